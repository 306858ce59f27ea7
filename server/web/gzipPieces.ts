import zlib from 'node:zlib';
import { promisify } from 'node:util';

const deflateRaw = promisify(zlib.deflateRaw);
const gzip = promisify(zlib.gzip);
// Node 20.15 and later; without it a body is compressed in one piece.
const crc32 = (zlib as { crc32?: (data: Uint8Array) => number }).crc32;

/** Deflate refers back at most this far, so each piece needs only this much of what came before. */
const WINDOW = 32 * 1024;
/** Below this a piece is not worth a thread of its own. */
export const MIN_PIECE = 128 * 1024;
/** libuv's default thread pool, where zlib runs. */
const MAX_PIECES = 4;

const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

/**
 * The gzip form of `data`, its pieces deflated side by side on the thread pool. Each piece is primed
 * with the bytes before it, so the answer is about as small as one compressed in one go, and the
 * pieces join into one stream that any gzip reader takes.
 */
export async function gzipInPieces(data: Buffer, options: zlib.ZlibOptions = {}): Promise<Buffer> {
  const count = Math.min(MAX_PIECES, Math.floor(data.length / MIN_PIECE));
  if (count < 2 || !crc32) return gzip(data, options);
  const size = Math.ceil(data.length / count);
  const pieces: Promise<Buffer>[] = [];
  for (let start = 0; start < data.length; start += size) {
    const end = Math.min(data.length, start + size);
    pieces.push(
      deflateRaw(data.subarray(start, end), {
        ...options,
        ...(start ? { dictionary: data.subarray(Math.max(0, start - WINDOW), start) } : {}),
        // Every piece but the last ends on a byte boundary without closing the stream.
        finishFlush: end === data.length ? zlib.constants.Z_FINISH : zlib.constants.Z_SYNC_FLUSH,
      }),
    );
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc32(data), 0);
  trailer.writeUInt32LE(data.length >>> 0, 4);
  return Buffer.concat([HEADER, ...(await Promise.all(pieces)), trailer]);
}
