/*
 * Exercises the picture upload route through in-process calls on one service shared by the whole
 * suite. Each request body is built by hand: a small PNG assembled from chunks, wrapped as a
 * multipart form. The tests cover a stored and re-served picture, refused inputs and a call
 * without a token. They run in order against the same database, and the refusal test counts on the
 * row left by the first.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from './lib/auth';
import { startTestServer } from './testkit';

// A real 2×2 red PNG, put together chunk by chunk.
function tinyPng(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    // The checksum covers the type and the data but not the length, while the length counts the
    // data alone. An empty IEND therefore has length 0, a 4-byte body and 12 bytes in total.
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.from([0, 0, 0, 2, 0, 0, 0, 2, 8, 2, 0, 0, 0]);
  const rows = Buffer.from([0, 255, 0, 0, 255, 0, 0, 0, 255, 0, 0, 255, 0, 0]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function multipart(field: string, filename: string, type: string, content: Buffer) {
  const boundary = '----brimzeltest' + Math.random().toString(16).slice(2);
  // The content is joined as a Buffer, since passing it through a string would alter the binary
  // bytes. Delimiters in the body carry two hyphens more than the boundary named in the header.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('picture upload', () => {
  let s: Awaited<ReturnType<typeof startTestServer>>;
  let auth: Record<string, string>;
  beforeAll(async () => {
    s = await startTestServer();
    // The token is issued at the service's own clock, which stands still. The host differs on
    // purpose from the localhost address expected below.
    auth = { 'authori-zation': `Bearer ${(await issueToken(s.q, 1, s.clock.seconds())).token}`, host: 'shop.example:8080' };
  });
  afterAll(() => s.stop());

  it('stores a PNG under a random name and serves it back unchanged', async () => {
    const png = tinyPng();
    const body = multipart('file', 'me.png', 'image/png', png);
    const res = await s.app.inject({ method: 'POST', url: '/api/upload/image', payload: body.payload, headers: { ...body.headers, ...auth } });
    const json = res.json();
    expect(json.status, json.msg).toBe(200);
    expect(json.data.name).toMatch(/^[0-9a-f]{24}\.png$/);
    // the address comes from the shop's settings or socket, never the Host header (lib/request.ts)
    expect(json.data.url).toBe(`http://localhost/uploads/${json.data.name}`);

    const back = await s.app.inject({ method: 'GET', url: `/uploads/${json.data.name}` });
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toBe('image/png');
    expect(back.rawPayload.equals(png)).toBe(true);
    expect(await s.sql.row('SELECT uid, size FROM uploads WHERE name = ?', json.data.name)).toEqual({ uid: 1, size: png.length });
  });

  it('refuses what is not a picture, whatever its name and declared type', async () => {
    // Name and declared type stay the same for every case, so only field or content can cause the
    // refusal. The last case begins with a valid PNG and exceeds 5 MiB by that PNG's length.
    const cases: Array<[field: string, content: Buffer, msg: RegExp]> = [
      ['file', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), /只能上传/],
      ['file', Buffer.from('hello, not a picture'), /只能上传/],
      ['file', Buffer.alloc(0), /请选择/],
      ['avatar', tinyPng(), /file/],
      ['file', Buffer.concat([tinyPng(), Buffer.alloc(5 * 1024 * 1024)]), /5MB/],
    ];
    for (const [field, content, msg] of cases) {
      const body = multipart(field, 'evil.png', 'image/png', content);
      const res = await s.app.inject({ method: 'POST', url: '/api/upload/image', payload: body.payload, headers: { ...body.headers, ...auth } });
      expect(res.json().status, `${field} ${content.length}`).toBe(400);
      expect(res.json().msg).toMatch(msg);
    }
    // The single row is the first test's upload, so no refused case left one.
    expect(await s.sql.value('SELECT count(*) FROM uploads')).toBe(1);
  });

  it('asks for a login before reading the file', async () => {
    const body = multipart('file', 'me.png', 'image/png', tinyPng());
    const res = await s.app.inject({ method: 'POST', url: '/api/upload/image', payload: body.payload, headers: body.headers });
    expect(res.json().status).toBe(410000);
  });
});
