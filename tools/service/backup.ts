// The service side of the settings backup: `backup show` prints a code from the panel's "Создать копию" as a
// table the service office can file, or as JSON. It reads the code with the panel's own decoder and checks,
// so a code the panel would refuse is refused here with the same one-line reason.
import { backupListing, backupSummary, readBackupCode, takenText, type BackupContents } from '../../src/features/backup/model';
import { sourceText } from '../../src/i18n/text';
import { backupFormatVersion } from '../../src/protocol/backup-code';
import { ToolError, type ToolIo } from '../io';

/** The backup as people read it: where and when it was taken, then one line per value, titles in a column. */
export function backupText(backup: BackupContents, timeZone?: string): string {
  const rows = backupListing(backup).map(({ title, value }) => [sourceText(title), sourceText(value)] as const);
  const width = Math.max(0, ...rows.map(([title]) => title.length));
  return [
    `Резервная копия настроек · ${sourceText(backupSummary(backup, 'ru-RU', timeZone))}`,
    '',
    ...rows.map(([title, value]) => `${title.padEnd(width)}  ${value}`),
    '',
  ].join('\n');
}

/** The backup as JSON: the decoded values in the controller's units, and the same lines as the table. */
export function backupJson(backup: BackupContents, timeZone?: string): string {
  return `${JSON.stringify({
    version: backupFormatVersion,
    ...backup,
    taken: new Date(backup.takenAt * 1000).toISOString(),
    takenText: takenText(backup.takenAt, 'ru-RU', timeZone),
    rows: backupListing(backup).map(({ title, value }) => ({ title: sourceText(title), value: sourceText(value) })),
  }, null, 2)}\n`;
}

/** `backup show [CODE… | -]`: the code from the arguments or, with "-" or none, from standard input. */
export async function showBackup(words: readonly string[], json: boolean, utc: boolean, io: ToolIo): Promise<void> {
  let code: string;
  if (words.length > 0 && !(words.length === 1 && words[0] === '-')) {
    if (words.includes('-')) throw new ToolError('"-" (read standard input) cannot be mixed with code digits');
    code = words.join(' ');
  } else {
    if (io.interactive) io.err('Paste the code, then press Ctrl+D.\n');
    code = await io.stdin();
  }
  if (code.trim() === '') throw new ToolError('no code given: pass it as an argument or on standard input');
  const read = readBackupCode(code);
  if (!read.ok) throw new ToolError(sourceText(read.reason));
  const timeZone = utc ? 'UTC' : undefined;
  io.out(json ? backupJson(read.backup, timeZone) : backupText(read.backup, timeZone));
}
