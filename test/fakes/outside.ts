// One loopback server standing in for the outside services (forecast, rates, recitation audio).
// Tests register handlers by path; unknown paths answer 404.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type FakeHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void;

export interface FakeOutside {
  url: string;
  hits: string[];
  route(pathPrefix: string, handler: FakeHandler): void;
  json(pathPrefix: string, body: unknown, status?: number): void;
  reset(): void;
  close(): Promise<void>;
}

export async function startFakeOutside(): Promise<FakeOutside> {
  let routes = new Map<string, FakeHandler>();
  const hits: string[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url || '/', 'http://127.0.0.1');
    hits.push(url.pathname + url.search);
    res.setHeader('access-control-allow-origin', '*');
    const prefix = [...routes.keys()].sort((a, b) => b.length - a.length).find((p) => url.pathname.startsWith(p));
    if (!prefix) {
      res.statusCode = 404;
      res.end('not found');
      return;
    }
    routes.get(prefix)!(req, res, url);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    route: (p, h) => void routes.set(p, h),
    json: (p, body, status = 200) =>
      void routes.set(p, (_req, res) => {
        res.statusCode = status;
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify(body));
      }),
    reset: () => {
      routes = new Map();
      hits.length = 0;
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
