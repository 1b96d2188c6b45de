// @vitest-environment happy-dom
// How features meet: the claims of pages, cards, places and frame kinds are checked before anything is
// wired, the host of a place installs before its guest, a broken drawing leaves the others drawing, and
// disposing the features ends every subscription and listener they made.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost, fakePlatform, snapshotPayload } from '../../tests/unit/fake-platform';
import { pageSkeleton } from '../../tests/unit/page-skeleton';
import { featureMissingText, installFeatures, type FeatureDefinition } from './feature';
import { features, pages } from './features';
import { createPanel, type Panel } from './panel';
import { places } from './places';
import { scheduleEditorService } from './services';
import { installShell } from './shell';
import { loadedFeatures } from '../../tests/unit/loaded-features';

/** Every feature of the panel, those loaded on demand with their code already there. */
const allFeatures = await loadedFeatures(features);

/**
 * Rebuilt before each test, together with a fresh page, so a registered drawing or a session state
 * from one test does not reach the next.
 */
let panel: Panel;

/**
 * Parses the page skeleton in a separate document and copies its body into the test document, the
 * one where the features look up page areas and settings cards by id and attribute.
 */
function loadSkeleton(): void {
  const page = new DOMParser().parseFromString(pageSkeleton, 'text/html');
  // Scripts go before the copy, so the page's own start-up code does not come along; the tests
  // build the panel themselves.
  for (const script of page.querySelectorAll('script')) script.remove();
  // Replacing all children also clears what the previous test appended. The open dialogs some
  // tests leave in the body would otherwise make every drawing run in the tests after them.
  document.body.replaceChildren(...Array.from(page.body.childNodes, (node) => document.importNode(node, true)));
}

beforeEach(() => {
  // Faking comes before the panel is built, so timers it sets through the globals from then on
  // stay under the test's control. Promise callbacks still run, which the tests of loading on
  // demand depend on.
  vi.useFakeTimers();
  loadSkeleton();
  panel = createPanel(fakePlatform(fakeHost()));
});
afterEach(() => vi.useRealTimers());

/**
 * The empty default install satisfies the rule that a definition has either install or load. The
 * extras are spread last, so passing `install: undefined` removes that default again.
 */
const feature = (name: string, extra: Partial<FeatureDefinition> = {}): FeatureDefinition => ({ name, install: () => undefined, ...extra });

