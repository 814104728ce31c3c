// A small load balancer in front of several shop instances, for the restart and chaos runs:
// HTTP round robin over the instances' shop ports and TCP round robin over their chat ports.
// A request goes to the next instance when one refuses the connection or answers the 503
// that a stopping instance gives before it handles anything (no envelope); a reset after
// the request was sent is answered 502, since the instance may have handled it.
import http from 'node:http';
import net from 'node:net';

export interface Upstream { port: number; chatPort: number }
export interface Proxy { origin: string; port: number; chatPort: number; close(): Promise<void> }

const HOP_HEADERS = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'host']);
/** How long one request may look for an instance that takes it (both may restart at once). */
const RETRY_FOR_MS = 15_000;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Tried = { kind: 'answer'; status: number; headers: http.IncomingHttpHeaders; body: Buffer } | { kind: 'refused' } | { kind: 'lost'; error: string };

function forward(port: number, req: http.IncomingMessage, body: Buffer): Promise<Tried> {
  return new Promise((resolve) => {
    const headers: http.OutgoingHttpHeaders = {};
    for (const [k, v] of Object.entries(req.headers)) if (!HOP_HEADERS.has(k)) headers[k] = v;
    headers['content-length'] = String(body.length);
    // a new connection each time: a kept-alive one closed by a stopping instance just as a
    // request goes out would lose that request without telling whether it was handled
    const out = http.request({ host: '127.0.0.1', port, method: req.method, path: req.url, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ kind: 'answer', status: res.statusCode ?? 502, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', (err) => resolve({ kind: 'lost', error: err.message }));
    });
    let sent = false;
    out.on('finish', () => { sent = true; });
    out.on('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'ECONNREFUSED' || (!sent && err.code === 'ECONNRESET')) resolve({ kind: 'refused' });
      else resolve({ kind: 'lost', error: err.message });
    });
    out.end(body);
  });
}

/** A 503 a stopping instance (Fastify) answers before routing: JSON without an envelope status. */
function notHandled(t: Tried): boolean {
  if (t.kind !== 'answer' || t.status !== 503) return false;
  try {
    const body = JSON.parse(t.body.toString());
    return typeof body?.status !== 'number';
  } catch {
    return true;
  }
}

export async function startProxy(upstreams: Upstream[], host = '127.0.0.1'): Promise<Proxy> {
  let next = 0;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const body = Buffer.concat(chunks);
      const until = Date.now() + RETRY_FOR_MS;
      for (let attempt = 0; ; attempt++) {
        const up = upstreams[next++ % upstreams.length];
        const t = await forward(up.port, req, body);
        if (t.kind === 'answer' && !notHandled(t)) {
          const headers = { ...t.headers };
          for (const k of HOP_HEADERS) delete headers[k];
          res.writeHead(t.status, headers).end(t.body);
          return;
        }
        if (t.kind === 'lost') {
          res.writeHead(502, { 'content-type': 'text/plain' }).end(`upstream lost: ${t.error}`);
          return;
        }
        if (Date.now() > until) {
          res.writeHead(503, { 'content-type': 'text/plain' }).end('no instance takes requests');
          return;
        }
        // every instance tried once: wait a little before the next round
        if ((attempt + 1) % upstreams.length === 0) await pause(50);
      }
    });
  });
  server.keepAliveTimeout = 5000;

  let nextChat = 0;
  const chat = net.createServer((client) => {
    client.pause();
    const tryConnect = (left: number) => {
      const up = upstreams[nextChat++ % upstreams.length];
      const target = net.connect(up.chatPort, '127.0.0.1');
      target.once('connect', () => {
        client.pipe(target).pipe(client);
        client.resume();
        target.on('error', () => client.destroy());
        client.on('error', () => target.destroy());
        target.on('close', () => client.destroy());
        client.on('close', () => target.destroy());
      });
      target.once('error', () => {
        if (left > 1) tryConnect(left - 1);
        else client.destroy();
      });
    };
    tryConnect(upstreams.length * 3);
  });

  const listen = (s: net.Server) => new Promise<number>((resolve, reject) => {
    s.once('error', reject);
    s.listen(0, host, () => resolve((s.address() as net.AddressInfo).port));
  });
  const port = await listen(server);
  const chatPort = await listen(chat);
  return {
    origin: `http://${host}:${port}`,
    port,
    chatPort,
    async close() {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
      await new Promise((r) => chat.close(r));
    },
  };
}
