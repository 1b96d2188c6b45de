// A feature of the panel (a page, a card, a dialog) is one definition: its page or settings group, the
// places it hosts and fills, the access session of its page, and an `install` that builds its elements
// and hands back its parts (its drawing, the frame kinds it owns and what it does on the session's and
// the shell's events). The app lists the features once; `installFeatures` checks the definitions against
// each other, installs the hosts of a place before its guest and wires every part from one table.
import { DisposableStore, type Disposable, type Event } from '../session/emitter';
import type {
  ControllerChangeReason, FrameHandlers, LinkReport, OwnedFrameKind, Refusal, SnapshotChange, Transaction,
} from '../session/session';
import { onScreen, surfacesOf } from './on-screen';
import { installPageSessions, type PageSession } from './page-sessions';
import type { GroupName, PageRow } from './pages';
import type { PageChange, Panel } from './panel';
import type { Place } from './places';
import type { Drawing, RenderContext } from './render';
import type { ServiceId } from './services';

export type { PageSession };

/** The events a feature may take part in, and what each hands to it. */
interface FeatureEvents {
  /** Any link report, before it is handled. */
  onLinkReport: LinkReport;
  /** An "online" report. */
  onDidConnect: { controllerChanged: boolean };
  /** Another controller is behind the session (new identity, demo switched or reset). */
  onDidChangeController: ControllerChangeReason;
  /** The link dropped (any report but "online"). */
  onDidLoseLink: LinkReport;
  onDidTimeOut: Transaction;
  onDidRefuse: Refusal;
  /** The controller accepted the pending command, before the sender's follow-up step and the redraw. */
  onDidAccept: Transaction;
  /** A snapshot passed the checks and is about to become the model. */
  onSnapshot: SnapshotChange;
  /** A snapshot became the model; runs after the redraw. */
  onDidAcceptSnapshot: SnapshotChange;
  /** The page changes; runs before the new page is drawn. */
  onDidChangePage: PageChange;
  onDidSelectGroup: GroupName;
  onDidChangeTheme: 'light' | 'dark';
  onDidHide: void;
  /** Closes the feature's editors and dialogs without sending (link loss, demo switch and reset). */
  closeEditors: void;
  /** Empties the feature's forms and resets its views (the demo's clearing of every form). */
  clearForms: void;
}

/** What an installed feature hands back to the app. Every member is optional. */
export type FeatureParts = {
  /**
   * Its drawing in the render pass, run while the feature stands on screen: its page, its settings card or
   * a place it fills (`on-screen.ts`).
   */
  readonly draw?: Drawing;
  /**
   * Drawings of single places the feature fills, each run while its place is on screen; `draw` then runs
   * without regard to that place (a line in the notice area need not draw the feature's whole page).
   */
  readonly drawIn?: { readonly [P in Place]?: Drawing };
  /** The frame kinds this feature owns. */
  readonly frames?: Partial<FrameHandlers>;
  /** Account frames are read only while this holds (an account request is outstanding). */
  readonly awaitsAccount?: () => boolean;
  /** Every command is refused while this holds (a firmware transfer). */
  readonly blocksCommands?: () => boolean;
} & { readonly [K in keyof FeatureEvents]?: (value: FeatureEvents[K]) => void };

export interface FeatureDefinition {
  readonly name: string;
  /** The page whose area this feature builds, with its row in the navigation. */
  readonly page?: PageRow;
  /** The controller's access session bound to the page (service, diagnostics); the app closes it. */
  readonly pageSession?: PageSession;
  /** The settings group whose card this feature fills (the card is marked in the page skeleton). */
  readonly group?: GroupName;
  /** Places inside this feature's elements that another feature fills. */
  readonly places?: readonly Place[];
  /** Places of another feature (or of the shell) that this feature fills. */
  readonly fills?: readonly Place[];
  /** The services this feature publishes for others. */
  readonly publishes?: readonly ServiceId<unknown>[];
  /**
   * The feature draws controls that any page may place by a DOM convention (the setting buttons), so its
   * drawing runs on every page and leaves out by itself the controls of a page that is not shown.
   */
  readonly drawsOnEveryPage?: boolean;
  /** Builds the feature's elements once, at start, and returns its parts. */
  readonly install?: FeatureInstall;
  /**
   * Or the same from a code file of its own (an `import()` of the feature's view), loaded and installed
   * the first time the feature stands on screen; until then nothing of it is built or wired. For what is
   * reached by a deliberate step (the service tools, the guide) or stands only on a page the panel does not
   * open with (the statistics chart), so the panel's start carries none of it.
   * The host of a place such a feature fills loads with it; a feature loaded on demand hosts places for
   * features loaded on demand only.
   */
  readonly load?: () => Promise<FeatureInstall>;
}

