/** Failures that answer the client with a status and a Portuguese `message`. */
export class HttpError extends Error {
  readonly statusCode: number;
  /**
   * Sent along with the refusal by whoever answers it; the sign-in limits put `retry-after` here,
   * in seconds as a string.
   */
  readonly headers: Record<string, string>;

  constructor(statusCode: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);

/** Turns framework and plugin failures into answers with a Portuguese `message`. */
export function describeFailure(
  error: { statusCode?: number; code?: string; message?: string },
  limits: { bodyLimitBytes: number; avatarMaxBytes: number },
): { status: number; message: string } | null {
  // Rounds to one decimal by scaling by ten around `Math.round`: 1,500,000 bytes give "1.4 MB",
  // and 5,242,880 give "5 MB" with no trailing zero.
  const mb = (bytes: number) => `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
  // Exact codes go first, because an error that also carries a 4xx `statusCode` would otherwise
  // end in the generic message below.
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
  // Recognised by class, since a plain `JSON.parse` failure has neither a `code` nor a
  // `statusCode` and would fall through to null.
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
    return { status: 400, message: 'O corpo da requisição não é um JSON válido.' };
  }
  const status = error.statusCode;
  // Keeps the status but replaces the text, so `error.message` never reaches the result. An
  // `HttpError` passed in would lose its own message and headers here.
  if (status !== undefined && status >= 400 && status < 500) {
    return { status, message: 'Requisição inválida.' };
  }
  // A 5xx or a missing status has no description; the caller must handle null.
  return null;
}
