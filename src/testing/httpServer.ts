// A real HTTP server on 127.0.0.1 for tests: routes answer JSON, every request is recorded.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /**
   * The parsed JSON, or undefined when the body is empty or does not parse; `rawBody` holds the
   * text in either case.
   */
  body: unknown;
  rawBody: string;
}

/** What a route answers: a status and JSON body, 'hang' (never answers) or 'drop' (closes the socket). */
export type Reply = { status: number; body?: unknown } | 'hang' | 'drop';
/**
 * May return a promise, which holds the response back until it settles, so a test can decide when
 * an answer arrives.
 */
export type Route = (req: SeenRequest) => Reply | Promise<Reply>;

export interface TestServer {
  url: string;
  /**
   * The live array, in the order the requests were fully received; it grows while the server runs.
   */
  requests: SeenRequest[];
  /** Routes by "METHOD /path"; an unknown route answers 404. */
  routes: Map<string, Route>;
  close(): Promise<void>;
}

export async function startTestServer(routes: Record<string, Route> = {}): Promise<TestServer> {
  const requests: SeenRequest[] = [];
  // Handed out as `routes` and looked up per request, so a route set after the start applies from
  // the next request on.
  const table = new Map(Object.entries(routes));
  const sockets = new Set<Socket>();

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      // `req.url` holds just path and query; the base is there only so that `URL` can parse it.
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      // Joined before decoding, so a character split between two chunks comes out whole.
      const rawBody = Buffer.concat(chunks).toString('utf8');
      let body: unknown = undefined;
      try {
        body = rawBody ? JSON.parse(rawBody) : undefined;
      } catch {
        body = undefined;
      }
      const seen: SeenRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body,
        rawBody,
      };
      // Recorded before the route runs, so a test can see a request whose answer is still pending.
      requests.push(seen);
      // The query is not part of the key: 'GET /x?a=1' finds the route 'GET /x'.
      const route = table.get(`${seen.method} ${seen.path}`);
      const reply: Reply = route ? await route(seen) : { status: 404, body: { message: 'Não encontrado' } };
      // The response stays open, and the client waits until it gives up or `close` destroys the
      // socket.
      if (reply === 'hang') return;
      if (reply === 'drop') {
        req.socket.destroy();
        return;
      }
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
    });
  });
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system choose a free port, known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    routes: table,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` waits for open connections to end, so a hanging reply would block it if
        // the sockets were not destroyed first.
        sockets.forEach((s) => s.destroy());
        server.close(() => resolve());
      }),
  };
}

/** A port on 127.0.0.1 where nothing listens. */
export async function closedPort(): Promise<number> {
  // Borrows a free port from the system and releases it before returning, so a connection to it
  // should be refused.
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return port;
}
