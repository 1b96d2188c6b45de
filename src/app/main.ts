// Start-up order of the panel. The locale comes first so every later module formats through it.
import '../i18n/vorlena-locale';
import { installTranslation } from '../i18n/engine';
import { languageChangeEvent } from '../i18n/languages';
import { scriptCatalogue } from '../i18n/language-loader';
import { describeFault } from '../domain/burner-status';
import { createBridge } from '../platform/bridge';
import { browserClock, browserStorage, browserTimers } from '../platform/browser';
import { tickMs } from '../session/session';
import { createToneOutput } from '../platform/audio';
import { installFeatures } from './feature';
import { features, pages } from './features';
import { createPanel, type Panel } from './panel';
import { demoService } from './services';
import { appUpdatesOffered, installShell } from './shell';

declare global {
  interface Window {
    AndroidPanel?: unknown;
    VorlenaAppUpdates?: unknown;
    panelConnection: (status: unknown, detail: unknown, identity: unknown) => void;
    panelFrame: (line: unknown) => void;
    /** Set by the test host before the panel starts; the app itself never sets it. */
    vorlenaTestHandle?: unknown;
    /** The running panel, handed out only when the test host asks for it. */
    vorlenaPanel?: Panel;
  }
}

function start(): void {
  const storage = browserStorage();
  // The interface language first: every later module formats and writes its texts through it.
  installTranslation({ document, storage, catalogue: scriptCatalogue({ document }) });
  const panel = createPanel({
    bridge: createBridge(() => window.AndroidPanel),
    timers: browserTimers,
    clock: browserClock,
    storage,
    tone: createToneOutput(),
  }, { describeFault });
  window.panelConnection = (status, detail, identity) => panel.session.panelConnection(status, detail, identity);
  window.panelFrame = (line) => panel.session.panelFrame(line);
  // No other script of the page gets the panel: only a test host that asked before the panel started.
  if (window.vorlenaTestHandle === true) window.vorlenaPanel = panel;

  const query = new URLSearchParams(window.location.search);
  const shell = installShell(panel, {
    pages,
    appUpdates: appUpdatesOffered(document, window.VorlenaAppUpdates),
    localUpdate: query.has('localUpdate'),
  });
  shell.startSplash();
  installFeatures(panel, features, { places: shell.places });
  panel.platform.timers.setInterval(() => panel.session.tick(), tickMs);

  shell.selectGroup(panel.shell.currentGroup);
  const fragment = window.location.hash.replace(/^#/, '');
  panel.services.get(demoService)?.startUp({ queryHasDemo: query.has('demo'), fragment });
  shell.changePage(panel.shell.currentPage);
  if (fragment) {
    shell.changePage(fragment);
    // The fragment names a page, not a place to scroll to: undo the browser's jump to the element.
    window.addEventListener('load', () => { document.getElementById('main')?.scrollTo(0, 0); }, { once: true });
  }
  if (query.has('localUpdate')) shell.enterLocalUpdate();
  window.addEventListener(languageChangeEvent, () => panel.render());
  panel.render();
}

start();