/** Builds a feature's elements once and returns its parts. */
export type FeatureInstall = (panel: Panel, host: FeatureHost) => FeatureParts | void;

/** The notice when a feature's code file did not load (a damaged installation). */
export const featureMissingText = 'Раздел не загрузился. Перезапустите приложение.';

/** What the app hands a feature that installs. */
export interface FeatureHost {
  /** Ends with the feature: subscriptions the feature makes itself go in here. */
  readonly store: DisposableStore;
  /** Aborted when the feature is disposed: every DOM listener of the feature passes it as its `signal`. */
  readonly signal: AbortSignal;
  /** The area of the feature's page. */
  page(): HTMLElement;
  /** The card of the feature's settings group. */
  groupCard(): HTMLElement;
  /** Hands over the element of a place this feature declared. */
  provide(place: Place, element: HTMLElement): void;
  /** The element of a place this feature fills. */
  place(place: Place): HTMLElement;
  /** Publishes a service this feature declared. */
  publish<T>(id: ServiceId<T>, service: T): void;
}

/** The page rows of the features, in the order of the list. */
export function pagesOf(features: readonly FeatureDefinition[]): PageRow[] {
  return features.flatMap((feature) => (feature.page ? [feature.page] : []));
}

type EventWiring = { readonly [K in keyof FeatureEvents]: (panel: Panel) => Event<FeatureEvents[K]> };

/** Where each event part of a feature is subscribed: the one table of them. */
const eventWiring: EventWiring = {
  onLinkReport: (panel) => panel.session.onLinkReport,
  onDidConnect: (panel) => panel.session.onDidConnect,
  onDidChangeController: (panel) => panel.session.onDidChangeController,
  onDidLoseLink: (panel) => panel.session.onDidLoseLink,
  onDidTimeOut: (panel) => panel.session.onDidTimeOut,
  onDidRefuse: (panel) => panel.session.onDidRefuse,
  onDidAccept: (panel) => panel.session.onDidAccept,
  onSnapshot: (panel) => panel.session.onSnapshot,
  onDidAcceptSnapshot: (panel) => panel.session.onDidAcceptSnapshot,
  onDidChangePage: (panel) => panel.onDidChangePage,
  onDidSelectGroup: (panel) => panel.onDidSelectGroup,
  onDidChangeTheme: (panel) => panel.onDidChangeTheme,
  onDidHide: (panel) => panel.onDidHide,
  closeEditors: (panel) => panel.onCloseEditors,
  clearForms: (panel) => panel.onClearForms,
};

export interface InstallOptions {
  /** The places the shell hosts, with their elements. */
  readonly places?: Partial<Readonly<Record<Place, HTMLElement>>>;
}

const dialogsSeen = new WeakMap<RenderContext, boolean>();

/** A modal dialog is open over the page (it may show the state of any feature); looked up once a pass. */
function dialogOpen(context: RenderContext): boolean {
  let open = dialogsSeen.get(context);
  if (open === undefined) {
    open = document.querySelector('dialog[open]') !== null;
    dialogsSeen.set(context, open);
  }
  return open;
}

