// Every build starts by loading its Vite config. Loading must print nothing: a config whose imports Node's
// own module loader could not follow (a path without its file name, a folder's index) earns a warning that
// every build would repeat.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLogger, loadConfigFromFile, type Logger } from 'vite';

const ignoreWarning = 'VITE_CONFIG_NATIVE_IGNORE_WARNING';
let saved: string | undefined;

// The variable that silences the check must not make this test pass.
beforeEach(() => {
  saved = process.env[ignoreWarning];
  delete process.env[ignoreWarning];
});
afterEach(() => {
  if (saved !== undefined) process.env[ignoreWarning] = saved;
});

/** A logger that keeps every warning and error instead of printing it. */
function recordingLogger(): { logger: Logger; said: string[] } {
  const said: string[] = [];
  const logger: Logger = {
    ...createLogger('silent'),
    warn: (message) => { said.push(message); },
    warnOnce: (message) => { said.push(message); },
    error: (message) => { said.push(message); },
  };
  return { logger, said };
}

describe('the Vite configs', () => {
  it.each([
    'vite.config.ts',
    'tools/bench-host/vite.config.ts',
    'tools/service/vite.config.ts',
    'vitest.config.ts',
    'vitest.e2e.config.ts',
    'vitest.soak.config.ts',
  ])('%s loads without a warning', async (file) => {
    const { logger, said } = recordingLogger();
    const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, file, process.cwd(), 'info', logger);
    expect(loaded?.path.endsWith(file)).toBe(true);
    expect(said).toEqual([]);
  });
});
