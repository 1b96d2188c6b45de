// The npm scripts run the tools as built by Vite: this builds them the same way and runs them in Node.
import { spawnSync } from 'node:child_process';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { seal } from '../../src/protocol/sealed-report';
import { encodeBackup } from '../../src/protocol/backup-code';
import { demoJournalPublic } from '../../src/demo/core/demo-config';

let out: string;

// Vite merges these inline options over the config file, so `outDir` sends the bundles to a fresh
// temporary folder. The 60000 ms limit replaces Vitest's shorter default for hooks, which a whole
// build could exceed.
beforeAll(async () => {
  out = await mkdtemp(join(tmpdir(), 'vorlena-tools-'));
  await build({
    configFile: fileURLToPath(new URL('vite.config.ts', import.meta.url)),
    logLevel: 'silent',
    build: { outDir: out },
  });
}, 60000);

/**
 * Starts the built `.mjs` with the same Node that runs the tests and waits for it to end. A
 * failing tool does not throw here: its exit status comes back in the result. TZ is set to UTC so
 * that local times do not depend on the machine.
 */
function node(tool: string, args: string[], input?: string) {
  const result = spawnSync(process.execPath, [join(out, `${tool}.mjs`), ...args], { input, encoding: 'utf8', env: { ...process.env, TZ: 'UTC' } });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

describe('built tools', () => {
  it('open a demo code with the public demo fixture key, from standard input', async () => {
    const code = await seal({ page: 0, pages: 1, mdf: [60, 5, 1], items: [[1715000829, 2, 2]] }, demoJournalPublic, globalThis.crypto);
    const key = fileURLToPath(new URL('demo-journal-key.pem', import.meta.url));
    // The code is cut after 100 characters and ends with a line end, so the tool has to join the
    // lines it reads.
    const result = node('report', ['open', '--key', key], `${code.slice(0, 100)}\n${code.slice(100)}\n`);
    expect(result).toMatchObject({ status: 0, stderr: '' });
    // 1715000829 lies 47229 seconds after midnight UTC on 6 May 2024, which is 13 h 7 min 9 s.
    expect(result.stdout).toContain('06.05.2024, 13:07:09  Режим · Нагрев');
  });

  it('end a damaged code with one line and status 1, without a stack trace', () => {
    const key = fileURLToPath(new URL('demo-journal-key.pem', import.meta.url));
    const result = node('report', ['open', '--key', key, '1'.repeat(290)]);
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    // Without the `m` flag `^` and `$` bind to the whole stream, so a second line, such as a stack
    // frame, fails the match.
    expect(result.stderr).toMatch(/^report: error: [^\n]+\n$/);
  });

  it('show a settings backup code as a table', () => {
    const code = encodeBackup({
      board: 24, build: 807, takenAt: 1741777500, settings: { water: 72 }, pumpImmediate: null, rating: null, profile: null,
      doseOk: null, retryOk: null, sensors: null, noDhw: null, flame: null, calendar: null,
    });
    const result = node('report', ['backup', 'show', code]);
    expect(result).toMatchObject({ status: 0, stderr: '' });
    expect(result.stdout).toBe('Резервная копия настроек · Установка № 24 · Сборка 807 · 12.03.2025, 11:05\n\nУставка теплоносителя  72 °C\n');
  });

  it('sign and verify a manifest', async () => {
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    const keyPath = join(out, 'key.pem');
    const pubPath = join(out, 'pub.pem');
    const imagePath = join(out, 'image.bin');
    const manifestPath = join(out, 'manifest.txt');
    await writeFile(keyPath, privateKey.export({ format: 'pem', type: 'pkcs8' }));
    await writeFile(pubPath, publicKey.export({ format: 'pem', type: 'spki' }));
    await writeFile(imagePath, randomBytes(1000));
    expect(node('firmware-manifest', [imagePath, '--build', '792', '--key', keyPath, '--out', manifestPath]).status).toBe(0);
    expect(node('firmware-manifest', [imagePath, '--verify', manifestPath, '--pub', pubPath])).toMatchObject({ status: 0, stderr: '' });
    expect(node('firmware-manifest', ['--help']).stdout).toContain('Usage:');
  });
});
