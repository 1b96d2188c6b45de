// A virtual controller for the bench host: the simulator core the demo runs, driven as a real board
// would be, and answering in the frame lines a board sends over the link (`S `, `A `, `J `, `H `, `R `,
// `N `, `C T `, `C `). It keeps no timers: the host calls `tick` every second and hands it each line.
import { webcrypto } from 'node:crypto';
import {
  advanceDemoCalibration, advanceDemoCombustionCheck, chooseDemoLink, chooseDemoScenario, demoFlameReturnOffered,
  demoFlameReturned, demoFuelLogAnswer, demoLocalTime, isDemoLink, isDemoScenario, resetDemo, runDemoCommand,
  setDemoClock, tickDemo, type DemoEffect, type DemoPublication, type DemoWorld,
} from '../../src/demo/core';
import { demoJournalPage, observeDemoJournal, resetJournalPreview, type JournalRecord } from '../../src/demo/core/journal';
import { demoReport } from '../../src/demo/core/report';
import { demoScanPayload } from '../../src/demo/core/demo-config';
import type { SealCrypto } from '../../src/protocol/sealed-report';
import { echoedLine } from '../../src/protocol/reply-correlation';

/** What a command line brought about: the lines to send back, and whether the board restarts now. */
export interface CommandOutcome {
  /** The `A ` reply line. */
  reply: string;
  /** Lines that follow the reply: the new snapshot and any access details. */
  after: string[];
  /** The board restarts (a controller restart was accepted): its link drops and returns. */
  restarts: boolean;
}

/** The outcome of a switch on the host's side. */
export type SwitchOutcome = { ok: true; lines: string[] } | { ok: false; message: string };

export interface VirtualControllerOptions {
  /** The board number this controller reports. */
  board: number;
  /** The host's wall clock, epoch ms (it stamps the journal), and its offset from UTC in minutes east. */
  now: () => number;
  offsetMinutes: number;
  /** The start scenario (the demo's list); the demo's default when absent. */
  scenario?: string;
}

export interface VirtualController {
  readonly board: number;
  /** The identity the host reports for this board, and the name it shows. */
  readonly identity: string;
  readonly name: string;
  /** The firmware build the snapshots report; null keeps the simulator's own. */
  build: number | null;
  /**
   * Replies name the command they answer in `cmd` (only the head of a line that carries a secret); off, the
   * board answers as older controllers do.
   */
  echoCommand: boolean;
  /** The current snapshot line, or null while the simulated board has nothing to publish. */
  snapshotLine(): string | null;
  /** One second of the board's life; returns the snapshot line it publishes, if any. */
  tick(): string | null;
  /** Carries out a command line. */
  command(line: string): CommandOutcome;
  /** Answers a direct request (journal, fuel history, report, scan, clock); no lines for what it does not answer. */
  request(line: string): Promise<string[]>;
  /** Host switches: the scenario, the network condition, and the demo's skip buttons. */
  chooseScenario(name: string): SwitchOutcome;
  chooseNetwork(name: string): SwitchOutcome;
  advanceCalibration(): SwitchOutcome;
  advanceCombustionCheck(): SwitchOutcome;
  flameReturned(): SwitchOutcome;
  /** The scenario chosen last on the host's side. */
  readonly scenario: string;
  readonly network: string;
}

/** Node's WebCrypto, the same provider the panel uses in the browser. */
const nodeCrypto = webcrypto as unknown as SealCrypto;

/** The identity the host reports for a board number, and the name shown as the endpoint. */
export function benchIdentity(board: number): { identity: string; name: string } {
  return { identity: `bench-${board}`, name: `VORLENA-${board}` };
}

/** The `C ` line of an account: Base64 of the UTF-8 login, a NUL and the password. */
export function accountLine(login: string, password: string): string {
  return `C ${Buffer.from(`${login}\0${password}`, 'utf8').toString('base64')}`;
}

/** A snapshot as a board sends it: the simulator's own fields left out, the build set when asked. */
export function boardSnapshot(snapshot: Record<string, unknown>, build: number | null): Record<string, unknown> {
  const sent: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(snapshot)) if (!key.startsWith('demo')) sent[key] = value;
  if (build !== null) sent.fw = build;
  return sent;
}

function effectLine(effect: DemoEffect): string | null {
  if (effect.kind === 'access-token') return `C T ${effect.token}`;
  if (effect.kind === 'access-account') return accountLine(effect.login, effect.password);
  return null;
}

/** A whole number word of a request line, or null. */
function wholeNumber(word: string | undefined): number | null {
  return word !== undefined && /^\d{1,9}$/.test(word) ? Number(word) : null;
}