/** Throws unless every claim (a page, a settings group, a place) has one owner. */
function checkClaims(features: readonly FeatureDefinition[], provided: ReadonlySet<Place>): Map<Place, string> {
  const claims = new Map<string, string>();
  const claim = (what: string, owner: string): void => {
    const other = claims.get(what);
    if (other !== undefined) throw new Error(`${other} and ${owner} both claim ${what}`);
    claims.set(what, owner);
  };
  const hosts = new Map<Place, string>();
  for (const place of provided) hosts.set(place, 'the shell');
  for (const feature of features) {
    if (feature.page) claim(`the page ${feature.page.id}`, feature.name);
    if (feature.group) claim(`the card of ${feature.group}`, feature.name);
    for (const place of feature.places ?? []) {
      const host = hosts.get(place);
      if (host !== undefined) throw new Error(`${host} and ${feature.name} both host the place ${place}`);
      hosts.set(place, feature.name);
    }
  }
  const byName = new Map(features.map((feature) => [feature.name, feature]));
  for (const feature of features) {
    if ((feature.install === undefined) === (feature.load === undefined)) throw new Error(`${feature.name} needs either install or load`);
    for (const place of feature.fills ?? []) {
      if (!hosts.has(place)) throw new Error(`${feature.name} fills the place ${place}, which nobody hosts`);
      claim(`the place ${place}`, feature.name);
      const host = byName.get(hosts.get(place) ?? '');
      if (host?.load && feature.install) throw new Error(`${feature.name} installs at start but fills the place ${place} of ${host.name}, which loads on demand`);
    }
  }
  return hosts;
}

/** The features in list order, except that the host of a place installs before its guest. */
function installOrder(features: readonly FeatureDefinition[], hosts: ReadonlyMap<Place, string>): FeatureDefinition[] {
  const done = new Set<string>(['the shell']);
  const order: FeatureDefinition[] = [];
  let waiting = [...features];
  while (waiting.length > 0) {
    const next = waiting.find((feature) => (feature.fills ?? []).every((place) => done.has(hosts.get(place) ?? '')));
    if (!next) throw new Error(`The places of ${waiting.map((f) => f.name).join(', ')} wait on each other`);
    order.push(next);
    done.add(next.name);
    waiting = waiting.filter((feature) => feature !== next);
  }
  return order;
}

/**
 * Installs the features and wires their parts. Two owners of a page, a settings group, a place or a frame
 * kind, and a place filled that nobody hosts, throw before anything is wired. The result ends every
 * subscription and DOM listener of every feature.
 */
