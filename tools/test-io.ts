// A tool's streams captured in memory, for the tests of the Node commands.
import type { ToolIo } from './io';

export interface CapturedIo extends ToolIo {
  /** Everything written to standard output. */
  readonly output: string;
  /** Everything written to standard error. */
  readonly errors: string;
}

/** Streams whose standard input holds `stdin`. */
export function capture(stdin = ''): CapturedIo {
  let output = '';
  let errors = '';
  return {
    out: (text) => { output += text; },
    err: (text) => { errors += text; },
    stdin: () => Promise.resolve(stdin),
    interactive: false,
    get output() { return output; },
    get errors() { return errors; },
  };
}
