// Replies that name their command, and what the panel tells of a command whose answer never came,
// through the test host in Chromium: the user's clicks, the host's frames, the notice line.
import { describe, expect, it } from 'vitest';
import { enabled, openPanel, snapshotOf, text, useBrowser, type OpenOptions, type OpenPanel } from './harness';
import { freezeTime } from './frozen-time';

/**
 * Most of these tests play the controller by hand: online brings up a panel whose water setpoint
 * is 60, setWater sends a new setpoint, and then a reply or a snapshot decides its fate. The
 * notice line, the state of the edit button and the list of sent lines are what the tests judge
 * by. The browser is a function called inside online, so it is asked for while a test runs and not
 * while the module loads.
 */
const browser = useBrowser();

const timeoutNotice = 'Контроллер не подтвердил команду. Проверьте состояние перед повтором.';

/**
 * Starts at 60 because the tests set 61 to 70: a later snapshot with the requested number is then
 * a real change and not the old value.
 */
async function online(options: OpenOptions = {}): Promise<OpenPanel> {
  const p = await openPanel(browser(), options);
  await p.connection('online', 'VORLENA-4711', 'board-1');
  await p.snapshot(snapshotOf({ settings: { water: 60 } }));
  await p.keepAlive();
  return p;
}

/**
 * Returns as soon as the dialog is confirmed, without waiting for the controller. The command is
 * still pending then, and the test has to answer it, let it time out or drop the link.
 */
async function setWater(p: OpenPanel, value: number): Promise<void> {
  await p.page.click('#water-edit');
  await p.page.fill('#modal-input', String(value));
  await p.page.click('#modal-confirm');
}

/**
 * Builds the A frame from a free payload, so a test can put a cmd in it; p.reply is used where the
 * answer must have none.
 */
const reply = (p: OpenPanel, payload: Record<string, unknown>) => p.frame(`A ${JSON.stringify(payload)}`);
/**
 * Gives undefined when the page has no panel, so a check for 0 fails then instead of passing.
 */
const unmatched = (p: OpenPanel) => p.page.evaluate(() => window.vorlenaPanel?.session.unmatchedReplies);
const noticeClass = (p: OpenPanel) => p.page.locator('#notice').getAttribute('class');

describe('replies that name their command', () => {
  it('leaves a late refusal of the previous setpoint unshown and keeps the new one waiting for its own answer', async () => {
    const p = await online();
    // The clock is frozen before the command is sent, so its time-out starts on the controlled
    // clock and runs only with runFor.
    await freezeTime(p);
    await setWater(p, 61);
    await p.page.clock.runFor(6000);
    expect(await text(p, '#notice')).toBe(timeoutNotice);
    await setWater(p, 65);
    // A disabled edit button is the sign of a pending command. It was usable again after the
    // time-out, or this second setWater could not have clicked it.
    expect(await enabled(p, '#water-edit')).toBe(false);
    // The refusal of 61 arrives while 65 is on its way: not shown, and 65 still waits.
    await reply(p, { ok: false, message: 'range', cmd: 'SET water 61' });
    expect(await text(p, '#notice')).toBe(timeoutNotice);
    expect(await enabled(p, '#water-edit')).toBe(false);
    // The refusal names 61 while 65 is pending, so it is counted as unmatched instead of being
    // taken for the answer.
    expect(await unmatched(p)).toBe(1);
    // A repeated answer of 61 releases nothing either.
    await reply(p, { ok: false, message: 'range', cmd: 'SET water 61' });
    expect(await enabled(p, '#water-edit')).toBe(false);
    await reply(p, { ok: true, cmd: 'SET water 65' });
    expect(await text(p, '#notice')).toBe('Контроллер принял команду');
    expect(await enabled(p, '#water-edit')).toBe(true);
    expect(await p.sent()).toEqual(['SET water 61', 'SET water 65']);
    expect(p.errors).toEqual([]);
  });

  it('takes a reply without cmd as the answer to whatever is pending, as older controllers need', async () => {
    const p = await online();
    await setWater(p, 62);
    // With no cmd to compare, the refusal settles the pending 62: its reason is shown, the button
    // is released and the unmatched count stays 0.
    await p.reply(false, 'range');
    expect(await text(p, '#notice')).toBe('Значение вне допустимого диапазона.');
    expect(await enabled(p, '#water-edit')).toBe(true);
    expect(await unmatched(p)).toBe(0);
  });

  it('matches the service password line by its head, which is all the controller echoes', async () => {
    const p = await online();
    await p.page.click('#nav-service');
    await p.snapshot(snapshotOf({ service: 0, serviceSet: 1 }));
    await p.page.fill('#service-pin', '246810');
    await p.page.click('#service-open');
    // The pending line leaves out the digits typed above, so it can equal the cmd of the reply. If
    // it kept them, the echoed head would not match.
    expect(await p.page.evaluate(() => window.vorlenaPanel?.session.pending?.line)).toBe('SERVICE OPEN');
    await reply(p, { ok: false, message: 'service_pin', cmd: 'SERVICE OPEN' });
    expect(await text(p, '#notice')).toBe('Сервисный пароль не принят. После пяти попыток подождите 30 секунд.');
    expect(await unmatched(p)).toBe(0);
  });
});

