/*
 * Checks the picture upload endpoint through requests injected into a test server, and the header
 * size reader directly on byte buffers. Pictures are built in memory, wrapped by multipart into a
 * form body and posted; the answers are judged by the status and message in their JSON. The upload
 * tests share one server, its database and a login, and depend on their order: the second counts
 * on the single row the first has stored. The size tests need no server.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { issueToken } from './lib/auth';
import { imageSize, MAX_PIXELS, sniffImage } from './lib/images';
import { startTestServer } from './testkit';

// A real 2×2 red PNG, put together chunk by chunk; `size` writes another size into its header.
function tinyPng(size?: [number, number]): Buffer {
  // The length counts the data alone, while the CRC covers type and data together. For the empty
  // IEND the length is 0 and the CRC is that of the four type bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  // Width and height as big-endian 32-bit numbers, then 8 bits per channel and colour type 2,
  // plain RGB.
  const ihdr = Buffer.from([0, 0, 0, 2, 0, 0, 0, 2, 8, 2, 0, 0, 0]);
  // Only the declared size changes; the pixel data stays 2×2. This has to come before the chunk is
  // built, so that its CRC fits the new header.
  if (size) { ihdr.writeUInt32BE(size[0], 0); ihdr.writeUInt32BE(size[1], 4); }
  // Each row is a filter byte 0 and two RGB pixels: 1 + 2 × 3 = 7 bytes, 14 for both.
  const rows = Buffer.from([0, 255, 0, 0, 255, 0, 0, 0, 255, 0, 0, 255, 0, 0]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function multipart(field: string, filename: string, type: string, content: Buffer) {
  // The same boundary must stand in the body and in the content-type header, or no part is found.
  // The content stays a Buffer because passing binary through a string could alter its bytes.
  const boundary = '----brimzeltest' + Math.random().toString(16).slice(2);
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
    // uid 1 is the owner the first test expects on the stored row. The host differs from the one
    // in the expected address, so an address built from it would fail there.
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
    // Name and declared type are the same for all cases, so only field or content can cause a
    // refusal. The last one is a valid PNG with 5 × 1024 × 1024 zero bytes behind it, over 5 MB by
    // the length of the PNG itself.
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
    // The one row is the first test's PNG: no refused upload left a record. An accepted upload
    // added before this point would change the count.
    expect(await s.sql.value('SELECT count(*) FROM uploads')).toBe(1);
  });

  it('refuses a picture whose header declares more pixels than the limit, before decoding it', async () => {
    // the probe's bomb: 109 KB declaring 30000 × 30000
    const bomb = tinyPng([30000, 30000]);
    // An APP0 segment of length 4 has to be stepped over to reach the frame header (0xff 0xc0),
    // which gives height before width, each 0x7530 = 30000.
    const jpegBomb = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 0x75, 0x30, 0x75, 0x30, 3, 1, 0x22, 0]);
    // GIF sizes are 16-bit, so 0xffff twice declares the largest possible, 65535 × 65535.
    const gifBomb = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.from([0xff, 0xff, 0xff, 0xff, 0, 0, 0]), Buffer.from(';')]);
    for (const [name, content] of [['bomb.png', bomb], ['bomb.jpg', jpegBomb], ['bomb.gif', gifBomb]] as const) {
      const body = multipart('file', name, 'image/png', content);
      const res = await s.app.inject({ method: 'POST', url: '/api/upload/image', payload: body.payload, headers: { ...body.headers, ...auth } });
      expect(res.json(), name).toMatchObject({ status: 400, msg: '图片尺寸过大，请上传不超过4000万像素的图片' });
    }
    // at the limit still goes in; a header that names no size is a broken picture
    const atLimit = multipart('file', 'big.png', 'image/png', tinyPng([8000, MAX_PIXELS / 8000]));
    // 8000 × (MAX_PIXELS / 8000) gives the limit itself, so the comparison has to let equality
    // through.
    expect((await s.app.inject({ method: 'POST', url: '/api/upload/image', payload: atLimit.payload, headers: { ...atLimit.headers, ...auth } })).json().status).toBe(200);
    // Start and end markers with no frame header between: recognisable as a JPEG, but without a
    // size to read.
    const headless = multipart('file', 'x.jpg', 'image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    expect((await s.app.inject({ method: 'POST', url: '/api/upload/image', payload: headless.payload, headers: { ...headless.headers, ...auth } })).json()).toMatchObject({ status: 400, msg: '图片已损坏，请换一张图片' });
  });

  it('asks for a login before reading the file', async () => {
    const body = multipart('file', 'me.png', 'image/png', tinyPng());
    const res = await s.app.inject({ method: 'POST', url: '/api/upload/image', payload: body.payload, headers: body.headers });
    expect(res.json().status).toBe(410000);
  });
});

describe('picture sizes from the header', () => {
  it('reads the size of real PNG, JPEG and WebP (lossy and lossless) files and of a GIF', async () => {
    // Width and height differ so that swapping them would show.
    const canvas = createCanvas(37, 21);
    canvas.getContext('2d').fillRect(0, 0, 10, 10);
    const files = [canvas.toBuffer('image/png'), canvas.toBuffer('image/jpeg'), canvas.toBuffer('image/webp', 80), canvas.toBuffer('image/webp', 100)];
    for (const buf of files) expect(imageSize(buf, sniffImage(buf)!), sniffImage(buf)!.ext).toEqual({ width: 37, height: 21 });
    // the simple forms (VP8 lossy, VP8L lossless) as their headers lay the size out
    const riff = (chunk: string, body: Buffer) => Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBP' + chunk + '\0\0\0\0', 'latin1'), body]);
    // Three bytes of frame tag, the start code 9d 01 2a, then width and height as little-endian
    // 16-bit numbers.
    const lossy = riff('VP8 ', Buffer.from([0, 0, 0, 0x9d, 0x01, 0x2a, 37, 0, 21, 0, 0, 0]));
    const lossless = Buffer.alloc(5);
    lossless[0] = 0x2f;
    // VP8L packs width − 1 and height − 1 into 14 bits each, lowest bits first: 36 + (20 << 14) =
    // 327716.
    lossless.writeUInt32LE((37 - 1) | ((21 - 1) << 14), 1);
    for (const buf of [lossy, riff('VP8L', lossless)]) expect(imageSize(buf, sniffImage(buf)!)).toEqual({ width: 37, height: 21 });
    const gif = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.from([37, 0, 21, 0, 0, 0, 0]), Buffer.from(';')]);
    expect(imageSize(gif, sniffImage(gif)!)).toEqual({ width: 37, height: 21 });
  });
});
