// One loopback server standing in for the outside services (forecast, rates, recitation audio).
// Tests register handlers by path; unknown paths answer 404.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

const DATA_HOST = '127.0.0.3';
const AUDIO_HOST = '127.0.0.2';

export type FakeHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void;

export interface FakeOutside {
  /** Forecast and rates: another origin than the site. */
  url: string;
  /** Recitation audio: its own host, so that only it matches the audio domain. */
  audioUrl: string;
  audioHost: string;
  hits: string[];
  route(pathPrefix: string, handler: FakeHandler): void;
  json(pathPrefix: string, body: unknown, status?: number): void;
  reset(): void;
  close(): Promise<void>;
}

export async function startFakeOutside(): Promise<FakeOutside> {
  let routes = new Map<string, FakeHandler>();
  const hits: string[] = [];
  const handler = (req: IncomingMessage, res: ServerResponse) => {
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
  };
  // Both hosts are loopback addresses of their own, apart from the site's 127.0.0.1.
  const data = createServer(handler);
  const audio = createServer(handler);
  await new Promise<void>((r) => data.listen(0, DATA_HOST, r));
  await new Promise<void>((r) => audio.listen(0, AUDIO_HOST, r));
  const port = (data.address() as AddressInfo).port;
  const audioPort = (audio.address() as AddressInfo).port;
  return {
    url: `http://${DATA_HOST}:${port}`,
    audioUrl: `http://${AUDIO_HOST}:${audioPort}`,
    audioHost: AUDIO_HOST,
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
    close: async () => {
      await new Promise<void>((r) => data.close(() => r()));
      await new Promise<void>((r) => audio.close(() => r()));
    },
  };
}
