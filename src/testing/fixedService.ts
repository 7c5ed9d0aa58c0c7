// A stand-in for the service that answers every request with one fixed status and body,
// for answers that the reference service never gives.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type FixedService = { url: string; close(): Promise<void>; received: string[] };

export async function startFixedService(
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<FixedService> {
  const received: string[] = [];
  const server = http.createServer((req, res) => {
    received.push(`${req.method} ${req.url}`);
    req.resume();
    req.on('end', () => {
      res.writeHead(status, {
        'Content-Type': 'application/json',
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Expose-Headers': 'Retry-After',
        ...headers,
      });
      res.end(JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** What a replacing service answers instead of the real reply; `undefined` passes it on. */
export type Replacement = (
  request: { method: string; path: string },
  real: { status: number; body: unknown },
) => { status: number; body: unknown } | undefined;

export type ReplacingService = {
  url: string;
  /** The replacement in force; `undefined` passes every reply through unchanged. */
  replace: Replacement | undefined;
  close(): Promise<void>;
};

/**
 * A stand-in that passes every request on to the service at `target` and answers with its
 * reply, unless `replace` gives another one: the rest of the app keeps working against the
 * real service while one reply is replaced.
 */
export async function startReplacingService(target: string): Promise<ReplacingService> {
  const service: ReplacingService = { url: '', replace: undefined, close: async () => {} };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // Replacements read the real reply, so it is asked for uncompressed.
      const { 'accept-encoding': _compressed, ...asked } = req.headers;
      const headers = { ...asked, host: new URL(target).host };
      const forward = http.request(
        target + (req.url ?? ''),
        { method: req.method, headers },
        (answer) => {
          const parts: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => parts.push(chunk));
          answer.on('end', () => {
            const raw = Buffer.concat(parts);
            const status = answer.statusCode ?? 502;
            let parsed: unknown = raw.toString('utf8');
            try {
              parsed = JSON.parse(raw.toString('utf8'));
            } catch {
              // Not JSON: replacements see the text.
            }
            const path = (req.url ?? '').split('?')[0];
            const swap = service.replace?.(
              { method: req.method ?? 'GET', path },
              { status, body: parsed },
            );
            if (swap) {
              res.writeHead(swap.status, {
                'Content-Type': 'application/json',
                'Access-Control-Allow-Origin': '*',
              });
              res.end(JSON.stringify(swap.body));
              return;
            }
            res.writeHead(status, answer.headers);
            res.end(raw);
          });
        },
      );
      forward.on('error', () => {
        res.writeHead(502);
        res.end();
      });
      forward.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  service.url = `http://127.0.0.1:${port}`;
  service.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return service;
}
