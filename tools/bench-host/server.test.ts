// The bench host over its real sockets: the link protocol its stand-in speaks, the switches, and that only
// its own pages may drive it.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { restartText, startBenchHost, type BenchHost, type BenchHostOptions } from './server';

/**
 * Two kinds of message share this shape: a `connection` message fills `status`, `detail` and
 * `identity`, a `frame` message fills `line`. That is why matchers read `m.line?.` before testing
 * the text.
 */
interface Message { op: string; status?: string; detail?: string; identity?: string; line?: string }

// A page of its own to serve: the unit tests run before the panel is built.
const folder = mkdtempSync(join(tmpdir(), 'bench-host-'));
writeFileSync(join(folder, 'index.html'), '<!doctype html>\n<html lang="ru">\n<head>\n  <meta charset="utf-8">\n</head>\n<body></body>\n</html>\n');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const hosts: BenchHost[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its hosts, so a host is closed once and the
  // next test starts with none. Closing also stops the host's one-second ticker.
  for (const host of hosts.splice(0)) await host.close();
});

async function bench(options: Partial<BenchHostOptions> = {}): Promise<BenchHost> {
  // No port is given, so the host picks a free one. The spread is shallow: a test that passes its
  // own `switches` replaces this object whole and must repeat `latencyMs: 0`, or the host's
  // default of 140 ms returns.
  const host = await startBenchHost({ folder, switches: { latencyMs: 0 }, ...options });
  hosts.push(host);
  return host;
}

/** A stand-in's socket that keeps every message and can wait for one. */
async function link(host: BenchHost, origin = new URL(host.url).origin) {
  const socket = new WebSocket(`${host.url.replace('http', 'ws')}__bench-host/link`, { origin });
  const messages: Message[] = [];
  // The listener is attached before the wait for `open`, so no early message is missed.
  socket.on('message', (data) => messages.push(JSON.parse(String(data)) as Message));
  await new Promise<void>((done, fail) => {
    socket.once('open', () => done());
    // A refused upgrade ends here as a rejection, which the foreign-origin test relies on.
    socket.once('error', fail);
  });
  // The search covers the whole history from the start, so a message that came before the call
  // matches at once. A test that needs a later one has to compare positions in `messages` itself.
  const until = async (match: (message: Message) => boolean, timeout = 5000): Promise<Message> => {
    const started = Date.now();
    for (;;) {
      const found = messages.find(match);
      if (found) return found;
      if (Date.now() - started > timeout) throw new Error(`no such message in ${JSON.stringify(messages.map((m) => m.op + ' ' + (m.status ?? m.line?.slice(0, 20))))}`);
      await new Promise((done) => setTimeout(done, 20));
    }
  };
  const send = (message: Record<string, unknown>) => socket.send(JSON.stringify(message));
  // Resolves only after the first snapshot, not just the `online` report. Messages 0, 1 and 2 are
  // then connecting, online and that snapshot, an order the restart test counts on.
  const online = async () => {
    send({ op: 'connect' });
    await until((m) => m.op === 'connection' && m.status === 'online');
    await until((m) => m.op === 'frame' && m.line?.startsWith('S ') === true);
  };
  return { socket, messages, until, send, online, lines: (prefix: string) => messages.filter((m) => m.line?.startsWith(prefix)) };
}

/**
 * The caller's headers are spread last, so a test can replace the JSON content type or add an
 * `origin`.
 */
