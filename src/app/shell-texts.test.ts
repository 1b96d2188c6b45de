/*
 * Checks the header and sidebar texts as plain functions, without a page or a session. Tables pair
 * an input with the exact text expected. The installation number alone goes through
 * `acceptSnapshot` first, so its cases also cover which board numbers survive that step.
 */
import { describe, expect, it } from 'vitest';
import { appVersionText, connectButtonText, installationText, linkChip } from './shell-texts';
import { acceptSnapshot, type Snapshot } from '../protocol/snapshot';

/**
 * An offline panel outside demo mode; each row overrides only the fields it is about, and the row
 * with `{}` tests this base itself.
 */
const base = { demo: false, demoLinkOff: false, online: false, connectionState: 'offline' };

describe('the link chip', () => {
  // Several rows satisfy more than one condition on purpose, to pin the order: demo with its link
  // off beats demo, and demo beats the host link.
  it.each([
    ['the demo with its link off, even when online', { demo: true, demoLinkOff: true, online: true }, 'Демо · нет связи', 'amber'],
    ['the demo, whatever the host link does', { demo: true, connectionState: 'stale' }, 'Деморежим', 'amber'],
    ['an online link', { online: true, connectionState: 'online' }, 'Bluetooth · онлайн', 'green'],
    ['a link that connects', { connectionState: 'connecting' }, 'Подключение', 'amber'],
    ['a quiet link', { connectionState: 'stale' }, 'Данные не поступают', 'amber'],
    ['"online" reported but no snapshot yet', { connectionState: 'online' }, 'Нет связи', ''],
    ['no link', {}, 'Нет связи', ''],
    ['a status name of the host the panel does not know', { connectionState: 'bonding' }, 'Нет связи', ''],
    ['a simulated link that is off outside demo mode', { demoLinkOff: true, online: true }, 'Bluetooth · онлайн', 'green'],
  ])('shows %s', (_name, input, text, tone) => {
    expect(linkChip({ ...base, ...input })).toEqual({ text, tone });
  });
});

describe('the connect button', () => {
  // Only 'offline' offers to connect; even the unknown 'bonding' reads as something to disconnect.
  it.each([
    ['offline', 'Подключить'],
    ['connecting', 'Отключить'],
    ['online', 'Отключить'],
    ['stale', 'Отключить'],
    ['bonding', 'Отключить'],
  ])('reads for %s: %s', (state, text) => {
    expect(connectButtonText(state)).toBe(text);
  });
});

describe('sidebar labels', () => {
  // A host version wins in either mode; the demo flag matters only when it is null.
  it.each([
    ['2.4.1', false, 'Приложение 2.4.1'],
    ['2.4.1', true, 'Приложение 2.4.1'],
    [null, true, 'Приложение 0.10.60'],
    [null, false, 'Приложение —'],
  ])('the app version for host version %j in demo %s is %j', (version, demo, text) => {
    expect(appVersionText(version, demo)).toBe(text);
  });

  // Board number 0 must still show, so a truthiness test would not do.
  it.each([
    ['a board number', { boardNumber: 4711 }, 'Установка № 4711'],
    ['board number 0', { boardNumber: 0 }, 'Установка № 0'],
    ['no board number', {}, ''],
    ['a board number that is not a whole number', { boardNumber: '4711' }, ''],
  ])('the installation number with %s', (_name, extra, text) => {
    expect(installationText(acceptSnapshot({ v: 1, temps: {}, settings: {}, ...extra }))).toBe(text);
  });

  it('hides the installation number without a snapshot', () => {
    expect(installationText(null as Snapshot | null)).toBe('');
  });
});
