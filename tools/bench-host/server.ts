// The bench host: serves the built panel with a host stand-in that plays `AndroidPanel` over a WebSocket
// on the page's own address, and runs a virtual controller behind it. The panel runs in its ordinary
// mode, so its transactions, time-outs, stale links and reconnects are the real ones. Switches on the
// host's side (latency, lost replies, a silent board, link drops, the firmware build, the scenario) come
// from the command line, the control page or the control address.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { isDirectRequest } from '../../src/protocol/commands';
import { echoedLine } from '../../src/protocol/reply-correlation';
import { demoLinks, demoPreviewGroupLabel, demoPreviews, demoScenarioList, isDemoScenario } from '../../src/demo/core';
import { serve } from '../serve.mjs';
import { benchIdentity, createVirtualController, type SwitchOutcome, type VirtualController } from './controller';
import shimSource from './shim.js?raw';
import controlPage from './control.html?raw';
import controlScript from './control.js?raw';
import controlStyle from './control.css?raw';

/** The host's switches. */
export interface BenchSwitches {
  /** Delay of every answer of the board (replies, direct answers, the link coming up), ms. */
  latencyMs: number;
  /** Share of replies lost on the way back, 0 … 1 (the command is still carried out). */
  dropReplies: number;
  /** The board says nothing at all and hears nothing: the panel sees the link go stale. */
  quiet: boolean;
  /** Firmware build the board reports; null keeps the simulator's own. */
  build: number | null;
  /** Replies name the command they answer (`cmd`); off, the board answers as older controllers do. */
  echoCommand: boolean;
}

/** A link drop on the host's side. */
export interface LinkDrop {
  /** What the host reports while the link is down. */
  status: 'connecting' | 'offline';
  /** When the link returns by itself, ms; null leaves it down until the panel connects again. */
  returnAfterMs: number | null;
  /** The board the link returns to: the same one, the other bench board, or a board number. */
  board: 'same' | 'other' | number;
}

export interface BenchHostOptions {
  /** The built panel. */
  folder: string;
  /** 0 picks a free port. */
  port?: number;
  switches?: Partial<BenchSwitches>;
  /** Board number of the first board. */
  board?: number;
  /** Start scenario of the first board. */
  scenario?: string;
  /** Host operations the stand-in offers besides the three required ones. */
  appVersion?: string;
  packagedBuild?: number;
  /** Where each line in and out is written; silent when absent. */
  log?: (text: string) => void;
  /** The chance source for lost replies. */
  random?: () => number;
}

export interface BenchHost {
  /** The panel's address. */
  readonly url: string;
  /** The control page's address. */
  readonly controlUrl: string;
  /** The host's state as the control address reports it. */
  state(): BenchState;
  /** The snapshot the current board publishes now, as sent (null while it has none). */
  snapshot(): Record<string, unknown> | null;
  /** Applies switches and actions as the control address does; throws on a bad request. */
  control(request: unknown): Promise<BenchState>;
  close(): Promise<void>;
}

export interface BenchState {
  switches: BenchSwitches;
  board: { number: number; identity: string; name: string; scenario: string; network: string };
  links: string[];
  scenarios: { id: string; label: string; group: string }[];
  networks: { id: string; label: string }[];
}

type LinkStatus = 'offline' | 'connecting' | 'online';

interface HostLink {
  socket: WebSocket;
  status: LinkStatus;
}

/** The first and the other bench board. */
export const benchBoards = [4711, 4712] as const;

const socketPath = '/__bench-host/link';
const controlPath = '/__bench-host/';
/** The link comes up this long after "connecting", plus the latency, ms. */
const connectMs = 400;
/** A restarting board is back on the link after this long, ms. */
const restartMs = 3000;
const maxLatencyMs = 60_000;
const maxBodyBytes = 64 * 1024;

/** The host's own detail texts, shown by the panel as notices. */
export const dropTexts: Record<LinkDrop['status'], string> = {
  connecting: 'Связь с контроллером прервалась. Переподключение…',
  offline: 'Связь с контроллером потеряна.',
};
export const restartText = 'Контроллер перезапускается. Переподключение…';

class BadRequest extends Error {}

function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new BadRequest(message);
}