export function installFeatures(panel: Panel, features: readonly FeatureDefinition[], options: InstallOptions = {}): DisposableStore {
  const provided = new Map(Object.entries(options.places ?? {}) as [Place, HTMLElement][]);
  const hosts = checkClaims(features, new Set(provided.keys()));
  const all = new DisposableStore();
  const frameOwners = new Map<OwnedFrameKind, string>();
  const elements = new Map<Place, HTMLElement>(provided);
  const surfaces = surfacesOf(features, new Set(provided.keys()));
  const order = installOrder(features, hosts);
  const installed = new Set<string>(['the shell']);

  function install(feature: FeatureDefinition, build: FeatureInstall): void {
    const store = all.add(new DisposableStore());
    const listeners = new AbortController();
    store.add({ dispose: () => listeners.abort() });
    const host: FeatureHost = {
      store,
      signal: listeners.signal,
      page() {
        const element = feature.page ? document.getElementById(feature.page.id) : null;
        if (!element) throw new Error(`${feature.name} has no page area`);
        return element;
      },
      groupCard() {
        const card = feature.group
          ? [...document.querySelectorAll<HTMLElement>('[data-settings-group]')].find((c) => c.dataset.settingsGroup === feature.group)
          : undefined;
        if (!card) throw new Error(`${feature.name} has no settings card`);
        return card;
      },
      provide(place, element) {
        if (!(feature.places ?? []).includes(place)) throw new Error(`${feature.name} does not host the place ${place}`);
        elements.set(place, element);
      },
      place(place) {
        const element = elements.get(place);
        if (!(feature.fills ?? []).includes(place) || !element) throw new Error(`${feature.name} cannot fill the place ${place}`);
        return element;
      },
      publish(id, service) {
        if (!(feature.publishes ?? []).includes(id)) throw new Error(`${feature.name} does not publish ${id.name}`);
        store.add(panel.services.publish(id, service));
      },
    };
    const parts: FeatureParts = build(panel, host) ?? {};
    installed.add(feature.name);
    for (const place of feature.places ?? []) {
      if (!elements.has(place)) throw new Error(`${feature.name} hosts the place ${place} but gave it no element`);
    }
    for (const [kind, handler] of Object.entries(parts.frames ?? {}) as [OwnedFrameKind, FrameHandlers[OwnedFrameKind]][]) {
      const owner = frameOwners.get(kind);
      if (owner) throw new Error(`${feature.name} and ${owner} both own ${kind} frames`);
      frameOwners.set(kind, feature.name);
      store.add(panel.session.ownFrames(kind, handler as never));
    }
    const apart = new Set(Object.keys(parts.drawIn ?? {}) as Place[]);
    for (const place of apart) {
      if (!(feature.fills ?? []).includes(place)) throw new Error(`${feature.name} draws in the place ${place}, which it does not fill`);
    }
    if (parts.draw) store.add(panel.register(parts.draw, onScreen(surfaces.feature(feature.name, apart), panel.shell, dialogOpen)));
    for (const place of apart) {
      const draw = parts.drawIn?.[place];
      if (draw) store.add(panel.register(draw, onScreen(surfaces.place(place), panel.shell, dialogOpen)));
    }
    if (parts.awaitsAccount) store.add(panel.session.awaitAccountWhile(parts.awaitsAccount));
    if (parts.blocksCommands) store.add(panel.session.addSendBlocker(parts.blocksCommands));
    for (const name of Object.keys(eventWiring) as (keyof FeatureEvents)[]) {
      const handler = parts[name] as ((value: never) => void) | undefined;
      if (handler) store.add((eventWiring[name](panel) as Event<never>)(handler));
    }
  }

  // Features loaded on demand: each waits behind a drawing of its own that asks for its code the first
  // time the feature stands on screen (a dialog over the page does not count: it shows nothing of them).
  const waiting = new Map<string, { readonly feature: FeatureDefinition; asked: Promise<void> | null; build: FeatureInstall | null; readonly ask: Disposable }>();
  let ended = false;
  all.add({ dispose: () => { ended = true; } });
  const hostsOf = (feature: FeatureDefinition): string[] => (feature.fills ?? []).map((place) => hosts.get(place) ?? '');

  /** Installs, hosts first, every loaded feature whose hosts are there. */
  function installLoaded(): void {
    for (const feature of order) {
      const entry = waiting.get(feature.name);
      if (!entry?.build || !hostsOf(feature).every((name) => installed.has(name))) continue;
      waiting.delete(feature.name);
      entry.ask.dispose();
      install(feature, entry.build);
    }
  }

  /** Loads a feature's code, and that of the hosts it fills, once; a failed load is asked for again later. */
  function ask(name: string): void {
    const entry = waiting.get(name);
    if (!entry || entry.asked) return;
    for (const host of hostsOf(entry.feature)) ask(host);
    entry.asked = (entry.feature.load as () => Promise<FeatureInstall>)().then((build) => {
      if (ended) return;
      entry.build = build;
      installLoaded();
      panel.render();
    }).catch((error: unknown) => {
      entry.asked = null;
      console.error(error);
      if (!ended) panel.session.announce(featureMissingText, true);
    });
  }

  for (const feature of order) {
    if (feature.install) {
      install(feature, feature.install);
      continue;
    }
    const asking = panel.register(() => () => ask(feature.name), onScreen(surfaces.feature(feature.name), panel.shell, () => false));
    waiting.set(feature.name, { feature, asked: null, build: null, ask: all.add(asking) });
  }
  panel.loaded = async () => {
    while ([...waiting.values()].some((entry) => entry.asked !== null)) {
      await Promise.all([...waiting.values()].map((entry) => entry.asked));
    }
  };
  all.add(installPageSessions(panel, features.flatMap((feature) =>
    feature.page && feature.pageSession ? [{ page: feature.page.id, session: feature.pageSession }] : [])));
  return all;
}