const post = (host: BenchHost, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${host.controlUrl}control`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });

describe('the link', () => {
  it('reports connecting, then online with the board\'s identity and name, then the snapshots', async () => {
    const host = await bench();
    const panel = await link(host);
    await panel.online();
    const reports = panel.messages.filter((m) => m.op === 'connection');
    // The whole list is compared, so an extra report would fail too. The board's name travels in
    // `detail`, and the identity stays empty until the link is online.
    expect(reports).toEqual([
      { op: 'connection', status: 'connecting', detail: '', identity: '' },
      { op: 'connection', status: 'online', detail: 'VORLENA-4711', identity: 'bench-4711' },
    ]);
    panel.send({ op: 'disconnect' });
    await panel.until((m) => m.status === 'offline');
  });

  it('replies to the sender only, and sends the new snapshot to every panel on the link', async () => {
    const host = await bench();
    const first = await link(host);
    const second = await link(host);
    await first.online();
    await second.online();
    first.send({ op: 'send', line: 'SET water 71' });
    await first.until((m) => m.line === 'A {"ok":true,"cmd":"SET water 71"}');
    await second.until((m) => m.line?.includes('"water":71') === true);
    // This absence means something only after the wait above: the host sends the reply before the
    // snapshot, so a reply sent to every panel would already have arrived here.
    expect(second.lines('A ')).toEqual([]);
  });

  it('names the command in its replies unless switched off, and logs a secret line by its head only', async () => {
    const logged: string[] = [];
    const host = await bench({ log: (text) => logged.push(text) });
    const panel = await link(host);
    await panel.online();
    panel.send({ op: 'send', line: 'SERVICE OPEN 987654' });
    // The PIN is cut from `cmd`, which keeps just the head of the line.
    await panel.until((m) => m.line === 'A {"ok":false,"message":"service_pin","cmd":"SERVICE OPEN"}');
    await host.control({ echoCommand: false });
    panel.send({ op: 'send', line: 'SET water 68' });
    await panel.until((m) => m.line === 'A {"ok":true}');
    // The filter drops the link status lines and keeps traffic. The last entry still ends in `for
    // SET water 68` although the reply itself no longer names its command.
    expect(logged.filter((text) => /^[<>]/.test(text))).toEqual([
      '> SERVICE OPEN', '< A {"ok":false,"message":"service_pin","cmd":"SERVICE OPEN"} for SERVICE OPEN',
      '> SET water 68', '< A {"ok":true} for SET water 68',
    ]);
    // Searches the unfiltered log, so the PIN may not turn up in a status line either.
    expect(logged.join('\n')).not.toContain('987654');
  });

  it('carries out a command whose reply it loses', async () => {
    // The host loses a reply when `random() < dropReplies`. `Math.random` stays below 1, so a
    // share of 1 loses every reply.
    const host = await bench({ switches: { latencyMs: 0, dropReplies: 1 } });
    const panel = await link(host);
    await panel.online();
    panel.send({ op: 'send', line: 'SET water 72' });
    await panel.until((m) => m.line?.includes('"water":72') === true);
    expect(panel.lines('A ')).toEqual([]);
  });

  it('hears nothing before the link is online, and no line with a line break', async () => {
    const host = await bench();
    const panel = await link(host);
    // The link is still offline at this point, so the host discards the line instead of keeping it
    // for later.
    panel.send({ op: 'send', line: 'SET water 73' });
    await panel.online();
    panel.send({ op: 'send', line: 'SET water 74\nSET water 75' });
    // The journal request serves as a marker: lines are handled in order at equal latency, so once
    // its `J ` answer is here, a reply to the line before it would be here as well.
    panel.send({ op: 'send', line: 'JOURNAL 0' });
    await panel.until((m) => m.line?.startsWith('J ') === true);
    expect(panel.lines('A ')).toEqual([]);
    expect((host.snapshot()?.settings as Record<string, number>).water).not.toBe(73);
  });

  it('drops the link on a restart it accepts and brings the same board back', async () => {
    const host = await bench({ scenario: 'preview-reboot' });
    const panel = await link(host);
    await panel.online();
    panel.send({ op: 'send', line: 'SERVICE REBOOT NOW' });
    // The detail text tells this report from the first `connecting`, whose detail is empty.
    await panel.until((m) => m.status === 'connecting' && m.detail === restartText);
    // The first `online` sits at index 1, so `> 2` accepts only the one after the restart. That
    // takes 3000 ms for the restart plus 400 ms for the link to come up, well within the 6000 ms
    // limit.
    const back = await panel.until((m) => m.status === 'online' && panel.messages.indexOf(m) > 2, 6000);
    expect(back.identity).toBe('bench-4711');
  });

  it('answers nothing while quiet and picks up again after', async () => {
    const host = await bench();
    const panel = await link(host);
    await panel.online();
    await host.control({ quiet: true });
    const count = panel.messages.length;
    panel.send({ op: 'send', line: 'SET water 76' });
    // 1300 ms is longer than the one-second tick, so the silence covers the periodic snapshots as
    // well as the reply.
    await new Promise((done) => setTimeout(done, 1300));
    expect(panel.messages.length).toBe(count);
    await host.control({ quiet: false });
    await panel.until((m) => panel.messages.indexOf(m) >= count && m.line?.startsWith('S ') === true);
    // A command sent during the silence is dropped, not queued, so its value must not appear
    // afterwards.
    expect((host.snapshot()?.settings as Record<string, number>).water).not.toBe(76);
  });
});

