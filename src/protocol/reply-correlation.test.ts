/*
 * Checks how a command line is reduced to its echo form and how a parsed reply is matched against
 * the pending line. Payloads go through the real `parseReply` first, so its handling of `cmd` is
 * covered along with the comparison.
 */
import { describe, expect, it } from 'vitest';
import { echoedLine, replyAnswers } from './reply-correlation';
import { parseReply } from './replies';

describe('echoedLine', () => {
  // Only lines carrying a secret are cut: "SERVICE CLOSE" stays whole, while "ACCESS WAIT 246810"
  // keeps both words of its head.
  it.each([
    ['SET water 65', 'SET water 65'],
    ['SET offset1 -5', 'SET offset1 -5'],
    ['FAULT ACK', 'FAULT ACK'],
    ['SERVICE CLOSE', 'SERVICE CLOSE'],
    ['SERVICE OPEN 246810', 'SERVICE OPEN'],
    ['SERVICE SET 246810', 'SERVICE SET'],
    ['DIAG OPEN 13579135', 'DIAG OPEN'],
    ['ACCESS 246810', 'ACCESS'],
    ['ACCESS WAIT 246810', 'ACCESS WAIT'],
    ['ACCESS TOKEN 246810', 'ACCESS TOKEN'],
    ['WIFI 1 Дача 5G\tpa ss', 'WIFI'],
    ['WIFI 1 \t', 'WIFI'],
    ['TOKEN abcdefghijklmnop', 'TOKEN'],
  ])('%j is echoed as %j', (line, echo) => {
    expect(echoedLine(line)).toBe(echo);
  });

  // `replyAnswers` reduces both sides, so reducing a head again must change nothing.
  it('echoes a head as itself, so the kept head of a secret line compares with the echo', () => {
    for (const head of ['SERVICE OPEN', 'DIAG SET', 'ACCESS', 'ACCESS WAIT', 'WIFI', 'TOKEN']) expect(echoedLine(head)).toBe(head);
  });
});

describe('replyAnswers', () => {
  // Throwing on a null parse makes a bad row fail here and narrows the type for `replyAnswers`.
  const reply = (payload: Record<string, unknown>) => {
    const read = parseReply(payload);
    if (!read) throw new Error('not a reply');
    return read;
  };

  // Ordinary lines compare exactly, without trimming, so "SET water 65 " does not match. The last
  // two rows depend on `parseReply` leaving `cmd` undefined: an empty string reaching
  // `replyAnswers` would be compared with the pending line and give false.
  it.each([
    ['a reply without cmd answers the pending line', { ok: true }, 'SET water 65', true],
    ['a reply without cmd answers even when nothing is pending', { ok: false, message: 'range' }, null, true],
    ['the same line', { ok: true, cmd: 'SET water 65' }, 'SET water 65', true],
    ['another value of the same setting', { ok: false, message: 'range', cmd: 'SET water 60' }, 'SET water 65', false],
    ['another command', { ok: true, cmd: 'ELECTRIC 1' }, 'SET water 65', false],
    ['a line with an extra blank', { ok: true, cmd: 'SET water 65 ' }, 'SET water 65', false],
    ['a named line when nothing is pending', { ok: true, cmd: 'SET water 65' }, null, false],
    ['the head of a secret line against the kept head', { ok: true, cmd: 'SERVICE OPEN' }, 'SERVICE OPEN', true],
    ['a secret line echoed in full against the kept head', { ok: true, cmd: 'SERVICE OPEN 246810' }, 'SERVICE OPEN', true],
    ['another secret command', { ok: false, message: 'diagnostic', cmd: 'DIAG OPEN' }, 'SERVICE OPEN', false],
    ['the Wi-Fi head against the kept head', { ok: true, cmd: 'WIFI' }, 'WIFI', true],
    ['an empty cmd, read as none', { ok: true, cmd: '' }, 'SET water 65', true],
    ['a cmd that is no text, read as none', { ok: true, cmd: 65 }, 'SET water 65', true],
  ])('%s', (_name, payload, pending, answers) => {
    expect(replyAnswers(reply(payload), pending)).toBe(answers);
  });
});
