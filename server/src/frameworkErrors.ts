import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Answers for requests refused before any route sees them: by Node's HTTP parser (the socket's
 * `clientError`) or by fastify's router. Every one is `{ "message": "…" }` in Portuguese and never
 * repeats what the client sent.
 */
export const FRAMEWORK_MESSAGES = {
  malformed: 'Requisição malformada.',
  badUrl: 'Endereço da requisição inválido.',
  longUrl: 'Endereço da requisição longo demais.',
  timeout: 'A requisição demorou demais para chegar e foi encerrada.',
  headersTooLarge: 'Os cabeçalhos da requisição passam do tamanho aceito.',
  method: 'Método HTTP não aceito.',
  internal: 'Erro interno do servidor. Tente novamente.',
} as const;

function rawAnswer(status: number, reason: string, message: string): string {
  const body = JSON.stringify({ message });
  return (
    `HTTP/1.1 ${status} ${reason}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Cache-Control: no-store\r\n' +
    'X-Content-Type-Options: nosniff\r\n' +
    `Connection: close\r\n\r\n${body}`
  );
}

/** For fastify's `clientErrorHandler`: the parser gave up on the request (or the client was too slow); answer if the socket still can, and close it. */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  let answer: string;
  switch (error.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      answer = rawAnswer(408, 'Request Timeout', FRAMEWORK_MESSAGES.timeout);
      break;
    case 'HPE_HEADER_OVERFLOW':
      answer = rawAnswer(431, 'Request Header Fields Too Large', FRAMEWORK_MESSAGES.headersTooLarge);
      break;
    case 'HPE_INVALID_METHOD':
      answer = rawAnswer(405, 'Method Not Allowed', FRAMEWORK_MESSAGES.method);
      break;
    default:
      answer = rawAnswer(400, 'Bad Request', FRAMEWORK_MESSAGES.malformed);
  }
  if (socket.writable) socket.write(answer);
  socket.destroy();
}

/** For fastify's `frameworkErrors`: a URL that does not decode, a path parameter too long. */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  switch (error.code) {
    case 'FST_ERR_BAD_URL':
      reply.code(400).send({ message: FRAMEWORK_MESSAGES.badUrl });
      return;
    case 'FST_ERR_MAX_PARAM_LENGTH':
      reply.code(414).send({ message: FRAMEWORK_MESSAGES.longUrl });
      return;
    default:
      reply.code(error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500).send({
        message:
          error.statusCode && error.statusCode < 500 ? FRAMEWORK_MESSAGES.malformed : FRAMEWORK_MESSAGES.internal,
      });
  }
}
