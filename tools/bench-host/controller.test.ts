// The virtual controller answers in the lines a board sends, and the panel's own reader takes them.
import { describe, expect, it } from 'vitest';
import { parseFrame } from '../../src/protocol/frames';
import { echoedLine } from '../../src/protocol/reply-correlation';
import { acceptSnapshot } from '../../src/protocol/snapshot';
import { createPrivateKey } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { importRecipientKey, open } from '../../src/protocol/sealed-report';
import { accountLine, boardSnapshot, createVirtualController, type VirtualController } from './controller';

/**
 * A fixed time, so the journal test can expect an exact time stamp.
 */
const now = () => Date.UTC(2026, 0, 15, 9, 30);
/**
 * A new controller for each call, so commands and passwords from one test do not reach the next.
 */
const board = (scenario?: string): VirtualController => createVirtualController({ board: 4712, now, offsetMinutes: 180, scenario });

/** The payload of a line through the panel's frame reader. */
function payload(line: string | null | undefined, kind: string): Record<string, unknown> {
  const frame = parseFrame(line, true);
  // Comes before the payload is read: a line the reader does not accept fails here with its kind,
  // not further on with a missing field.
  expect(frame?.kind).toBe(kind);
  return (frame as { payload: Record<string, unknown> }).payload;
}

describe('snapshots', () => {
  it('publishes an accepted snapshot with the board number, and none of the simulator\'s own fields', () => {
    const snapshot = payload(board().snapshotLine(), 'snapshot');
    // The panel's own acceptance check is the measure, so a simulated snapshot that the panel
    // would turn down fails here.
    expect(acceptSnapshot(snapshot)).not.toBeNull();
    expect(snapshot.boardNumber).toBe(4712);
    expect(Object.keys(snapshot).filter((key) => key.startsWith('demo'))).toEqual([]);
  });

  it('reports the build set on the host, else the simulator\'s own', () => {
    const controller = board();
    // Read before the build is changed. Afterwards both ways of getting a snapshot, on request and
    // by a tick, must carry 760.
    const own = payload(controller.snapshotLine(), 'snapshot').fw;
    expect(own).toBe(807);
    controller.build = 760;
    expect(payload(controller.snapshotLine(), 'snapshot').fw).toBe(760);
    expect(payload(controller.tick(), 'snapshot').fw).toBe(760);
    // With a null build, `fw` stays as it is and only the `demo` field goes.
    expect(boardSnapshot({ v: 1, fw: 807, demoHopperMg: 3 }, null)).toEqual({ v: 1, fw: 807 });
  });

  it('moves on with every tick', () => {
    const controller = board();
    // Reading a snapshot does not advance the time: after this one come two ticks, and the uptime
    // is up by exactly 2.
    const first = payload(controller.snapshotLine(), 'snapshot').uptime as number;
    controller.tick();
    expect(payload(controller.tick(), 'snapshot').uptime).toBe(first + 2);
  });
});

