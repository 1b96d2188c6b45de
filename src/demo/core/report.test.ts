/*
 * Checks the simulated journal report by sealing a page and opening the code again with the
 * matching private key. Eight records make two pages, six on the first and two on the last, so one
 * short journal covers a full page, a partial page and clamping. The real platform crypto is used
 * except where a failure is provoked.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { demoReport } from './report';
import { importRecipientKey, open } from '../../protocol/sealed-report';
import type { JournalRecord } from './journal';

/** The demo key pair's private half: a public fixture, so demo codes can be opened by anyone. */
function demoPrivateKey(): Promise<CryptoKey> {
  // Resolves the path from this module, not from the working directory. Removing the PEM header,
  // footer and whitespace leaves the base64 key body.
  const pem = readFileSync(new URL('../../../tools/service/demo-journal-key.pem', import.meta.url), 'utf8');
  const body = pem.replace(/-----[A-Z ]+-----/g, '').replace(/\s+/g, '');
  return importRecipientKey(new Uint8Array(Buffer.from(body, 'base64')), globalThis.crypto.subtle);
}

const now = 1_715_000_000;
/**
 * Newest first, 10 seconds apart, so `slice(6)` is the second page.
 */
const journal: JournalRecord[] = Array.from({ length: 8 }, (_, i) => [now - i * 10, 2, i % 3] as const);

describe('demoReport', () => {
  it('answers like a controller and its code opens with the demo key to the same page', async () => {
    const answer = await demoReport(journal, [600, 120, 3, 1], 1, globalThis.crypto);
    expect(answer).toMatchObject({ ok: true, page: 1, pages: 2, items: journal.slice(6) });
    expect(answer.code).toMatch(/^\d{320}$/);
    // The fourth counter, 1, is passed in but not sealed: only the first three come back.
    expect(await open(answer.code, await demoPrivateKey(), globalThis.crypto)).toEqual({
      page: 1,
      pages: 2,
      mdf: [600, 120, 3],
      records: journal.slice(6).map(([stamp, kind, value]) => ({ stamp, kind, value })),
    });
  });

  it('seals a page past the last as the last page, and an empty journal as one empty page', async () => {
    // Page numbers count from 0, so 9 is clamped to 1.
    expect(await demoReport(journal, [0, 0, 0, 1], 9, globalThis.crypto)).toMatchObject({ page: 1, pages: 2 });
    const empty = await demoReport([], [0, 0, 0, 1], 0, globalThis.crypto);
    expect(empty).toMatchObject({ page: 0, pages: 1, items: [] });
    expect(empty.code).toHaveLength(290);
  });

  it('gives two different codes for the same page that open to the same plaintext', async () => {
    const key = await demoPrivateKey();
    const first = await demoReport(journal, [1, 2, 3, 1], 0, globalThis.crypto);
    const second = await demoReport(journal, [1, 2, 3, 1], 0, globalThis.crypto);
    expect(first.code).not.toBe(second.code);
    // Comparing an inner stretch too shows that the codes don't differ merely at their ends.
    expect(first.code.slice(10, 200)).not.toBe(second.code.slice(10, 200));
    expect(await open(first.code, key, globalThis.crypto)).toEqual(await open(second.code, key, globalThis.crypto));
  });

  it('rejects when the crypto fails, so the dialog shows no code', async () => {
    // Only the random source fails; `demoReport` doesn't catch the error, so its promise rejects.
    const broken = { subtle: globalThis.crypto.subtle, getRandomValues: (): never => { throw new Error('no randomness'); } };
    await expect(demoReport(journal, [0, 0, 0, 1], 0, broken)).rejects.toThrow('no randomness');
  });
});
