// The simulated controller's answer to `REPORT <page>`: the page of its journal sealed like a real
// controller seals it, so the report dialog works in demo mode unchanged.
import { seal, type SealCrypto } from '../../protocol/sealed-report';
import { demoJournalPublic } from './demo-config';
import { demoJournalPage, type JournalRecord } from './journal';

/** The payload of an `R ` frame as the simulated controller sends it. */
export interface DemoReportPayload {
  ok: true;
  code: string;
  page: number;
  pages: number;
  items: JournalRecord[];
}

/**
 * Seals the demo journal's page `page` (clamped into range like `JOURNAL`) with the MDF counters `mdfLog`
 * for `recipient` (the demo key unless given). Rejects when the platform's crypto fails; the dialog then
 * shows that no code was received.
 */
export async function demoReport(
  journal: readonly JournalRecord[],
  mdfLog: readonly number[],
  page: number,
  crypto: SealCrypto,
  recipient: string = demoJournalPublic,
): Promise<DemoReportPayload> {
  const shown = demoJournalPage(journal, page);
  const code = await seal({ page: shown.page, pages: shown.pages, mdf: mdfLog, items: shown.items }, recipient, crypto);
  return { ok: true, code, page: shown.page, pages: shown.pages, items: shown.items };
}
