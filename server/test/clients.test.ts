import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { FRAMEWORK_MESSAGES } from '../src/failures.ts';
import { type TestServer, start } from './helpers.ts';
import { rawExchange } from './raw.ts';

const CLIENT = 'Host: velto\r\nX-Velto-Client: control\r\n';

describe('slow and malformed clients', () => {
  let server: TestServer;
  before(async () => {
    server = await start({
      headersTimeoutSeconds: 1,
      requestTimeoutSeconds: 2,
      keepAliveTimeoutSeconds: 1,
      bodyLimitBytes: 2048,
      seed: false,
    });
  });
  after(() => server.stop());

  test('a request that does not finish is closed: headers that never end, a body that never ends, an idle kept-alive connection', async () => {
    const cases: [string, string, number | null][] = [
      ['unfinished headers', `GET /api/v1/me HTTP/1.1\r\n${CLIENT}`, 408],
      [
        'unfinished body',
        `POST /api/v1/login HTTP/1.1\r\n${CLIENT}Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":`,
        408,
      ],
      // Answered, then left open: the service closes it once idle.
      ['idle keep-alive', `GET /api/v1/nada HTTP/1.1\r\n${CLIENT}Connection: keep-alive\r\n\r\n`, 404],
    ];
    for (const [label, text, status] of cases) {
      const answer = await rawExchange(server.port, text);
      // The close is what matters; an answer, when the socket could still take one, is Portuguese JSON.
      // A stalled body is always answered: the request's limit comes before the silent socket's.
      if (answer.status !== null || label !== 'unfinished headers') {
        assert.equal(answer.status, status, label);
        assert.equal(typeof JSON.parse(answer.body).message, 'string', label);
      }
    }
  });

  test('requests the framework refuses are answered in Portuguese, without echoing them', async () => {
    const json = 'Content-Type: application/json\r\n';
    const body = (text: string, type = json) => `${type}Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`;
    const cases: [string, string, number, string | RegExp][] = [
      ['malformed URL', `GET /api/v1/me%zz HTTP/1.1\r\n${CLIENT}\r\n`, 400, FRAMEWORK_MESSAGES.badUrl],
      ['malformed JSON', `POST /api/v1/login HTTP/1.1\r\n${CLIENT}${body('{"email": x')}`, 400, /JSON/],
      [
        'body too large',
        `POST /api/v1/login HTTP/1.1\r\n${CLIENT}${body(JSON.stringify({ email: 'x'.repeat(4096) }))}`,
        413,
        /limite/,
      ],
      [
        'wrong content type',
        `POST /api/v1/login HTTP/1.1\r\n${CLIENT}${body('email=x', 'Content-Type: text/xml\r\n')}`,
        415,
        /Tipo de conteúdo/,
      ],
      ['unknown route', `GET /api/v1/nada-disso HTTP/1.1\r\n${CLIENT}\r\n`, 404, /não encontrad/],
      ['unknown method', `BREW /api/v1/me HTTP/1.1\r\n${CLIENT}\r\n`, 405, FRAMEWORK_MESSAGES.method],
      ['not HTTP', 'olá mundo\r\n\r\n', 405, FRAMEWORK_MESSAGES.method],
      [
        'broken header line',
        `GET /api/v1/me HTTP/1.1\r\n${CLIENT}Sem dois pontos\r\n\r\n`,
        400,
        FRAMEWORK_MESSAGES.malformed,
      ],
      [
        'headers too large',
        `GET /api/v1/me HTTP/1.1\r\n${CLIENT}X-Grande: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
        FRAMEWORK_MESSAGES.headersTooLarge,
      ],
    ];
    for (const [label, text, status, message] of cases) {
      const answer = await rawExchange(
        server.port,
        `${text}`.replace('HTTP/1.1\r\n', 'HTTP/1.1\r\nConnection: close\r\n'),
      );
      assert.equal(answer.status, status, label);
      assert.match(answer.headers['content-type'] ?? '', /application\/json/, label);
      const sent = JSON.parse(answer.body) as Record<string, unknown>;
      assert.deepEqual(Object.keys(sent), ['message'], label);
      if (typeof message === 'string') assert.equal(sent.message, message, label);
      else assert.match(String(sent.message), message, label);
      assert.doesNotMatch(answer.body, /nada-disso|zz|BREW|olá|aaaa|Client Error|not a valid/, label);
    }
  });
});