describe('commands', () => {
  it('answers an accepted command with its reply, then the snapshot that carries it', () => {
    // An outcome has the reply line, the lines to send after it and whether the board restarts.
    // The order matters to the panel: first the answer, then the snapshot in which water is 70.
    const outcome = board().command('SET water 70');
    expect(payload(outcome.reply, 'reply')).toEqual({ ok: true, cmd: 'SET water 70' });
    expect(outcome.after).toHaveLength(1);
    expect((payload(outcome.after[0], 'snapshot').settings as Record<string, number>).water).toBe(70);
    expect(outcome.restarts).toBe(false);
  });

  it.each([
    ['a value out of range', 'SET water 200', 'range'],
    ['a start outside standby', 'CAL START', 'cal_start'],
    ['a wrong service password', 'SERVICE OPEN 123456', 'service_pin'],
  ])('refuses %s with its code and publishes nothing', (_name, line, code) => {
    const outcome = board().command(line);
    // The expected name goes through the panel's own `echoedLine`, because a line with a password
    // comes back shortened.
    expect(payload(outcome.reply, 'reply')).toEqual({ ok: false, message: code, cmd: echoedLine(line) });
    expect(outcome.after).toEqual([]);
  });

  it('hands out the stored token and the account as C frames once the service password is right', () => {
    const controller = board();
    // The password has to be set first; the two ACCESS commands below repeat it. Even this reply
    // names only `SERVICE SET`, without the digits.
    expect(payload(controller.command('SERVICE SET 246810').reply, 'reply')).toEqual({ ok: true, cmd: 'SERVICE SET' });
    const token = controller.command('ACCESS TOKEN 246810');
    // Takes the last line, so other lines may precede the token. The account below is read the
    // same way.
    expect(parseFrame(token.after.at(-1), false)).toEqual({ kind: 'token', token: 'SHOWCASE_PANEL_CLOUD_KEY' });
    const account = controller.command('ACCESS 246810');
    expect(parseFrame(account.after.at(-1), true)).toEqual({ kind: 'account', login: 'demo@vorlena.example', password: 'demo-password' });
  });

  it.each([
    ['SERVICE OPEN 246810', 'SERVICE OPEN'],
    ['DIAG SET 13579135', 'DIAG SET'],
    ['ACCESS WAIT 246810', 'ACCESS WAIT'],
    ['WIFI 1 Дача\tsecret-pass', 'WIFI'],
    ['TOKEN abcdefghijklmnopq', 'TOKEN'],
  ])('names %j by its head alone, so the secret never comes back', (line, head) => {
    // A fresh board with no password set, so some of these may well be refused. The rule on naming
    // holds for either answer.
    const reply = board().command(line).reply;
    expect(payload(reply, 'reply').cmd).toBe(head);
    // What follows the head and one space is the secret part: for `SERVICE OPEN 246810` that is
    // `246810`. The raw line is searched, so it may not turn up in any other field either.
    expect(reply).not.toContain(line.slice(head.length + 1));
  });

  it('answers as an older controller, without naming the command, when told', () => {
    const controller = board();
    // Changed after the controller was made, so the switch must be looked at for each command. The
    // refusal keeps its code and loses only `cmd`.
    controller.echoCommand = false;
    expect(payload(controller.command('SET water 71').reply, 'reply')).toEqual({ ok: true });
    expect(payload(controller.command('SET water 200').reply, 'reply')).toEqual({ ok: false, message: 'range' });
  });

  it('encodes an account exactly, a byte-order mark and all', () => {
    // Text decoders drop a leading byte-order mark by default, so a login that begins with one
    // shows whether each character survives. The Cyrillic letters and the `ä` cover text beyond
    // ASCII.
    expect(parseFrame(accountLine('\ufeffмастер', 'p\u00e4ss'), true)).toEqual({ kind: 'account', login: '\ufeffмастер', password: 'p\u00e4ss' });
  });

  it('restarts on an accepted controller restart', () => {
    const outcome = board('preview-reboot').command('SERVICE REBOOT NOW');
    expect(payload(outcome.reply, 'reply')).toEqual({ ok: true, cmd: 'SERVICE REBOOT NOW' });
    // Only reported here as a flag; an ordinary setting such as `SET water 70` leaves it false.
    expect(outcome.restarts).toBe(true);
  });
});

