// The small HTTP server under each provider simulator: a free port on 127.0.0.1, the body
// read whole as text, and plain answers.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The host in `url` is a fixed placeholder; only its path and query come from the request.
 */
export interface SimRequest { method: string; url: URL; headers: IncomingMessage['headers']; body: string }
/**
 * An answer may leave out any part: the status is then 200, the headers none and the body empty.
 */
export interface SimAnswer { status?: number; headers?: Record<string, string>; body?: string }
export type SimHandler = (req: SimRequest) => SimAnswer | Promise<SimAnswer>;

export interface SimServer { url: string; close(): Promise<void> }

export async function startSimServer(handle: SimHandler): Promise<SimServer> {
  const server = http.createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The chunks are joined before decoding, so a Chinese character split between two of them is
    // still read whole.
    req.on('end', async () => {
      let answer: SimAnswer;
      try {
        answer = await handle({ method: req.method ?? 'GET', url: new URL(req.url ?? '/', 'http://sim'), headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      } catch (e) {
        answer = { status: 500, body: String((e as Error).message ?? e) };
      }
      res.writeHead(answer.status ?? 200, answer.headers ?? {});
      res.end(answer.body ?? '');
    });
  });
  // Port 0 lets the system pick a free one, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // Open connections are cut first, since a connection still in use would hold back the callback
    // of close().
    close: () => new Promise<void>((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
  };
}

export const json = (data: unknown, status = 200, headers: Record<string, string> = {}): SimAnswer => ({
  status, headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(data),
});

export const html = (body: string): SimAnswer => ({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body });

export const redirect = (location: string): SimAnswer => ({ status: 302, headers: { location } });

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * One pass over the text, so the "&" of an escape just written is not escaped again.
 */
export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => escapes[c]);

/** Test keys the way the providers' consoles hand them out: an RSA 2048 pair in PEM. */
export async function rsaKeyPair(): Promise<{ privateKey: string; publicKey: string }> {
  const crypto = await import('node:crypto');
  return new Promise((resolve, reject) => crypto.generateKeyPair('rsa', {
    modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  }, (err, publicKey, privateKey) => (err ? reject(err) : resolve({ publicKey, privateKey }))));
}
