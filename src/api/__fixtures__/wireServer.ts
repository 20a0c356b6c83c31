import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  /** Header names in the order they came over the wire, lower-cased. */
  headerNames: string[];
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** Answers a request; a handler that never calls `res.end` leaves the caller waiting. */
export type WireHandler = (res: http.ServerResponse, req: SeenRequest) => void;

/**
 * A bare HTTP server on loopback that records every request exactly as it arrived,
 * for the rules only the wire shows: header order, content types, answers that never come.
 */
export async function startWireServer(routes: Record<string, WireHandler>) {
  const seen: SeenRequest[] = [];
  let arrivals: ((req: SeenRequest) => void)[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const entry: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headerNames: req.rawHeaders.filter((_, i) => i % 2 === 0).map((name) => name.toLowerCase()),
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(entry);
      const waiting = arrivals;
      arrivals = [];
      waiting.forEach((notify) => notify(entry));
      const handler = routes[`${entry.method} ${entry.url.split('?')[0]}`];
      if (handler) handler(res, entry);
      else res.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"not_found"}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    /** Resolves with the next request that the server has read in full. */
    nextArrival: () => new Promise<SeenRequest>((resolve) => arrivals.push(resolve)),
    async stop() {
      // Drops the answers still held open, so nothing outlives the test.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