describe('the control address', () => {
  it('applies switches and reports the state', async () => {
    const host = await bench();
    const response = await post(host, { latencyMs: 300, dropReplies: 0.5, build: 790, scenario: 'overheat' });
    expect(response.status).toBe(200);
    const state = await response.json();
    expect(state.switches).toEqual({ latencyMs: 300, dropReplies: 0.5, quiet: false, build: 790, echoCommand: true });
    expect(state.board).toMatchObject({ number: 4711, scenario: 'overheat' });
    expect(host.snapshot()?.fw).toBe(790);
    expect((await (await fetch(`${host.controlUrl}state`)).json()).switches.latencyMs).toBe(300);
  });

  // Each pattern names the field that the refusal must mention. The row with a valid `latencyMs`
  // of 500 beside an unknown scenario matters most: it shows that the whole request is checked
  // before any switch is set.
  it.each([
    [{ latencyMs: -1 }, /latencyMs/],
    [{ latencyMs: 1.5 }, /latencyMs/],
    [{ dropReplies: 2 }, /dropReplies/],
    [{ quiet: 'yes' }, /quiet/],
    [{ echoCommand: 1 }, /echoCommand/],
    [{ build: 0 }, /build/],
    [{ scenario: 'nothing' }, /scenario/],
    [{ latencyMs: 500, scenario: 'nothing' }, /scenario/],
    [{ network: 'offline' }, /network/],
    [{ action: 'explode' }, /action/],
    [{ action: 'link-drop', status: 'gone' }, /status/],
    [{ action: 'link-drop', board: 'mine' }, /board/],
    [[1, 2], /JSON object/],
  ])('refuses %j and changes nothing', async (body, message) => {
    const host = await bench();
    const response = await post(host, body);
    expect(response.status).toBe(400);
    expect((await response.json()).error).toMatch(message);
    // These are the values `bench()` starts with, so a partly applied request would show up here.
    expect(host.state().switches).toEqual({ latencyMs: 0, dropReplies: 0, quiet: false, build: null, echoCommand: true });
  });

  it('takes JSON only, and only from its own pages', async () => {
    const host = await bench();
    expect((await post(host, { quiet: true }, { 'content-type': 'text/plain' })).status).toBe(415);
    expect((await post(host, { quiet: true }, { origin: 'http://elsewhere.example' })).status).toBe(403);
    expect(host.state().switches.quiet).toBe(false);
    // The host destroys the socket instead of upgrading it, so `link` rejects before it ever
    // opens.
    await expect(link(host, 'http://elsewhere.example')).rejects.toThrow();
  });

  it('serves the panel with its stand-in in front, and the stand-in with its settings', async () => {
    const host = await bench({ appVersion: '1.4.0' });
    const page = await (await fetch(host.url)).text();
    expect(page).toMatch(/<head>\s*<script src="\/__bench-host.js"><\/script>/);
    const shim = await (await fetch(`${host.url}__bench-host.js`)).text();
    expect(shim).toContain('"appVersion":"1.4.0"');
    expect(shim).toContain('window.AndroidPanel = host');
    expect((await fetch(host.controlUrl)).headers.get('content-type')).toContain('text/html');
  });
});

/**
 * Opens the link's WebSocket by hand, sends one raw frame and resolves with the status code of the close
 * the host answers with (null when it just drops the connection).
 */
async function rawFrame(host: BenchHost, frame: Buffer): Promise<number | null> {
  const { port } = new URL(host.url);
  const socket = connect(Number(port), '127.0.0.1');
  const received: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => received.push(chunk));
  await new Promise<void>((done, fail) => {
    socket.once('connect', () => done());
    socket.once('error', fail);
  });
  // The two empty strings at the end produce the blank line that closes the headers. No `Origin`
  // is sent, which the host accepts, but `Host` must carry the port to match its own addresses.
  socket.write([
    'GET /__bench-host/link HTTP/1.1', `Host: 127.0.0.1:${port}`, 'Upgrade: websocket', 'Connection: Upgrade',
    `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`, 'Sec-WebSocket-Version: 13', '', '',
  ].join('\r\n'));
  for (let waited = 0; !Buffer.concat(received).includes('\r\n\r\n'); waited += 10) {
    if (waited > 3000) throw new Error('no upgrade');
    await new Promise((done) => setTimeout(done, 10));
  }
  const head = Buffer.concat(received);
  expect(head.toString('latin1')).toMatch(/^HTTP\/1\.1 101 /);
  // The array is emptied in place because the `data` listener keeps pushing to it. Bytes that
  // arrived behind the headers are put back, as they may already belong to a frame.
  received.length = 0;
  received.push(head.subarray(head.indexOf('\r\n\r\n') + 4));
  socket.write(frame);
  await new Promise<void>((done) => {
    socket.once('close', () => done());
    // Without a listener, a connection reset would be thrown as an unhandled error; `close` still
    // follows and settles the wait.
    socket.on('error', () => undefined);
  });
  const answer = Buffer.concat(received);
  // A close frame: opcode 8, then its length and the two bytes of the status code.
  return answer[0] === 0x88 && answer.length >= 4 ? answer.readUInt16BE(2) : null;
}

