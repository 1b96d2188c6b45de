// The bench host's stand-in for the host app's native layer: `AndroidPanel` whose lines go over a
// WebSocket on the page's own address to the bench host, which answers as a controller would. The host's
// link reports and the controller's frames come back through `panelConnection` and `panelFrame`, as from
// the app. The bench host serves this file in front of the panel's script, with its settings before it.
(function installBenchHost() {
  const config = window.__benchHostConfig || {};
  const goneText = 'Стенд недоступен: соединение со стендом закрыто.';
  const waiting = [];
  let socket = null;
  let reported = 'offline';

  function report(status, detail, identity) {
    reported = status;
    if (typeof window.panelConnection === 'function') window.panelConnection(status, detail, identity);
  }

  function open() {
    const scheme = window.location.protocol === 'https:' ? 'wss:' : 'ws:';
    socket = new WebSocket(`${scheme}//${window.location.host}${config.socketPath}`);
    socket.addEventListener('open', () => {
      for (const message of waiting.splice(0)) socket.send(message);
    });
    socket.addEventListener('message', (event) => {
      let message;
      try {
        message = JSON.parse(String(event.data));
      } catch {
        return;
      }
      if (message.op === 'connection') report(String(message.status), String(message.detail), String(message.identity));
      else if (message.op === 'frame' && typeof window.panelFrame === 'function') window.panelFrame(String(message.line));
    });
    socket.addEventListener('close', () => {
      socket = null;
      // The bench host went away: the link is gone, as when the app loses the controller.
      if (reported !== 'offline') report('offline', goneText, '');
    });
  }

  function post(message) {
    const text = JSON.stringify(message);
    if (socket === null) open();
    if (socket.readyState === WebSocket.OPEN) socket.send(text);
    else waiting.push(text);
  }

  const host = {
    send(line) { post({ op: 'send', line: String(line) }); },
    connect() { post({ op: 'connect' }); },
    disconnect() { post({ op: 'disconnect' }); },
  };
  if (typeof config.appVersion === 'string') host.appVersion = () => config.appVersion;
  if (Number.isInteger(config.packagedBuild)) host.firmwareBuild = () => config.packagedBuild;
  window.AndroidPanel = host;
  open();
})();
