export function serve(folder: string, options?: { port?: number; testHost?: boolean }): Promise<{ url: string; close: () => Promise<void> }>;
