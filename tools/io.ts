// What the project's Node commands (the service tools, the bench host) need from their surroundings: output, error output and standard input, so tests
// can run a tool's main function and read what it printed; plus the one-line error every failure ends in.
import { parseArgs, type ParseArgsConfig } from 'node:util';

/** The streams of a tool run. */
export interface ToolIo {
  /** Writes to standard output. */
  out(text: string): void;
  /** Writes to standard error. */
  err(text: string): void;
  /** The whole of standard input as text. */
  stdin(): Promise<string>;
  /** Standard input is a terminal (a person will type or paste). */
  readonly interactive: boolean;
}

/** A failure the user can act on: printed as one line after the tool's name, exit status 1. */
export class ToolError extends Error {
  override name = 'ToolError';
}

/** The streams of the running process. */
export function processIo(): ToolIo {
  return {
    out: (text) => { process.stdout.write(text); },
    err: (text) => { process.stderr.write(text); },
    interactive: process.stdin.isTTY === true,
    stdin: async () => {
      const chunks: Buffer[] = [];
      for await (const chunk of process.stdin) chunks.push(typeof chunk === 'string' ? Buffer.from(chunk) : (chunk as Buffer));
      return Buffer.concat(chunks).toString('utf8');
    },
  };
}

/**
 * Parses the arguments strictly; an unknown option, a missing value or, for a command that takes
 * options only (`allowPositionals` false), any other argument is a `ToolError`.
 */
export function parse<T extends NonNullable<ParseArgsConfig['options']>>(args: readonly string[], options: T, allowPositionals = true) {
  try {
    return parseArgs({ args: [...args], options, allowPositionals, strict: true });
  } catch (error) {
    const message = error instanceof Error ? error.message.split('\n')[0] ?? '' : String(error);
    throw new ToolError(`${message.replace(/\.$/, '')} (see --help)`);
  }
}

/**
 * Runs a tool's body and turns every failure into one line on standard error and exit status 1, so a
 * person never meets a stack trace and a script can rely on the status.
 */
export async function runTool(name: string, io: ToolIo, body: () => Promise<void>): Promise<number> {
  try {
    await body();
    return 0;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    io.err(`${name}: error: ${message.replace(/\s*\n\s*/g, ' ')}\n`);
    return 1;
  }
}
