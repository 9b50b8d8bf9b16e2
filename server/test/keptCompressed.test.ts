/*
 * Reads three routes of the service under a list of Accept-Encoding values and compares the
 * answers with those of a bare Fastify instance that runs the same compression plugin. The
 * uncompressed body is read from the service first and put in the shared `built`, which the bare
 * instance then serves, so both sides start from equal bytes. Compared are the headers that
 * compression affects and the body after decompression.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import Fastify from 'fastify';
import { COMPRESSION } from '../src/compression.ts';
import { CONTROL, type TestServer, login, start } from './helpers.ts';

interface Raw {
  headers: http.IncomingHttpHeaders;
  bytes: Buffer;
}

/**
 * Goes through node:http because it adds no Accept-Encoding of its own and hands the body over as
 * it came. fetch would send the header and decompress, hiding what is compared here.
 */
function get(url: string, headers: Record<string, string>): Promise<Raw> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ headers: response.headers, bytes: Buffer.concat(chunks) }));
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: (bytes) => zlib.brotliDecompressSync(bytes),
  gzip: (bytes) => zlib.gunzipSync(bytes),
  deflate: (bytes) => zlib.inflateSync(bytes),
};
/**
 * Without a content-encoding the bytes are taken as they are. An encoding missing from the table
 * fails the test instead of passing compressed bytes on.
 */
const decoded = ({ headers, bytes }: Raw): Buffer => {
  const encoding = headers['content-encoding'];
  return encoding === undefined ? bytes : (decoders[encoding] ?? assert.fail(`unknown encoding ${encoding}`))(bytes);
};
/**
 * A streamed answer has no content-length, so the length is undefined here and the comparison also
 * tells a streamed answer from a whole one.
 */
const sent = ({ headers }: Raw) => ({
  encoding: headers['content-encoding'],
  vary: headers.vary,
  length: headers['content-length'],
  type: headers['content-type'],
});

// Accept-Encoding as sent, and the encoding the plugin picks for it (none: the bytes as built).
const ACCEPTS: [string | undefined, string | undefined][] = [
  ['br', 'br'],
  ['gzip', 'gzip'],
  ['deflate', 'deflate'],
  ['identity', undefined],
  [undefined, undefined],
  ['gzip, deflate, br', 'br'],
  ['br;q=0, gzip, deflate', 'gzip'],
  ['br;q=0.5, gzip;q=0.9', 'gzip'],
  ['br;q=0, gzip;q=0, deflate', 'deflate'],
  ['br;q=0, gzip;q=0, deflate;q=0', undefined],
  ['x-gzip', 'gzip'],
  ['*', 'gzip'],
  ['compress', undefined],
];
// Short and long: the plugin gives a short answer's length, streams a long one without it.
const ROUTES = [
  ['one member', `${CONTROL}/team/punches?start=2025-03-17&end=2025-03-20&employee_id=1`],
  ['days', `${CONTROL}/team/punches?start=2025-03-01&end=2025-03-20`],
  ['month', `${CONTROL}/team/timesheets?month=3&year=2025`],
];

describe('a kept answer is sent as the compression plugin would send it fresh', () => {
  let server: TestServer;
  let headers: Record<string, string>;
  // The plugin, as the service registers it, compressing the same bytes afresh.
  const plain = Fastify();
  // The route below reads this when a request comes, so a test must assign it before asking the
  // bare instance. The tests run one after the other, so none replaces it under another.
  let built: Buffer = Buffer.alloc(0);

  before(async () => {
    server = await start({ now: Date.parse('2025-03-20T15:00:00.000Z') });
    headers = { authorization: `Bearer ${await login(server)}`, 'x-velto-client': 'control' };
    // Awaited before the route is declared: the plugin hooks into routes as they are added and
    // would not compress one added earlier.
    await plain.register(compress, { ...COMPRESSION, globalDecompression: false });
    plain.get('/', async (_request, reply) => reply.type('application/json; charset=utf-8').send(built));
    await plain.listen({ port: 0, host: '127.0.0.1' });
  });
  after(async () => {
    await plain.close();
    await server.stop();
  });

  for (const [name, route] of ROUTES) {
    test(`${name}: every encoding decompresses to the bytes as built, with the plugin's headers`, async () => {
      const url = `${server.apiUrl}${route}`;
      // These headers hold no Accept-Encoding, so this is the body uncompressed.
      built = (await get(url, headers)).bytes;
      assert.ok(built.length >= COMPRESSION.threshold, 'the answer is long enough to be compressed');
      // 'one member' has to stay within the threshold and the other two have to exceed it. If the
      // demo data changed size, this would fail rather than leave one of the two ways untested.
      assert.equal(built.length <= COMPRESSION.syncThreshold, name === 'one member', 'short and long both read');
      const address = plain.server.address();
      assert.ok(address && typeof address === 'object');
      for (const [accept, encoding] of ACCEPTS) {
        const asked = accept === undefined ? headers : { ...headers, 'accept-encoding': accept };
        const fresh = await get(
          `http://127.0.0.1:${address.port}/`,
          accept === undefined ? {} : { 'accept-encoding': accept },
        );
        // Twice: the first read may build or compress it, the second is sent as kept.
        for (const read of [1, 2]) {
          const answer = await get(url, asked);
          const label = `${accept ?? 'no Accept-Encoding'}, read ${read}`;
          assert.equal(answer.headers['content-encoding'], encoding, label);
          assert.deepEqual(sent(answer), sent(fresh), label);
          // Compared after decompression, since two compressors may give different bytes for the
          // same content.
          assert.ok(decoded(answer).equals(built), label);
          assert.ok(decoded(fresh).equals(built), label);
        }
      }
    });
  }
});