export async function startBenchHost(options: BenchHostOptions): Promise<BenchHost> {
  const log = options.log ?? (() => undefined);
  const random = options.random ?? Math.random;
  const switches: BenchSwitches = { latencyMs: 140, dropReplies: 0, quiet: false, build: null, echoCommand: true, ...options.switches };
  validateSwitches(switches);
  const offsetMinutes = -new Date().getTimezoneOffset();
  const boards = new Map<number, VirtualController>();
  const links = new Set<HostLink>();
  const timers = new Set<NodeJS.Timeout>();

  const makeBoard = (number: number, scenario?: string): VirtualController => {
    const board = createVirtualController({ board: number, now: Date.now, offsetMinutes, scenario });
    board.build = switches.build;
    board.echoCommand = switches.echoCommand;
    boards.set(number, board);
    return board;
  };
  const boardFor = (number: number): VirtualController => boards.get(number) ?? makeBoard(number);
  let current = makeBoard(options.board ?? benchBoards[0], options.scenario);

  function later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, ms);
    timers.add(timer);
  }

  function post(link: HostLink, message: Record<string, unknown>): void {
    if (link.socket.readyState === link.socket.OPEN) link.socket.send(JSON.stringify(message));
  }

  function report(link: HostLink, status: LinkStatus, detail = ''): void {
    link.status = status;
    const identity = status === 'online' ? current.identity : '';
    log(`link ${status}${identity ? ` ${identity}` : ''}${detail ? ` · ${detail}` : ''}`);
    post(link, { op: 'connection', status, detail: status === 'online' ? current.name : detail, identity });
  }

  function frame(link: HostLink, line: string): void {
    if (link.status === 'online' && !switches.quiet) post(link, { op: 'frame', line });
  }

  const online = (): HostLink[] => [...links].filter((link) => link.status === 'online');
  const broadcast = (lines: readonly string[]): void => {
    for (const link of online()) for (const line of lines) frame(link, line);
  };

  function bringUp(link: HostLink): void {
    later(connectMs + switches.latencyMs, () => {
      if (link.status !== 'connecting' || !links.has(link)) return;
      report(link, 'online');
      const snapshot = current.snapshotLine();
      if (snapshot !== null) frame(link, snapshot);
    });
  }

  function dropLinks(drop: LinkDrop, detail: string): void {
    const dropped = [...links].filter((link) => link.status !== 'offline');
    for (const link of dropped) report(link, drop.status, detail);
    if (drop.returnAfterMs === null) return;
    later(drop.returnAfterMs, () => {
      if (drop.board !== 'same') {
        const number = drop.board === 'other' ? (current.board === benchBoards[0] ? benchBoards[1] : benchBoards[0]) : drop.board;
        current = boardFor(number);
      }
      for (const link of dropped) {
        if (!links.has(link) || link.status !== drop.status) continue;
        if (link.status !== 'connecting') report(link, 'connecting');
        bringUp(link);
      }
    });
  }

  async function heard(link: HostLink, line: string): Promise<void> {
    if (link.status !== 'online' || switches.quiet) return;
    // A password, a PIN or a token never reaches the log: a line that carries one shows only its head.
    const shown = echoedLine(line);
    log(`> ${shown}`);
    const board = current;
    await new Promise<void>((done) => later(switches.latencyMs, done));
    if (link.status !== 'online' || board !== current || switches.quiet) return;
    if (isDirectRequest(line)) {
      const answers = await board.request(line);
      for (const answer of answers) {
        log(`< ${answer.slice(0, 120)}`);
        // The clock's republished snapshot goes to every panel on the link; the other answers to the asker.
        if (answer.startsWith('S ')) broadcast([answer]);
        else frame(link, answer);
      }
      return;
    }
    const outcome = board.command(line);
    // Each reply is logged with the command it answers, whether or not the reply names it.
    if (random() < switches.dropReplies) log(`< (lost) ${outcome.reply} for ${shown}`);
    else {
      log(`< ${outcome.reply} for ${shown}`);
      frame(link, outcome.reply);
    }
    for (const after of outcome.after) {
      if (after.startsWith('S ')) broadcast([after]);
      else frame(link, after);
    }
    if (outcome.restarts) dropLinks({ status: 'connecting', returnAfterMs: restartMs, board: 'same' }, restartText);
  }

  function received(link: HostLink, data: string): void {
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    const { op, line } = message as { op?: unknown; line?: unknown };
    if (op === 'connect') {
      if (link.status !== 'offline') return;
      report(link, 'connecting');
      bringUp(link);
    } else if (op === 'disconnect') {
      if (link.status !== 'offline') report(link, 'offline');
    } else if (op === 'send' && typeof line === 'string' && line.length <= 4096 && !/[\r\n]/.test(line)) {
      void heard(link, line);
    }
  }

  function state(): BenchState {
    return {
      switches: { ...switches },
      board: { number: current.board, identity: current.identity, name: current.name, scenario: current.scenario, network: current.network },
      links: [...links].map((link) => link.status),
      scenarios: [
        ...demoPreviews.map((row) => ({ id: row.id, label: row.label, group: demoPreviewGroupLabel })),
        ...demoScenarioList.map((row) => ({ id: row.id, label: row.label, group: '' })),
      ],
      networks: demoLinks.filter((row) => row.id !== 'offline').map((row) => ({ id: row.id, label: row.label })),
    };
  }

  function applied(outcome: SwitchOutcome): void {
    if (!outcome.ok) throw new BadRequest(outcome.message);
    broadcast(outcome.lines);
  }

  const actions = ['link-drop', 'advance-calibration', 'advance-combustion-check', 'flame-returned', 'reset'];

  async function control(request: unknown): Promise<BenchState> {
    check(typeof request === 'object' && request !== null && !Array.isArray(request), 'the request is a JSON object');
    const body = request as Record<string, unknown>;
    // Everything is checked before anything changes, so a bad request leaves the host as it was.
    const next = { ...switches };
    if ('latencyMs' in body) next.latencyMs = body.latencyMs as number;
    if ('dropReplies' in body) next.dropReplies = body.dropReplies as number;
    if ('quiet' in body) next.quiet = body.quiet as boolean;
    if ('build' in body) next.build = body.build as number | null;
    if ('echoCommand' in body) next.echoCommand = body.echoCommand as boolean;
    validateSwitches(next);
    if ('scenario' in body) check(isDemoScenario(body.scenario), 'scenario: one of the scenario ids');
    if ('network' in body) check(state().networks.some((row) => row.id === body.network), 'network: online, blynk-down or wifi-down');
    const action = body.action;
    check(action === undefined || actions.includes(action as string), `action: ${actions.join(', ')}`);
    const drop = action === 'link-drop' ? linkDrop(body) : null;

    Object.assign(switches, next);
    for (const board of boards.values()) {
      board.build = switches.build;
      board.echoCommand = switches.echoCommand;
    }
    if ('build' in body) {
      const snapshot = current.snapshotLine();
      if (snapshot !== null) broadcast([snapshot]);
    }
    if (action === 'reset') {
      current = makeBoard(current.board, typeof body.scenario === 'string' ? body.scenario : undefined);
      const snapshot = current.snapshotLine();
      if (snapshot !== null) broadcast([snapshot]);
      return state();
    }
    if ('scenario' in body) applied(current.chooseScenario(String(body.scenario)));
    if ('network' in body) applied(current.chooseNetwork(String(body.network)));
    if (drop !== null) dropLinks(drop, dropTexts[drop.status]);
    else if (action === 'advance-calibration') applied(current.advanceCalibration());
    else if (action === 'advance-combustion-check') applied(current.advanceCombustionCheck());
    else if (action === 'flame-returned') applied(current.flameReturned());
    return state();
  }

  const hostConfig = JSON.stringify({ socketPath, appVersion: options.appVersion, packagedBuild: options.packagedBuild });
  const site = await serve(options.folder, {
    port: options.port ?? 0,
    hostScript: { path: '/__bench-host.js', source: () => `window.__benchHostConfig = ${hostConfig};\n${shimSource}` },
    routes: (request, response, url) => route(request, response, url),
  });
  const port = new URL(site.url).port;
  const ownHosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);

  /** Only pages of this host may drive it: another site open in the same browser may not. */
  function sameSite(request: IncomingMessage): boolean {
    const host = request.headers.host ?? '';
    if (!ownHosts.has(host)) return false;
    const origin = request.headers.origin;
    return origin === undefined || origin === `http://${host}`;
  }

  async function route(request: IncomingMessage, response: ServerResponse, url: URL): Promise<boolean> {
    if (!url.pathname.startsWith(controlPath)) return false;
    const reply = (status: number, type: string, body: string): true => {
      response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
      response.end(body);
      return true;
    };
    const json = (status: number, body: unknown): true => reply(status, 'application/json; charset=utf-8', JSON.stringify(body));
    if (!sameSite(request)) return json(403, { error: 'only pages of this host may use it' });
    const name = url.pathname.slice(controlPath.length);
    if (request.method === 'GET' && name === '') return reply(200, 'text/html; charset=utf-8', controlPage);
    if (request.method === 'GET' && name === 'control.js') return reply(200, 'text/javascript; charset=utf-8', controlScript);
    if (request.method === 'GET' && name === 'control.css') return reply(200, 'text/css; charset=utf-8', controlStyle);
    if (request.method === 'GET' && name === 'state') return json(200, state());
    if (request.method === 'POST' && name === 'control') {
      if (!(request.headers['content-type'] ?? '').startsWith('application/json')) return json(415, { error: 'send JSON' });
      try {
        return json(200, await control(JSON.parse(await bodyOf(request))));
      } catch (error) {
        if (error instanceof BadRequest || error instanceof SyntaxError) return json(400, { error: error.message });
        throw error;
      }
    }
    return json(404, { error: 'not found' });
  }

  const sockets = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  site.server.on('upgrade', (request, socket, head) => {
    if (new URL(request.url ?? '/', 'http://127.0.0.1').pathname !== socketPath || !sameSite(request)) {
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => {
      const link: HostLink = { socket: ws, status: 'offline' };
      links.add(link);
      ws.on('message', (data) => received(link, String(data)));
      // A frame against the WebSocket rules (too long, not UTF-8, unmasked, an unknown opcode, a reserved bit)
      // ends that link alone: the socket library closes it with the fitting code, and the host runs on.
      ws.on('error', (error) => log(`link closed · ${error.message}`));
      ws.on('close', () => links.delete(link));
    });
  });

  // The board lives once the host listens, so a start that fails leaves nothing running.
  const ticker = setInterval(() => {
    const snapshot = current.tick();
    if (snapshot !== null) broadcast([snapshot]);
  }, 1000);

  return {
    url: site.url,
    controlUrl: `${site.url}${controlPath.slice(1)}`,
    state,
    snapshot() {
      const line = current.snapshotLine();
      return line === null ? null : (JSON.parse(line.slice(2)) as Record<string, unknown>);
    },
    control,
    async close() {
      clearInterval(ticker);
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const link of links) link.socket.terminate();
      await new Promise<void>((done) => sockets.close(() => done()));
      await site.close();
    },
  };
}