/** A client frame: FIN, the given first-byte bits and opcode, masked unless told otherwise. */
function clientFrame(first: number, payload: Buffer, masked = true): Buffer {
  const length = payload.length;
  // Lengths below 126 fit in one byte, those below 65536 follow a 126 in two bytes, and larger
  // ones follow a 127 in eight. The top bit marks a masked frame, so a masked `{}` has the length
  // byte 0x82.
  const lengthBytes = length < 126 ? Buffer.from([length | (masked ? 0x80 : 0)])
    : length < 65536 ? Buffer.from([126 | (masked ? 0x80 : 0), length >> 8, length & 0xff])
      : Buffer.concat([Buffer.from([127 | (masked ? 0x80 : 0)]), (() => { const b = Buffer.alloc(8); b.writeBigUInt64BE(BigInt(length)); return b; })()]);
  if (!masked) return Buffer.concat([Buffer.from([first]), lengthBytes, payload]);
  const mask = randomBytes(4);
  // Payload byte i is XORed with mask byte i % 4, which the receiver undoes with the same four
  // bytes.
  const body = Buffer.from(payload.map((byte, index) => byte ^ (mask[index % 4] ?? 0)));
  return Buffer.concat([Buffer.from([first]), lengthBytes, mask, body]);
}

describe('a link that breaks the WebSocket rules', () => {
  it('closes that link alone and stays up for the next one', async () => {
    const host = await bench();
    // In the first byte 0x80 is FIN and the low four bits are the opcode: 0x81 is a whole text
    // message, 0x83 has opcode 3, and 0xc1 adds RSV1 (0x40). The long payload is 65537 bytes, one
    // over the limit.
    const frames: [string, Buffer, number][] = [
      ['a message over 64 KB', clientFrame(0x81, Buffer.alloc(64 * 1024 + 1, 0x61)), 1009],
      ['a text that is not UTF-8', clientFrame(0x81, Buffer.from([0x7b, 0xff, 0xfe, 0x7d])), 1007],
      ['an unmasked client frame', clientFrame(0x81, Buffer.from('{}'), false), 1002],
      ['opcode 3', clientFrame(0x83, Buffer.from('{}')), 1002],
      ['the RSV1 bit set', clientFrame(0xc1, Buffer.from('{}')), 1002],
    ];
    // All frames go to the same host one after another, so each case also shows that it survived
    // the one before.
    for (const [name, frame, code] of frames) expect(await rawFrame(host, frame), name).toBe(code);
    // The host is still there, and a panel's link works as before.
    const panel = await link(host);
    await panel.online();
    panel.send({ op: 'send', line: 'SET water 69' });
    await panel.until((m) => m.line?.startsWith('A {"ok":true') === true);
    expect((host.snapshot()?.settings as Record<string, number>).water).toBe(69);
  });
});

describe('a start that fails', () => {
  it('names the port in use and leaves no timer running', async () => {
    const port = Number(new URL((await bench()).url).port);
    // The first host started on real timers, so the count below covers only what the failing start
    // creates. Only these two functions are faked, which leaves the network working.
    vi.useFakeTimers({ toFake: ['setInterval', 'setTimeout'] });
    try {
      await expect(startBenchHost({ folder, port })).rejects.toThrow(`port ${port} is in use; set PORT or --port`);
      // The ticker is created after the port is bound, so a start that fails there must leave a
      // count of zero.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Real timers must return even when an expectation fails, since later tests wait on them.
      vi.useRealTimers();
    }
  });
});
