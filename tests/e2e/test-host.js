// A scriptable stand-in for the host app's native layer, injected before the panel's scripts run.
// It records every call the panel makes and lets a test (or a person at the browser console) play the
// host: report link changes and push frames.
//
// Configuration comes from `window.__testHostConfig` (set by a test before this script) or, for use by
// hand, from sessionStorage key "vorlena-test-host" (JSON). Optional operations exist only when
// configured:
//   { appVersion: "1.2.3", lightTheme: true, tabletSound: true, firmwareBuild: 790,
//     firmwareForeground: true, noBridge: true, appUpdates: true }
// Firmware transfer: `installFirmware: true` records the call; a list of steps
// ([{ phase, detail, sent, total, after }], `after` in ms from the previous step) is played back through
// `panelFirmwareProgress` after each call. Update service: with `appUpdates`, `appUpdateNotes: true` adds
// the optional `notes` operation, and `appUpdateAnswers: { start: [record, ...], check: [...], ... }` are
// pushed through `VorlenaAppUpdate.render` after the operation of that name.
(function installTestHost() {
  // Asks the panel for its handle (`window.vorlenaPanel`), which it gives only to a test host.
  window.vorlenaTestHandle = true;
  let config = window.__testHostConfig;
  if (!config) {
    try {
      config = JSON.parse(sessionStorage.getItem('vorlena-test-host') || '{}');
    } catch {
      config = {};
    }
  }
  const sent = [];
  let lastSnapshot = '';
  let keepAliveTimer;
  const calls = [];
  const record = (name, args) => calls.push({ name, args: Array.from(args) });

  const host = {
    send(line) { record('send', arguments); sent.push(String(line)); },
    connect() { record('connect', arguments); },
    disconnect() { record('disconnect', arguments); },
  };
  if ('appVersion' in config) host.appVersion = function () { record('appVersion', arguments); return config.appVersion; };
  if ('lightTheme' in config) {
    let light = Boolean(config.lightTheme);
    host.lightTheme = function () { record('lightTheme', arguments); return light; };
    host.setLightTheme = function (value) { record('setLightTheme', arguments); light = Boolean(value); };
  }
  if ('tabletSound' in config) {
    let enabled = Boolean(config.tabletSound);
    host.isTabletSoundEnabled = function () { record('isTabletSoundEnabled', arguments); return enabled; };
    host.setTabletSoundEnabled = function (value) { record('setTabletSoundEnabled', arguments); enabled = Boolean(value); };
    host.testTabletSound = function () { record('testTabletSound', arguments); };
  }
  if ('firmwareBuild' in config) host.firmwareBuild = function () { record('firmwareBuild', arguments); return config.firmwareBuild; };
  if ('firmwareForeground' in config) host.firmwareForeground = function () { record('firmwareForeground', arguments); return config.firmwareForeground; };
  const play = (steps) => {
    let at = 0;
    for (const step of steps) {
      at += Number(step.after) || 0;
      setTimeout(() => window.panelFirmwareProgress?.(step.phase, step.detail ?? '', step.sent, step.total), at);
    }
  };
  if ('installFirmware' in config) {
    host.installFirmware = function () {
      record('installFirmware', arguments);
      if (Array.isArray(config.installFirmware)) play(config.installFirmware);
    };
  }
  if (!config.noBridge) window.AndroidPanel = host;
  if (config.appUpdates) window.VorlenaAppUpdates = { state() { return '{}'; } };
  if (config.appUpdates) {
    const answers = config.appUpdateAnswers || {};
    const push = (records) => records.forEach((data, index) => setTimeout(() => window.VorlenaAppUpdate?.render(data), index));
    const operation = (name) => function () {
      record('updates.' + name, arguments);
      push(answers[name] || []);
    };
    Object.assign(window.VorlenaAppUpdates, {
      start: operation('start'), check: operation('check'), download: operation('download'), install: operation('install'),
    });
    if (config.appUpdateNotes) window.VorlenaAppUpdates.notes = operation('notes');
  }

  window.testHost = {
    config,
    sent,
    calls,
    /** Clears the record of sent lines and calls. */
    clear() { sent.length = 0; calls.length = 0; },
    connection(status, detail = '', identity = '') { window.panelConnection(status, detail, identity); },
    frame(line) {
      if (typeof line === 'string' && line.startsWith('S ')) lastSnapshot = line;
      window.panelFrame(line);
    },
    snapshot(payload) {
      lastSnapshot = 'S ' + JSON.stringify(payload);
      window.panelFrame(lastSnapshot);
    },
    /** Repeats the last snapshot every second, as a live controller does, until called with false. */
    keepAlive(on = true) {
      clearInterval(keepAliveTimer);
      keepAliveTimer = on ? setInterval(() => { if (lastSnapshot) window.panelFrame(lastSnapshot); }, 1000) : undefined;
    },
    /** Whether the last snapshot is being repeated. */
    keepingAlive() { return keepAliveTimer !== undefined; },
    reply(ok, message) { window.panelFrame('A ' + JSON.stringify(message === undefined ? { ok } : { ok, message })); },
    /** The native layer reports the firmware transfer. */
    firmwareProgress(phase, detail = '', sent, total) { window.panelFirmwareProgress?.(phase, detail, sent, total); },
    /** The app comes to the foreground (true) or leaves it; the panel is told as the host tells it. */
    foreground(value) { config.firmwareForeground = value; window.panelFirmwareForeground?.(); },
    /** The update service pushes a state record. */
    pushUpdate(data) { window.VorlenaAppUpdate?.render(data); },
    /** Plays the host app going to the background (false) and coming back (true), as the WebView reports it. */
    setVisible(visible) {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') });
      document.dispatchEvent(new Event('visibilitychange'));
    },
    /** Plays the WebView unloading the panel. */
    unload() { window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false })); },
  };
})();
