import os from 'node:os';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * How answers are compressed: the plugin's options, and the same choices made for answers kept
 * already compressed, so a client gets the same headers and bytes that decompress alike either way.
 */
export const COMPRESSION = {
  threshold: 1024,
  // Named, so the plugin offers the same ones on every Node: from 22.15 it would put zstd first,
  // which the kept answers do not make.
  encodings: ['br', 'gzip', 'deflate', 'identity'] as ('br' | 'gzip' | 'deflate' | 'identity')[],
  // Answers up to this size compressed inline, with their length; longer ones streamed without it.
  // The plugin's default (4 KB on four cores or more, up to 64 KB on one), given to it explicitly so
  // kept answers are sent alike.
  syncThreshold: Math.min(Math.max(65536 >> (3 * (Math.min(os.availableParallelism(), 4) - 1)), 4096), 65536),
  // Quality 4: the highest ones cost many times the time for a few percent.
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
};

export type Encoding = 'br' | 'gzip' | 'deflate';

// The plugin's order of preference among encodings a client weighs alike.
const ENCODINGS: (Encoding | 'identity')[] = COMPRESSION.encodings;

const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) => promisify(zlib.brotliCompress)(body, COMPRESSION.brotliOptions),
  gzip: (body) => promisify(zlib.gzip)(body),
  deflate: (body) => promisify(zlib.deflate)(body),
};

/** The body compressed off the event loop. */
export function encodeAnswer(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return compressors[encoding](body);
}

/** The encoding the plugin would compress this answer with, if any. */
export function answerEncoding(request: FastifyRequest, size: number): Encoding | undefined {
  if (size < COMPRESSION.threshold || request.headers['x-no-compression'] !== undefined) return undefined;
  const header = request.headers['accept-encoding'];
  if (header === undefined) return undefined;
  // No preference ("*") and x-gzip are taken as gzip, as the plugin does.
  const chosen = negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), ENCODINGS);
  return chosen === null || chosen === 'identity' ? undefined : chosen;
}

/** Marks the reply as sent compressed, with the headers the plugin gives; it then passes the bytes on as they are. */
export function sendEncoded(reply: FastifyReply, encoding: Encoding, bytes: Buffer, size: number): Buffer | Readable {
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'accept-encoding');
  else {
    const values = Array.isArray(vary) ? vary : [String(vary)];
    if (!values.some((value) => value.includes('accept-encoding'))) {
      reply.header('vary', [...values, 'accept-encoding'].join(', '));
    }
  }
  reply.header('content-encoding', encoding);
  if (size <= COMPRESSION.syncThreshold) {
    reply.header('content-length', bytes.length);
    return bytes;
  }
  // Streamed, as the plugin streams an answer of this size: without a length.
  return Readable.from([bytes]);
}
