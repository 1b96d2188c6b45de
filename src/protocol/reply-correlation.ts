// Which command a reply answers. A controller may name the command line it answers in the reply's `cmd`;
// a reply that names another line than the one the panel waits for belongs to an earlier command (a late
// or a repeated answer) and must neither be shown nor end the wait. Replies without `cmd` come from older
// controllers and are taken as the answer to whatever is pending, as before.
import { secretLineHead } from './commands';
import type { Reply } from './replies';

/**
 * The form in which a controller echoes a line in `cmd`, and in which the panel compares it: the line
 * itself, or for a line that carries a password, a PIN or a token only its head ("SERVICE OPEN"), so the
 * secret never travels back and the panel needs no copy of it.
 */
export function echoedLine(commandLine: string): string {
  return secretLineHead(commandLine) ?? commandLine;
}

/**
 * Whether `reply` may be the answer to the command `commandLine` (null when the panel waits for none). A
 * reply without `cmd` may answer any command; one with `cmd` answers only the line it names. A controller
 * that echoes a secret line in full is still matched by the line's head, which is all the panel keeps.
 */
export function replyAnswers(reply: Reply, commandLine: string | null): boolean {
  if (reply.cmd === undefined) return true;
  return commandLine !== null && echoedLine(reply.cmd) === echoedLine(commandLine);
}