describe('the fate of a command whose answer never came', () => {
  it('tells after the time-out that the controller shows the new setpoint, and sends nothing again', async () => {
    const p = await online();
    await freezeTime(p);
    await setWater(p, 66);
    await p.page.clock.runFor(6000);
    expect(await text(p, '#notice')).toBe(timeoutNotice);
    await p.snapshot(snapshotOf({ settings: { water: 66 } }));
    expect(await text(p, '#notice')).toBe('Контроллер показывает новое значение · Уставка теплоносителя · 66 °C');
    expect(await noticeClass(p)).not.toContain('is-error');
    // Ten more seconds give a repeat the time to show up; the exact list below then proves that
    // the setpoint went out once.
    await p.page.clock.runFor(10_000);
    expect(await p.sent()).toEqual(['SET water 66']);
    expect(p.errors).toEqual([]);
  });

  it('tells once the snapshots have settled without it that the change is missing, as an error', async () => {
    const p = await online();
    await freezeTime(p);
    await setWater(p, 67);
    await p.page.clock.runFor(6000);
    // The verdict has its own delay after the time-out: at 6000 + 4000 = 10,000 ms the old notice
    // still stands, and at 11,500 ms the missing change is reported. The test itself sends no
    // snapshot with 67.
    await p.page.clock.runFor(4000);
    expect(await text(p, '#notice')).toBe(timeoutNotice);
    await p.page.clock.runFor(1500);
    expect(await text(p, '#notice')).toBe('Контроллер не показывает новое значение · Уставка теплоносителя · 67 °C');
    expect(await noticeClass(p)).toContain('is-error');
    expect(await p.sent()).toEqual(['SET water 67']);
  });

  it('tells after a link drop and return to the same controller whether the change came through', async () => {
    const p = await online();
    await setWater(p, 68);
    await p.keepAlive(false);
    await p.connection('connecting', 'Связь с контроллером прервалась. Переподключение…', '');
    expect(await text(p, '#notice')).toBe('Связь с контроллером прервалась. Переподключение…');
    // The same identity, board-1, comes back, so the first snapshot after the return can decide
    // the fate of the 68 sent before the drop.
    await p.connection('online', 'VORLENA-4711', 'board-1');
    await p.snapshot(snapshotOf({ settings: { water: 68 } }));
    expect(await text(p, '#notice')).toBe('Контроллер показывает новое значение · Уставка теплоносителя · 68 °C');
    expect(await p.sent()).toEqual(['SET water 68']);
  });

  it('says nothing of it when another controller comes back on the link', async () => {
    const p = await online();
    await setWater(p, 68);
    await p.keepAlive(false);
    await p.connection('offline', 'Связь с контроллером потеряна.', '');
    await p.connection('online', 'VORLENA-4712', 'board-2');
    // The value equals the requested 68, but it comes from board-2 and so proves nothing about the
    // command given to board-1. The notice stays hidden and the unanswered command is forgotten.
    await p.snapshot(snapshotOf({ settings: { water: 68 } }));
    expect(await p.page.locator('#notice').isVisible()).toBe(false);
    expect(await p.page.evaluate(() => window.vorlenaPanel?.session.unanswered)).toBeNull();
  });

  it('tells it in the interface language, piece by piece', async () => {
    const p = await online({ storage: { 'vorlena-interface-language-v1': 'en' } });
    await freezeTime(p);
    await setWater(p, 66);
    await p.page.clock.runFor(6000);
    await p.snapshot(snapshotOf({ settings: { water: 66 } }));
    expect(await text(p, '#notice')).toBe('The controller shows the new value · Boiler water setpoint · 66 °C');
    // The last snapshot still shows 66, so 70 counts as missing. The 12,000 ms cover both the
    // time-out and the later verdict in one step.
    await setWater(p, 70);
    await p.page.clock.runFor(12_000);
    expect(await text(p, '#notice')).toBe('The controller does not show the new value · Boiler water setpoint · 70 °C');
  });
});