describe('direct requests', () => {
  it('pages the journal, which follows the snapshots it published', async () => {
    const controller = board('0');
    const first = payload((await controller.request('JOURNAL 0'))[0], 'journal');
    expect(first).toMatchObject({ page: 0, pages: 1 });
    controller.chooseScenario('2');
    const next = payload((await controller.request('JOURNAL 0'))[0], 'journal');
    // The newest entry comes first. It holds the time in whole seconds, hence the division of the
    // milliseconds by 1000, and then the numbers that scenario `2` brought.
    expect((next.items as number[][])[0]).toEqual([Math.floor(now() / 1000), 2, 2]);
  });

  it('pages the fuel history with the request number echoed', async () => {
    // The first number is the request's own and comes back as `request`, the second is the page. A
    // request number of 0 gets no answer, as the table of bad lines below shows.
    const answer = payload((await board().request('FUEL LOG 7 0'))[0], 'fuelHistory');
    expect(answer).toMatchObject({ request: 7, page: 0 });
  });

  it('seals a report that the service tools open with the demo journal key', async () => {
    const report = payload((await board().request('REPORT 0'))[0], 'report');
    expect(report).toMatchObject({ ok: true, page: 0 });
    // Found relative to this test file, so the working directory does not matter.
    const pem = await readFile(new URL('../service/demo-journal-key.pem', import.meta.url), 'utf8');
    // Web Crypto imports a private key from PKCS #8 bytes, not from PEM text, so Node's own key
    // object does the conversion.
    const der = createPrivateKey(pem).export({ format: 'der', type: 'pkcs8' });
    const key = await importRecipientKey(new Uint8Array(der), globalThis.crypto.subtle);
    const opened = await open(String(report.code), key, globalThis.crypto);
    // The report carries its entries twice, sealed in `code` and plain in `items`. The kinds must
    // agree in number and order, the second number of an item being its kind.
    expect(opened.records.map((record) => record.kind)).toEqual((report.items as number[][]).map((item) => item[1]));
  });

  it('answers a scan and sets its clock from CLOCK, republishing the snapshot', async () => {
    const controller = board();
    expect(payload((await controller.request('SCAN'))[0], 'wifi')).toMatchObject({ ok: true });
    // CLOCK takes seconds where `Date.UTC` gives milliseconds. The answer is a whole snapshot, not
    // a reply frame.
    const [line] = await controller.request(`CLOCK ${Math.floor(Date.UTC(2026, 5, 1, 8, 0) / 1000)} 180`);
    expect(payload(line, 'snapshot').calendar).toBeDefined();
  });

  // One line for each way of being wrong: a missing page, a page that is no number, a negative
  // page, a request number of 0, a missing second number and an unknown word. The answer is an
  // empty list, not an error.
  it.each(['JOURNAL', 'JOURNAL x', 'REPORT -1', 'FUEL LOG 0 0', 'CLOCK 1', 'PING'])('gives no answer to %s', async (line) => {
    expect(await board().request(line)).toEqual([]);
  });
});

describe('host switches', () => {
  it('chooses a scenario, and refuses an unknown one', () => {
    const controller = board();
    const chosen = controller.chooseScenario('overheat');
    // The check of `ok` lets the compiler see `lines`. It does not hide a refusal: the expression
    // would then be false, which is not 5.
    expect(chosen.ok && payload(chosen.lines[0], 'snapshot').error).toBe(5);
    expect(controller.scenario).toBe('overheat');
    expect(controller.chooseScenario('nothing')).toEqual({ ok: false, message: 'unknown scenario "nothing"' });
  });

  it('skips the feed measurement\'s countdowns only while it runs', () => {
    // Scenario `0` is standby, which the measurement needs: `CAL START` is refused in other
    // states. Before it the skip is refused, and after it one skip brings `cal` to 2.
    const controller = board('0');
    expect(controller.advanceCalibration().ok).toBe(false);
    controller.command('CAL START');
    const step = controller.advanceCalibration();
    expect(step.ok && payload(step.lines[0], 'snapshot').cal).toBe(2);
  });

  it('takes Wi-Fi and the cloud away but leaves the link to the host', () => {
    const controller = board();
    expect(controller.chooseNetwork('wifi-down').ok).toBe(true);
    expect(controller.network).toBe('wifi-down');
    // Being offline would cut the host's own link, so it is refused as a network state here.
    expect(controller.chooseNetwork('offline').ok).toBe(false);
  });
});
