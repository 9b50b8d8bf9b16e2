import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './http.ts';

/**
 * Every failure's answer, from Node's HTTP parser to a route's refusal: `{ "message": "…" }` in
 * Portuguese, never repeating what the client sent. Routes throw `HttpError` with their own status
 * and message; what the framework and its plugins throw is put in words here, and anything else is a
 * 500 that is logged.
 */

/** Answers for requests refused before any route sees them: by Node's HTTP parser (the socket's `clientError`) or by fastify's router. */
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

/** Turns framework and plugin failures into answers with a Portuguese `message`. */
function describeFailure(
  error: { statusCode?: number; code?: string; message?: string },
  limits: { bodyLimitBytes: number; avatarMaxBytes: number },
): { status: number; message: string } | null {
  const mb = (bytes: number) => `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Tipo de conteúdo não aceito: envie JSON (application/json).' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: `O corpo da requisição passa do limite de ${limits.bodyLimitBytes} bytes.` };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, message: 'O tamanho informado do corpo não confere com o enviado.' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, message: 'O corpo da requisição não é um JSON válido.' };
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, message: `A foto passa do limite de ${mb(limits.avatarMaxBytes)}.` };
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { status: 400, message: 'Envie uma única foto no campo "avatar".' };
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 415, message: 'Envie a foto como multipart/form-data no campo "avatar".' };
    case 'FST_PROTO_VIOLATION':
      return { status: 400, message: 'O corpo da requisição contém campos proibidos.' };
    default:
      break;
  }
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
    return { status: 400, message: 'O corpo da requisição não é um JSON válido.' };
  }
  const status = error.statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    return { status, message: 'Requisição inválida.' };
  }
  return null;
}

function answerFailure(
  error: FastifyError | HttpError,
  request: FastifyRequest,
  reply: FastifyReply,
  limits: { bodyLimitBytes: number; avatarMaxBytes: number },
): FastifyReply {
  if (error instanceof HttpError)
    return reply.headers(error.headers).code(error.statusCode).send({ message: error.message });
  const known = describeFailure(error, limits);
  if (known) return reply.code(known.status).send({ message: known.message });
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ message: FRAMEWORK_MESSAGES.internal });
}

/**
 * The answer to whatever a hook, a body parser, a schema or a handler threw. A request let in on a
 * claim (see `Sessions.admit`) that failed before its statement bore the claim out is authenticated
 * first, so that a token that does not hold gets its 401 whatever else was wrong, as on every other
 * route, where the hook authenticates before the body is read.
 */
export function answerFailures(app: FastifyInstance, limits: { bodyLimitBytes: number; avatarMaxBytes: number }): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const claim = request.claim;
    if (claim === null || request.principal !== null || (error instanceof HttpError && error.statusCode === 401)) {
      return answerFailure(error, request, reply, limits);
    }
    return claim.settle().then(
      () => answerFailure(error, request, reply, limits),
      (refusal: HttpError) => answerFailure(refusal, request, reply, limits),
    );
  });
}

/** Under the API, a route that does not exist. */
export function answerUnknownRoute(_request: FastifyRequest, reply: FastifyReply): void {
  reply.code(404).send({ message: 'Rota não encontrada.' });
}
