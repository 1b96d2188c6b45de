/**
 * Types the Chromium lookup of `chromium.mjs` for the TypeScript code that imports it.
 */
export function findChromium(): string | null;
export const missingChromiumMessage: string;
export const chromiumArgs: string[];