export function createVirtualController(options: VirtualControllerOptions): VirtualController {
  const { board } = options;
  const { identity, name } = benchIdentity(board);
  const start = isDemoScenario(options.scenario) ? options.scenario : 'modulation';
  const { now } = options;
  const fresh = resetDemo(now(), options.offsetMinutes, start);
  let world: DemoWorld = fresh.world;
  if (world.demoState) world = { ...world, demoState: { ...world.demoState, boardNumber: board } };
  let journal: JournalRecord[] = resetJournalPreview(now() / 1000);
  let published: Record<string, unknown> | null = null;
  let scenario: string = start;

  const controller: VirtualController = {
    board,
    identity,
    name,
    build: null,
    echoCommand: true,
    get scenario() { return scenario; },
    get network() { return world.demoLink; },
    snapshotLine: () => (published === null ? null : line(published)),
    tick: () => publish(tickDemo(world)),
    command(commandLine) {
      const result = runDemoCommand(world, commandLine);
      world = result.world;
      const after: string[] = [];
      const snapshot = result.publication ? publish(result.publication) : null;
      if (snapshot !== null) after.push(snapshot);
      for (const effect of result.effects) {
        const extra = effectLine(effect);
        if (extra !== null) after.push(extra);
      }
      const reply = controller.echoCommand ? { ...result.reply, cmd: echoedLine(commandLine) } : result.reply;
      return {
        reply: `A ${JSON.stringify(reply)}`,
        after,
        restarts: result.effects.some((effect) => effect.kind === 'page'),
      };
    },
    async request(requestLine) {
      const words = requestLine.split(' ');
      if (world.demoState === null || world.demoLink === 'offline') return [];
      if (words[0] === 'JOURNAL' && words.length === 2) {
        const page = wholeNumber(words[1]);
        return page === null ? [] : [`J ${JSON.stringify(demoJournalPage(journal, page))}`];
      }
      if (words[0] === 'REPORT' && words.length === 2) {
        const page = wholeNumber(words[1]);
        if (page === null) return [];
        const report = await demoReport(journal, world.demoState.mdfLog, page, nodeCrypto);
        return [`R ${JSON.stringify(report)}`];
      }
      if (words[0] === 'FUEL' && words[1] === 'LOG') {
        const answer = demoFuelLogAnswer(world, requestLine, now() / 1000);
        return answer === null ? [] : [`H ${JSON.stringify(answer)}`];
      }
      if (requestLine === 'SCAN') return [`N ${JSON.stringify(demoScanPayload)}`];
      if (words[0] === 'CLOCK' && words.length === 3 && /^\d{1,12}$/.test(words[1] ?? '') && /^-?\d{1,4}$/.test(words[2] ?? '')) {
        const snapshot = publish(setDemoClock(world, demoLocalTime(Number(words[1]) * 1000, Number(words[2]))));
        return snapshot === null ? [] : [snapshot];
      }
      return [];
    },
    chooseScenario(choice) {
      if (!isDemoScenario(choice)) return { ok: false, message: `unknown scenario "${choice}"` };
      const outcome = chooseDemoScenario(world, choice);
      if (!outcome.ok) return { ok: false, message: outcome.message };
      scenario = choice;
      return publishedOutcome(outcome.publication);
    },
    chooseNetwork(choice) {
      // The Bluetooth link itself is the host's to drop; here only Wi-Fi and the cloud come and go.
      if (!isDemoLink(choice) || choice === 'offline') return { ok: false, message: `unknown network state "${choice}"` };
      return publishedOutcome(chooseDemoLink(world, choice));
    },
    advanceCalibration: () => optional(advanceDemoCalibration(world), 'no feed measurement runs'),
    advanceCombustionCheck: () => optional(advanceDemoCombustionCheck(world), 'no combustion check runs'),
    flameReturned: () => demoFlameReturnOffered(world.demoState)
      ? optional(demoFlameReturned(world), 'no flame loss waits')
      : { ok: false, message: 'no flame loss waits' },
  };

  function line(snapshot: Record<string, unknown>): string {
    return `S ${JSON.stringify(boardSnapshot(snapshot, controller.build))}`;
  }

  /** Takes a publication of the core: the world moves on, the journal follows, the snapshot line is returned. */
  function publish(publication: DemoPublication | null): string | null {
    if (publication === null) return null;
    world = publication.world;
    if (publication.snapshot === null) return null;
    const next = publication.snapshot as unknown as Record<string, unknown>;
    journal = observeDemoJournal(journal, published, next, now() / 1000);
    published = next;
    return line(next);
  }

  function publishedOutcome(publication: DemoPublication): SwitchOutcome {
    const snapshot = publish(publication);
    return { ok: true, lines: snapshot === null ? [] : [snapshot] };
  }

  function optional(publication: DemoPublication | null, refusal: string): SwitchOutcome {
    return publication === null ? { ok: false, message: refusal } : publishedOutcome(publication);
  }

  // The first publication of the fresh board, with its own number.
  publish({ world, snapshot: fresh.snapshot === null ? null : { ...fresh.snapshot, boardNumber: board } });
  return controller;
}
