// Serves a built panel folder on 127.0.0.1 and prints its address (`node tools/serve.mjs --help`).
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const types = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.txt': 'text/plain; charset=utf-8',
  '.bin': 'application/octet-stream', '.woff2': 'font/woff2', '.ico': 'image/x-icon',
};
const testHostFile = fileURLToPath(new URL('../tests/e2e/test-host.js', import.meta.url));

export const serveHelp = `Usage: node tools/serve.mjs [FOLDER] [--port N] [--test-host] [--path PATH]

Serves the built panel in FOLDER (default dist) on http://127.0.0.1:N/ and prints its address.
  --port N       port on 127.0.0.1 (default 8377; PORT sets it too)
  --test-host    inject the scriptable test host (window.testHost in the browser console)
  --path PATH    print the address with this path and query, e.g. '?demo'
  --help         print this text
`;

/** The default port of the panel's servers on 127.0.0.1. */
const defaultPort = 8377;

/**
 * The port a command line asks for: `--port`, else the environment's PORT, else 8377. Anything but a
 * whole number from 1 to 65535 is an error that names where it came from.
 */
export function commandLinePort(flag, env = process.env) {
  const text = flag ?? env.PORT;
  if (text === undefined || text === '') return defaultPort;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 1 && port <= 65535)) throw new Error(`${flag !== undefined ? '--port' : 'PORT'} takes a port from 1 to 65535, not "${text}"`);
  return port;
}

/** A failed listen as one line a person can act on (the command lines take PORT and --port); the code stays. */
function listenFailure(error, port) {
  const reason = { EADDRINUSE: 'is in use', EACCES: 'is not open to this user' }[error?.code];
  return reason ? Object.assign(new Error(`port ${port} ${reason}; set PORT or --port`), { code: error.code }) : error;
}

/**
 * Starts the server; resolves with its base address and the HTTP server (for a WebSocket on the same
 * port). `hostScript` ({ path, source() }) is a host stand-in of the server's own, injected in front of the
 * panel's script as the test host is; `routes(request, response, url)` answers the server's own addresses
 * and resolves true for those it handled.
 */
export async function serve(folder, { port = 0, testHost = false, hostScript = null, routes = null } = {}) {
  const root = resolve(folder);
  const injected = hostScript ?? (testHost ? { path: '/__test-host.js', source: () => readFile(testHostFile) } : null);
  const server = createServer(async (request, response) => {
    try {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      if (injected && url.pathname === injected.path) {
        response.writeHead(200, { 'content-type': types['.js'], 'cache-control': 'no-store' });
        response.end(await injected.source());
        return;
      }
      if (routes && await routes(request, response, url)) return;
      const relative = decodeURIComponent(url.pathname).replace(/^\/+/, '') || 'index.html';
      const file = normalize(join(root, relative));
      if (file !== root && !file.startsWith(root + sep)) throw Object.assign(new Error('outside'), { code: 'ENOENT' });
      const info = await stat(file);
      const target = info.isDirectory() ? join(file, 'index.html') : file;
      let body = await readFile(target);
      if (injected && target.endsWith('index.html')) {
        body = Buffer.from(body.toString('utf8').replace('<head>', `<head>\n  <script src="${injected.path}"></script>`));
      }
      response.writeHead(200, { 'content-type': types[extname(target)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
      response.end(body);
    } catch (error) {
      response.writeHead(error?.code === 'ENOENT' || error?.code === 'ENOTDIR' ? 404 : 500, { 'content-type': 'text/plain' });
      response.end('not found');
    }
  });
  await new Promise((done, fail) => {
    server.once('error', (error) => fail(listenFailure(error, port)));
    server.listen(port, '127.0.0.1', done);
  });
  const address = server.address();
  return {
    url: `http://127.0.0.1:${address.port}/`,
    server,
    close: () => new Promise((done) => {
      server.closeAllConnections?.();
      server.close(done);
    }),
  };
}

/** The command line: prints the help, or serves FOLDER until stopped; every failure is one line and status 1. */
async function main(args) {
  const { values, positionals } = parseArgs({
    args,
    options: { port: { type: 'string' }, path: { type: 'string', default: '' }, 'test-host': { type: 'boolean', default: false }, help: { type: 'boolean', default: false } },
    allowPositionals: true,
  });
  if (values.help) {
    process.stdout.write(serveHelp);
    return;
  }
  if (positionals.length > 1) throw new Error(`one folder only, not ${positionals.join(' ')}`);
  const folder = positionals[0] ?? 'dist';
  if (!existsSync(join(folder, 'index.html'))) throw new Error(`no built panel in ${folder}/ (npm run build)`);
  const { url } = await serve(folder, { port: commandLinePort(values.port), testHost: values['test-host'] });
  console.log(`VORLENA panel: ${url}${values.path}`);
  if (values['test-host']) console.log('Test host injected: drive it from the browser console through window.testHost.');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main(process.argv.slice(2)).catch((error) => {
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    // An argument error keeps its first sentence and points to the help.
    const usage = String(error?.code).startsWith('ERR_PARSE_ARGS');
    console.error(`serve: error: ${usage ? `${message.split('. ')[0]} (see --help)` : message}`);
    process.exitCode = 1;
  });
}
