import { describe, expect, it } from 'vitest';
import { encodeBackup } from '../../src/protocol/backup-code';
import { fullBackup } from '../../src/protocol/backup-code.fixture';
import { report } from './report';
import { capture } from '../test-io';

const backup = fullBackup;
const code = encodeBackup(backup);
const grouped = (code.match(/\d{1,5}/g) ?? []).join(' ');

async function show(args: string[], stdin = '') {
  const io = capture(stdin);
  const status = await report(['backup', 'show', ...args], io);
  return { status, output: io.output, errors: io.errors };
}

describe('backup show', () => {
  it('prints the installation, the build, the time and every value as a table', async () => {
    const { status, output, errors } = await show(['--utc', ...grouped.split(' ')]);
    expect([status, errors]).toEqual([0, '']);
    expect(output).toBe([
      'Резервная копия настроек · Установка № 4711 · Сборка 807 · 12.03.2025, 11:05',
      '',
      'Номинал горелки                        50 кВт',
      'Уставка теплоносителя                  72 °C',
      'Уставка зоны 1                         22 °C',
      'Время непрерывного нагрева до очистки  240 мин',
      'Начальная засыпка                      110 с',
      'Гистерезис зоны 1                      1,25 °C',
      'Масса пеллет за 10 минут               1\u00a0620 г',
      'Работа насоса зоны 1                   Сразу после прогрева зоны · Порог отключения · 30 °C',
      'Работа насоса зоны 2                   После остывания · 45 °C',
      'Коррекция зоны 1                       -5 °C',
      'Профиль топлива                        6 мм · белые древесные · 4,80 кВт·ч/кг · 1\u00a0620 г за 10 мин',
      'Режим и пределы мощности               PID · 8–40 кВт · Автообучение PID',
      'Воздух при горении                     30–65 %',
      'Проверка стартовой навески             Навеска подтверждена',
      'Повторный розжиг после очистки         Запрещён',
      'Датчик дымовых газов                   Да',
      'Датчик зоны 1                          Автоопределение',
      'Датчик зоны 2                          Нет',
      'Датчик бойлера                         Да',
      'Датчик пламени                         3 % · 100 мс · 15',
      'Расписание отопления                   Расписание включено',
      'Недельное окно · 1                     Пн, Вт, Ср, Чт, Пт, Сб, Вс · Пеллетная горелка · 06:00–22:00',
      'Недельное окно · 3                     Пн, Вт, Ср, Чт, Пт · Электрокотёл · 22:00–06:00',
      'Исключение по дате · 2                 31.12.2025 · Отопление выключено',
      '',
    ].join('\n'));
  });

  it('reads the code from standard input with line breaks and prints JSON in the controller\'s units', async () => {
    const { status, output } = await show(['--json', '--utc', '-'], `${code.slice(0, 100)}\r\n${code.slice(100)}\n`);
    expect(status).toBe(0);
    const printed = JSON.parse(output) as Record<string, unknown>;
    expect(printed).toMatchObject({ version: 1, ...backup, taken: '2025-03-12T11:05:00.000Z', takenText: '12.03.2025, 11:05' });
    expect(printed.rows).toContainEqual({ title: 'Уставка теплоносителя', value: '72 °C' });
  });

  it.each<[string, string[], string]>([
    ['a damaged code, with the panel\'s own reason', [`${code.slice(0, -1)}${(Number(code.at(-1)) + 1) % 10}`],
      'report: error: Код повреждён или неполный: контрольная сумма не сходится.\n'],
    ['a value out of range', [encodeBackup({ ...backup, settings: { water: 99 } })],
      'report: error: Значение вне допустимого диапазона · Уставка теплоносителя · 99 °C\n'],
    ['no code', [], 'report: error: no code given: pass it as an argument or on standard input\n'],
    ['a key', ['--key', 'k.pem', code], 'report: error: backup show takes no --key or --out (see --help)\n'],
  ])('ends %s with one line and status 1, printing nothing of it', async (_name, args, message) => {
    const { status, output, errors } = await show(args);
    expect([status, output, errors]).toEqual([1, '', message]);
  });

  it('names the backup commands it knows', async () => {
    const io = capture();
    expect(await report(['backup', 'open', code], io)).toBe(1);
    expect(io.errors).toBe('report: error: unknown backup command "open" (see --help)\n');
  });
});
