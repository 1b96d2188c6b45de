// Serves a built panel folder on 127.0.0.1 (port from PORT, else 8377) and prints its address.
//   node tools/serve.mjs dist                 the panel
//   node tools/serve.mjs dist --test-host     the panel with the scriptable test host injected
//   node tools/serve.mjs dist --path '?demo'  print the address with this path and query
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const types = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.txt': 'text/plain; charset=utf-8',
  '.bin': 'application/octet-stream', '.woff2': 'font/woff2', '.ico': 'image/x-icon',
};
const testHostFile = fileURLToPath(new URL('../tests/e2e/test-host.js', import.meta.url));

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
    server.once('error', fail);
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

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const folder = args.find((arg) => !arg.startsWith('--') && args[args.indexOf(arg) - 1] !== '--path') ?? 'dist';
  const pathAt = args.indexOf('--path');
  const path = pathAt >= 0 ? args[pathAt + 1] ?? '' : '';
  const port = Number(process.env.PORT ?? 8377);
  const { url } = await serve(folder, { port, testHost: args.includes('--test-host') });
  console.log(`VORLENA panel: ${url}${path}`);
  if (args.includes('--test-host')) console.log('Test host injected: drive it from the browser console through window.testHost.');
}
