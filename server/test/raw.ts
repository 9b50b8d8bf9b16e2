import http from 'node:http';
import net from 'node:net';

/** What came back on one raw connection until the service closed it. */
export interface RawExchange {
  status: number | null;
  headers: Record<string, string>;
  body: string;
}

function parseAnswer(text: string): RawExchange {
  const [head = '', ...rest] = text.split('\r\n\r\n');
  const [statusLine = '', ...lines] = head.split('\r\n');
  const status = /^HTTP\/1\.1 (\d{3})/.exec(statusLine);
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: status ? Number(status[1]) : null, headers, body: rest.join('\r\n\r\n') };
}

/**
 * Writes `text` as is on a new connection and waits for the service to close it (the test's end is
 * the close itself). `after` may send more once the first answer arrived.
 */
export function rawExchange(port: number, text: string | Buffer): Promise<RawExchange> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') reject(error);
    });
    socket.on('close', () => resolve(parseAnswer(Buffer.concat(chunks).toString('utf8'))));
    socket.write(text);
  });
}

/** A JSON request sent from a given local address (any of 127.0.0.0/8 reaches the loopback service). */
export function callFrom(
  url: string,
  localAddress: string,
  method: string,
  json?: unknown,
  headers: Record<string, string> = {},
): Promise<{
  status: number;
  body: { message?: string; access_token?: string } | null;
  headers: http.IncomingHttpHeaders;
}> {
  return new Promise((resolve, reject) => {
    const body = json === undefined ? undefined : JSON.stringify(json);
    const request = http.request(
      url,
      {
        method,
        localAddress,
        agent: false,
        headers: {
          'X-Velto-Client': 'control',
          Accept: 'application/json',
          ...(body ? { 'Content-Type': 'application/json' } : {}),
          ...headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: response.statusCode ?? 0,
            body: text ? JSON.parse(text) : null,
            headers: response.headers,
          });
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}
