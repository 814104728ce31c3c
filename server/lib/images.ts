// Which pictures we accept, told by their first bytes rather than the name or the
// declared type, both of which the sender chooses.

export interface ImageKind { ext: string; mime: string }

export function sniffImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' };
  const head = buf.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return { ext: 'gif', mime: 'image/gif' };
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return null;
}

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** Pictures larger than this many pixels are refused: decoded, each would take its viewer's phone 4 bytes a pixel. */
export const MAX_PIXELS = 40_000_000;
export const TOO_LARGE = '图片尺寸过大，请上传不超过4000万像素的图片';

export interface ImageSize { width: number; height: number }

/** JPEG frame markers (SOF0-15 but DHT, JPG and DAC), which carry the picture's size. */
const JPEG_FRAME = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpegSize(buf: Buffer): ImageSize | null {
  let at = 2;
  while (at + 4 <= buf.length) {
    if (buf[at] !== 0xff) return null;
    const marker = buf[at + 1];
    // fill bytes, and markers that stand alone
    if (marker === 0xff) { at += 1; continue; }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd9)) { at += 2; continue; }
    const length = buf.readUInt16BE(at + 2);
    if (length < 2) return null;
    if (JPEG_FRAME.has(marker)) {
      if (at + 9 > buf.length) return null;
      return { height: buf.readUInt16BE(at + 5), width: buf.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

function webpSize(buf: Buffer): ImageSize | null {
  const chunk = buf.subarray(12, 16).toString('latin1');
  if (chunk === 'VP8X' && buf.length >= 30) return { width: 1 + buf.readUIntLE(24, 3), height: 1 + buf.readUIntLE(27, 3) };
  if (chunk === 'VP8L' && buf.length >= 25 && buf[20] === 0x2f) {
    const bits = buf.readUInt32LE(21);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
  }
  if (chunk === 'VP8 ' && buf.length >= 30) return { width: buf.readUInt16LE(26) & 0x3fff, height: buf.readUInt16LE(28) & 0x3fff };
  return null;
}

/**
 * The size a picture declares in its header, read without decoding it (a small file may
 * declare a huge picture); null when the header does not say.
 */
export function imageSize(buf: Buffer, kind: ImageKind): ImageSize | null {
  switch (kind.ext) {
    case 'png':
      return buf.length >= 24 && buf.subarray(12, 16).toString('latin1') === 'IHDR' ? { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) } : null;
    case 'gif':
      return buf.length >= 10 ? { width: buf.readUInt16LE(6), height: buf.readUInt16LE(8) } : null;
    case 'jpg':
      return jpegSize(buf);
    case 'webp':
      return webpSize(buf);
    default:
      return null;
  }
}
