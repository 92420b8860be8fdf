// Answers that take a few bytes on the wire and decode to a great many: white space, then "[]", compressed.
// Made by streaming through the compressor, so that the emulator never holds the decoded body, and kept once
// made: a test asks for the same few sizes again and again.

import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import type { CompressedAnswer } from './control_types';

const made = new Map<string, Promise<Buffer>>();
const CHUNK = Buffer.alloc(1024 * 1024, 0x20);

/** The compressed body of `decodedBytes` bytes (at least 2): white space, then "[]". */
export function compressedAnswer({ encoding, decodedBytes }: CompressedAnswer): Promise<Buffer> {
  const key = `${encoding} ${decodedBytes}`;
  let body = made.get(key);
  if (!body) {
    body = compress(encoding, Math.max(2, Math.floor(decodedBytes)));
    made.set(key, body);
    body.catch(() => made.delete(key));
  }
  return body;
}

function compress(encoding: CompressedAnswer['encoding'], size: number): Promise<Buffer> {
  // A low brotli quality: the default one takes minutes over hundreds of megabytes.
  const stream =
    encoding === 'gzip' ? createGzip() : createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 4 } });
  const out: Buffer[] = [];
  stream.on('data', (chunk: Buffer) => out.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    stream.once('end', () => resolve(Buffer.concat(out)));
    stream.once('error', reject);
  });
  let left = size - 2;
  const write = () => {
    while (left > 0) {
      const n = Math.min(left, CHUNK.length);
      left -= n;
      if (!stream.write(n === CHUNK.length ? CHUNK : CHUNK.subarray(0, n))) {
        stream.once('drain', write);
        return;
      }
    }
    stream.end('[]');
  };
  write();
  return done;
}