function validateSwitches(switches: BenchSwitches): void {
  check(Number.isInteger(switches.latencyMs) && switches.latencyMs >= 0 && switches.latencyMs <= maxLatencyMs,
    `latencyMs: a whole number of ms from 0 to ${maxLatencyMs}`);
  check(typeof switches.dropReplies === 'number' && switches.dropReplies >= 0 && switches.dropReplies <= 1, 'dropReplies: a share from 0 to 1');
  check(typeof switches.quiet === 'boolean', 'quiet: true or false');
  check(typeof switches.echoCommand === 'boolean', 'echoCommand: true or false');
  check(switches.build === null || (Number.isInteger(switches.build) && switches.build >= 1 && switches.build <= 65535),
    'build: a build number from 1 to 65535, or null');
}

function linkDrop(body: Record<string, unknown>): LinkDrop {
  const status = body.status ?? 'connecting';
  check(status === 'connecting' || status === 'offline', 'status: connecting or offline');
  const returnAfterMs = body.returnAfterMs === undefined ? 2000 : body.returnAfterMs;
  check(returnAfterMs === null || (Number.isInteger(returnAfterMs) && (returnAfterMs as number) >= 0 && (returnAfterMs as number) <= 600_000),
    'returnAfterMs: a whole number of ms up to 600000, or null');
  const board = body.board ?? 'same';
  check(board === 'same' || board === 'other' || (Number.isInteger(board) && (board as number) >= 1 && (board as number) <= 65535),
    'board: same, other or a board number');
  return { status, returnAfterMs: returnAfterMs as number | null, board: board as LinkDrop['board'] };
}

function bodyOf(request: IncomingMessage): Promise<string> {
  return new Promise((done, fail) => {
    let size = 0;
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) {
        fail(new BadRequest('the request is too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    request.on('error', fail);
  });
}

export { benchIdentity };