describe('claims', () => {
  // Each row is a list that breaks one claim and the message it must give. The earlier claimant is
  // named first. In the last row both places are hosted and claimed once, so the claims hold, and
  // it is the ordering that finds no feature whose hosts are done.
  it.each<[string, FeatureDefinition[], RegExp]>([
    ['two owners of a page', [feature('a', { page: { id: 'overview', title: 'A', glyph: 'a' } }), feature('b', { page: { id: 'overview', title: 'B', glyph: 'b' } })],
      /a and b both claim the page overview/],
    ['two owners of a settings card', [feature('a', { group: 'Звук' }), feature('b', { group: 'Звук' })], /a and b both claim the card of Звук/],
    ['two hosts of a place', [feature('a', { places: [places.burnerNotes] }), feature('b', { places: [places.burnerNotes] })],
      /a and b both host the place overview\.burner-notes/],
    ['two guests of a place', [feature('h', { places: [places.burnerNotes] }), feature('a', { fills: [places.burnerNotes] }), feature('b', { fills: [places.burnerNotes] })],
      /a and b both claim the place overview\.burner-notes/],
    ['a place nobody hosts', [feature('a', { fills: [places.serviceJournal] })], /a fills the place service\.journal, which nobody hosts/],
    ['places that wait on each other', [feature('a', { places: [places.burnerNotes], fills: [places.journalActions] }),
      feature('b', { places: [places.journalActions], fills: [places.burnerNotes] })], /wait on each other/],
  ])('%s throws before anything installs', (_name, list, message) => {
    // One spy stands in for every install, so zero calls show that the whole list is checked
    // before the first feature is built, not just before the offending one.
    const installed = vi.fn();
    expect(() => installFeatures(panel, list.map((f) => ({ ...f, install: installed })))).toThrow(message);
    expect(installed).not.toHaveBeenCalled();
  });

  // Frame kinds are known only from the parts an install returns, so this clash surfaces while the
  // second feature is being wired, after the first is installed. The newcomer is named first here:
  // "b and a", not "a and b".
  it('throws on two owners of a frame kind', () => {
    const owner = (name: string) => feature(name, { install: () => ({ frames: { journal: () => undefined } }) });
    expect(() => installFeatures(panel, [owner('a'), owner('b')])).toThrow(/b and a both own journal frames/);
  });

  // Both features declare the service, so each passes the host's own check of `publishes`; the
  // refusal comes from the panel's service registry when the second one publishes.
  it('throws on two publishers of a service', () => {
    const publisher = (name: string) => feature(name, {
      publishes: [scheduleEditorService],
      install: (_panel, host) => host.publish(scheduleEditorService, { isOpen: () => false }),
    });
    expect(() => installFeatures(panel, [publisher('a'), publisher('b')])).toThrow(/Two owners publish the service schedule-editor/);
  });

  it('throws when a host gives its declared place no element, or a feature takes a place it did not name', () => {
    // The default install hands over nothing. Hosting is a promise made in the definition, and it
    // is checked as soon as the install returns.
    expect(() => installFeatures(panel, [feature('a', { places: [places.burnerNotes] })])).toThrow(/a hosts the place overview\.burner-notes but gave it no element/);
    // No `fills` here, so the claims have nothing to object to and the refusal can come only when
    // the install asks for the element.
    const greedy = feature('g', { install: (_panel, host) => { host.place(places.burnerNotes); } });
    const hostOf = feature('h', { places: [places.burnerNotes], install: (_panel, host) => host.provide(places.burnerNotes, document.createElement('div')) });
    // Neither feature waits for a place, so list order holds and the element is already provided
    // when the second one asks. What is refused is the missing declaration, not a missing element.
    expect(() => installFeatures(panel, [hostOf, greedy])).toThrow(/g cannot fill the place overview\.burner-notes/);
  });
});

describe('install order', () => {
  // Each step takes the first feature in the list whose hosts are done. The guest waits for its
  // host, so "other" goes first; the guest still waits, so "host" follows, and then the guest.
  it('installs the host of a place before its guest, whatever the list order, and hands the guest the host\'s element', () => {
    const order: string[] = [];
    const element = document.createElement('div');
    const guest = feature('guest', { fills: [places.burnerFill], install: (_panel, host) => { order.push('guest'); host.place(places.burnerFill).append('x'); } });
    const hostOf = feature('host', { places: [places.burnerFill], install: (_panel, host) => { order.push('host'); host.provide(places.burnerFill, element); } });
    installFeatures(panel, [guest, feature('other', { install: () => { order.push('other'); } }), hostOf]);
    expect(order).toEqual(['other', 'host', 'guest']);
    expect(element.textContent).toBe('x');
  });

  it('installs every feature of the panel, with every place it fills hosted', () => {
    // The shell is installed first because its elements are passed in as places already hosted;
    // without them a feature that fills one would be refused as having no host.
    const shell = installShell(panel, { pages, appUpdates: false, localUpdate: false });
    const store = installFeatures(panel, allFeatures, { places: shell.places });
    // Looking for the enclosing card, not just the id, proves that the guest's element landed
    // inside its host and not merely somewhere on the page.
    expect(document.getElementById('fill-auger')?.closest('#burner-card')).not.toBeNull();
    expect(document.getElementById('dose-wait')?.closest('#burner-card')).not.toBeNull();
    expect(document.getElementById('journal-export')?.closest('#journal-section')).not.toBeNull();
    expect(document.getElementById('service-actions')?.querySelector('#reboot-controller')).not.toBeNull();
    expect(document.getElementById('main-network')?.querySelector('#main-wifi')).not.toBeNull();
    expect(document.getElementById('fuel-history-open')?.closest('#metrics')).not.toBeNull();
    store.dispose();
    shell.dispose();
  });
});

