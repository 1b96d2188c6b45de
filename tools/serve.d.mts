import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export interface HostScript {
  /** The address the page loads it from, e.g. "/__bench-host.js". */
  path: string;
  source(): string | Buffer | Promise<string | Buffer>;
}

export function serve(folder: string, options?: {
  port?: number;
  testHost?: boolean;
  hostScript?: HostScript | null;
  routes?: ((request: IncomingMessage, response: ServerResponse, url: URL) => Promise<boolean>) | null;
}): Promise<{ url: string; server: Server; close: () => Promise<void> }>;

export const serveHelp: string;
/** The port a command line asks for: `--port`, else PORT, else 8377; a bad value throws a one-line error. */
export function commandLinePort(flag: string | undefined, env?: Record<string, string | undefined>): number;