describe('the render pass', () => {
  it('keeps drawing the other features when one drawing throws', () => {
    // The mock keeps the expected error out of the test output and also counts it: the failure
    // must be reported once, not swallowed.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const drawn: string[] = [];
    installFeatures(panel, [
      feature('first', { install: () => ({ draw: () => { drawn.push('first'); } }) }),
      feature('broken', { install: () => ({ draw: () => { throw new Error('broken'); } }) }),
      feature('last', { install: () => ({ draw: () => { drawn.push('last'); } }) }),
    ]);
    panel.render();
    expect(drawn).toEqual(['first', 'last']);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  // A drawing may return a function to run after the pass. Here it asks for another pass, which
  // must start only once "after" has been drawn, giving draw, after, effect, draw, after.
  it('runs what a drawing returns after every drawing, then draws once more when it asks', () => {
    const seen: string[] = [];
    let state = 0;
    installFeatures(panel, [
      feature('stepping', {
        install: () => ({
          draw: ({ previous }) => {
            seen.push(`draw ${state} previous ${previous === null ? 'none' : 'model'}`);
            // The state moves to 1 before the new pass is requested, so the second drawing returns
            // nothing and the passes end there.
            if (state === 0) return () => { seen.push('effect'); state = 1; panel.render(); };
          },
        }),
      }),
      feature('after', { install: () => ({ draw: () => { seen.push('after'); } }) }),
    ]);
    panel.render();
    // Both passes report no previous model because no snapshot arrives in this test.
    expect(seen).toEqual(['draw 0 previous none', 'after', 'effect', 'draw 1 previous none', 'after']);
  });

  it('hands each drawing the model of the previous pass', () => {
    const previous: unknown[] = [];
    installFeatures(panel, [feature('a', { install: () => ({ draw: (context) => { previous.push(context.previous?.state ?? null); } }) })]);
    panel.session.panelConnection('online', 'VORLENA-1', 'board-1');
    panel.session.snapshot(snapshotPayload({ state: 2 }));
    panel.session.snapshot(snapshotPayload({ state: 3 }));
    // Only the last two drawings are compared, since the connection report may cause passes of its
    // own. State 2 is drawn with no model before it, state 3 with state 2 as the previous one.
    expect(previous.slice(-2)).toEqual([null, 2]);
  });
});

describe('what the render pass draws', () => {
  const page = (id: string) => ({ id, title: id, glyph: id });
  /** Features that record their drawings: a page with a place, a guest on it, a settings card, the notice area. */
  function drawnFeatures(drawn: string[]): FeatureDefinition[] {
    // Each drawing only notes its name, so the list shows both which drawings ran and in what
    // order they were registered.
    const note = (name: string) => () => { drawn.push(name); };
    return [
      feature('home', {
        page: page('overview'), places: [places.burnerNotes], fills: [places.temperatureWarning],
        install: (_panel, host) => {
          // The declared place needs an element or the install is refused; a detached one will do,
          // because whether a place is on screen follows from the definitions and not from the
          // DOM.
          host.provide(places.burnerNotes, document.createElement('div'));
          // The warning is a drawing apart, so it can run on pages where the feature's main
          // drawing does not.
          return { draw: note('home'), drawIn: { [places.temperatureWarning]: note('home warning') } };
        },
      }),
      feature('guest', { page: page('power'), fills: [places.burnerNotes], install: () => ({ draw: note('guest') }) }),
      feature('card', { group: 'Звук', install: () => ({ draw: note('card') }) }),
      feature('banner', { group: 'Обновление', fills: [places.firmwareBanner], install: () => ({ draw: note('banner') }) }),
      feature('everywhere', { page: page('settings'), drawsOnEveryPage: true, install: () => ({ draw: note('everywhere') }) }),
    ];
  }
  // No feature in the list hosts these two places, so the shell has to, or installing would throw.
  const shellPlaces = () => ({ [places.temperatureWarning]: document.createElement('div'), [places.firmwareBanner]: document.createElement('div') });

  // The guest runs on its own page, power, and on overview, where its host's place stands. Places
  // of the shell show on every page, hence the warning and the banner in each row. The card needs
  // both the settings page and its group: on calendar the group is still selected, yet the card is
  // not drawn.
  it.each<[string, string, string, string[]]>([
    ['its own page', 'overview', 'Температуры', ['home', 'home warning', 'guest', 'banner', 'everywhere']],
    ['a page of its own with a place on another', 'power', 'Температуры', ['home warning', 'guest', 'banner', 'everywhere']],
    ['the settings page with another card selected', 'settings', 'Температуры', ['home warning', 'banner', 'everywhere']],
    ['the settings page with its card selected', 'settings', 'Звук', ['home warning', 'card', 'banner', 'everywhere']],
    ['a page none of them is on', 'calendar', 'Звук', ['home warning', 'banner', 'everywhere']],
  ])('on %s runs only the drawings of what is on screen', (_name, current, group, expected) => {
    const drawn: string[] = [];
    installFeatures(panel, drawnFeatures(drawn), { places: shellPlaces() });
    // The page and group are set directly instead of through the shell's navigation, so the one
    // render below accounts for everything drawn.
    panel.shell.currentPage = current;
    panel.shell.currentGroup = group as typeof panel.shell.currentGroup;
    panel.render();
    expect(drawn).toEqual(expected);
  });

  it('runs every drawing while a dialog is open over the page', () => {
    const drawn: string[] = [];
    installFeatures(panel, drawnFeatures(drawn), { places: shellPlaces() });
    // On this page alone only three of the six drawings would run, as the table above shows, so
    // the other three are due to the dialog.
    panel.shell.currentPage = 'calendar';
    const dialog = document.createElement('dialog');
    document.body.append(dialog);
    // The attribute is enough, because the pass looks for `dialog[open]`. It must be set before
    // the render, as the answer is looked up once and kept for that pass.
    dialog.setAttribute('open', '');
    panel.render();
    expect(drawn).toEqual(['home', 'home warning', 'guest', 'card', 'banner', 'everywhere']);
  });

  it('refuses a drawing of its own for a place the feature does not fill', () => {
    // The parts are known only after the install has run, so this check follows it, unlike the
    // claims on pages and places.
    expect(() => installFeatures(panel, [feature('a', { install: () => ({ drawIn: { [places.burnerNotes]: () => undefined } }) })]))
      .toThrow(/a draws in the place overview\.burner-notes, which it does not fill/);
  });

  it('draws the whole panel on every page of the panel as its navigation shows it, and an unchanged pass changes nothing', () => {
    const shell = installShell(panel, { pages, appUpdates: false, localUpdate: false });
    const store = installFeatures(panel, allFeatures, { places: shell.places });
    panel.session.panelConnection('online', 'VORLENA-1', 'board-1');
    panel.session.snapshot(snapshotPayload({ state: 2, temps: { water: 61.5, zone1: 21, zone2: 20, boiler: 45, flue: 120 } }));
    // Whatever page was on screen when the snapshot came, each page shows its values once it is shown.
    for (const row of pages) {
      shell.changePage(row.id);
      // Observing starts after the page change, so the changes of the first drawing are not
      // counted and only the repeated pass is watched.
      const observer = new MutationObserver(() => undefined);
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      panel.render();
      // Taking the records reads the queued changes at once, without waiting for the callback. The
      // page id is the message, so a failure names the page that redrew needlessly.
      expect(observer.takeRecords(), row.id).toEqual([]);
      observer.disconnect();
    }
    shell.changePage('overview');
    expect(document.getElementById('water')?.textContent).toContain('61');
    store.dispose();
    shell.dispose();
  });
});

describe('features loaded on demand', () => {
  // Lets chained promise callbacks run without any timer, since timers are faked here. Ten rounds
  // leave room for the load, the install and the pass that follows it.
  const settle = async (): Promise<void> => { for (let round = 0; round < 10; round += 1) await Promise.resolve(); };
  const page = (id: string) => ({ id, title: id, glyph: id });
  /** A feature whose code comes on demand; `loads` counts the requests for it, `built` its installs. */
  function onDemand(name: string, extra: Partial<FeatureDefinition>, build: FeatureDefinition['install'] = () => undefined) {
    // The same object is returned and counted up later, so a test reads the current numbers from
    // it at any time.
    const counts = { loads: 0, built: 0 };
    // Clearing install after the extras takes away the default from `feature`; with both install
    // and load the definition would be refused.
    const definition = feature(name, {
      ...extra,
      install: undefined,
      load: () => {
        counts.loads += 1;
        return Promise.resolve((panel, host) => {
          counts.built += 1;
          return build?.(panel, host);
        });
      },
    });
    return { definition, counts };
  }

  it('builds nothing at start and installs the first time the feature stands on screen, once', async () => {
    const drawn: string[] = [];
    const tools = onDemand('tools', { page: page('service') }, () => ({ draw: () => { drawn.push('tools'); } }));
    installFeatures(panel, [tools.definition]);
    panel.render();
    await settle();
    expect(tools.counts).toEqual({ loads: 0, built: 0 });
    panel.shell.currentPage = 'service';
    panel.render();
    // The request for the code goes out at the end of this pass and the code arrives in a later
    // promise callback, so nothing can be drawn yet.
    expect(drawn).toEqual([]);
    await settle();
    // Installed, the feature is drawn by a pass of its own.
    expect(tools.counts).toEqual({ loads: 1, built: 1 });
    expect(drawn).toEqual(['tools']);
    panel.render();
    panel.shell.currentPage = 'overview';
    panel.render();
    panel.shell.currentPage = 'service';
    panel.render();
    await settle();
    expect(tools.counts).toEqual({ loads: 1, built: 1 });
    // One drawing from the pass after installing, one from the next render on the service page,
    // none on overview, and one on coming back: three in all.
    expect(drawn).toEqual(['tools', 'tools', 'tools']);
  });

  it('loads the host of a place it fills with it and installs the host first', async () => {
    const order: string[] = [];
    const element = document.createElement('div');
    const host = onDemand('host', { page: page('service'), places: [places.serviceActions] }, (_panel, its) => {
      order.push('host');
      its.provide(places.serviceActions, element);
    });
    const guest = onDemand('guest', { page: page('diagnostics'), fills: [places.serviceActions] }, (_panel, its) => {
      order.push('guest');
      its.place(places.serviceActions).append('x');
    });
    // The guest stands first in the list and the host's own page is not shown, so the host can
    // come first only because asking for the guest also asks for its host.
    installFeatures(panel, [guest.definition, host.definition]);
    panel.shell.currentPage = 'diagnostics';
    panel.render();
    // Waits until no requested load is outstanding, however many promise steps that takes.
    await panel.loaded();
    expect(order).toEqual(['host', 'guest']);
    expect(element.textContent).toBe('x');
  });

  // An open dialog makes installed features draw, but the drawing that waits to request the code
  // disregards dialogs, so opening one does not pull in every feature.
  it('is not loaded for a dialog over another page', async () => {
    const tools = onDemand('tools', { page: page('service') });
    installFeatures(panel, [tools.definition]);
    const dialog = document.createElement('dialog');
    document.body.append(dialog);
    dialog.setAttribute('open', '');
    panel.render();
    await settle();
    expect(tools.counts.loads).toBe(0);
  });

  it('says so when its code does not load, and asks again the next time it is shown', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let found = false;
    const built: string[] = [];
    const definition = feature('tools', {
      page: page('service'),
      install: undefined,
      // The flag is read at each request, so the same definition fails the first time and succeeds
      // the second.
      load: () => (found ? Promise.resolve(() => { built.push('tools'); }) : Promise.reject(new Error('missing'))),
    });
    panel.session.panelConnection('online', 'VORLENA-1', 'board-1');
    panel.session.snapshot(snapshotPayload());
    installFeatures(panel, [definition]);
    panel.shell.currentPage = 'service';
    panel.render();
    await settle();
    expect(panel.session.notice).toMatchObject({ text: featureMissingText, error: true, visible: true });
    expect(built).toEqual([]);
    found = true;
    // A failed load clears the mark that the code was asked for, so simply drawing the page again
    // sends a new request.
    panel.render();
    await panel.loaded();
    expect(built).toEqual(['tools']);
    error.mockRestore();
  });

  it.each<[string, FeatureDefinition[], RegExp]>([
    ['neither install nor load', [{ name: 'a' }], /a needs either install or load/],
    ['both', [{ name: 'a', install: () => undefined, load: () => Promise.resolve(() => undefined) }], /a needs either install or load/],
    ['a guest built at start in a place of one loaded on demand', [
      { name: 'h', places: [places.serviceActions], load: () => Promise.resolve(() => undefined) },
      feature('g', { fills: [places.serviceActions] })], /g installs at start but fills the place service\.actions of h, which loads on demand/],
  ])('refuses %s before anything installs', (_name, list, message) => {
    // The rows use plain objects where the default install of `feature` would hide the fault. A
    // guest built at start is refused because it needs its element at once, while its host would
    // provide one only after loading.
    expect(() => installFeatures(panel, list)).toThrow(message);
  });
});

describe('disposing', () => {
  it('ends every event, frame kind, drawing and DOM listener a feature added', () => {
    const calls: string[] = [];
    const button = document.createElement('button');
    document.body.append(button);
    const store = installFeatures(panel, [feature('f', {
      install: (_panel, host) => {
        button.addEventListener('click', () => calls.push('click'), { signal: host.signal });
        // The document outlives the replacement of its body between tests, so nothing but the
        // signal takes this listener off.
        document.addEventListener('keydown', () => calls.push('key'), { signal: host.signal });
        return {
          draw: () => { calls.push('draw'); },
          frames: { journal: () => calls.push('journal') },
          onDidLoseLink: () => calls.push('lost'),
          clearForms: () => calls.push('clear'),
        };
      },
    })]);
    // Everything below is triggered after the disposal, so each entry in `calls` would name the
    // subscription that survived it.
    store.dispose();
    button.click();
    document.dispatchEvent(new KeyboardEvent('keydown'));
    panel.render();
    // Going online first means that the frame and the dropped link that follow reach a connected
    // panel.
    panel.session.panelConnection('online', 'VORLENA-1', 'board-1');
    panel.session.panelFrame('J {"page":0}');
    panel.session.panelConnection('offline', 'x', '');
    panel.clearForms();
    expect(calls).toEqual([]);
  });

  it('leaves no listener behind on the page for any feature of the panel', () => {
    const added: { target: EventTarget; type: string; signal: AbortSignal | undefined }[] = [];
    // The prototype the page's elements take their listeners from (the DOM of the tests has its own).
    let owner: object = document.createElement('button');
    // Climbs to the prototype that itself defines the method, because a spy placed there catches
    // the calls of every object that inherits it.
    while (!Object.prototype.hasOwnProperty.call(owner, 'addEventListener')) owner = Object.getPrototypeOf(owner) as object;
    const prototype = owner as EventTarget;
    const original = prototype.addEventListener;
    // A regular function, not an arrow, so that `this` is the element the listener is added to.
    const spy = vi.spyOn(prototype, 'addEventListener').mockImplementation(function (this: EventTarget, type, listener, options) {
      added.push({ target: this, type, signal: typeof options === 'object' ? options.signal : undefined });
      // Calls the method saved before the spy went in; going through the prototype again would
      // call the spy without end.
      original.call(this, type, listener, options);
    });
    const shell = installShell(panel, { pages, appUpdates: false, localUpdate: false });
    const store = installFeatures(panel, allFeatures, { places: shell.places });
    spy.mockRestore();
    store.dispose();
    shell.dispose();
    // Listeners on the page, its elements and the window (the test DOM's media queries drop the options
    // of their listeners, and a signal's own abort listeners are the DOM's).
    const onPage = added.filter((entry) => entry.target instanceof Node || entry.target === window);
    // Guards against an empty pass: had the spy caught nothing, the check below would find no
    // leftover listener and succeed for the wrong reason.
    expect(onPage.length).toBeGreaterThan(100);
    // A listener added without a signal counts as left behind too, since nothing shows that it
    // ended.
    const unended = onPage.filter((entry) => !entry.signal?.aborted);
    expect(unended.map((entry) => `${(entry.target as Element).id || entry.target.constructor.name}: ${entry.type}`)).toEqual([]);
  });
});
