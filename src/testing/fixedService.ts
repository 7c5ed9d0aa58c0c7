// A stand-in for the service that answers every request with one fixed status and body,
// for answers that the reference service never gives.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type FixedService = { url: string; close(): Promise<void>; received: string[] };

export async function startFixedService(status: number, body: unknown): Promise<FixedService> {
  const received: string[] = [];
  const server = http.createServer((req, res) => {
    received.push(`${req.method} ${req.url}`);
    req.resume();
    req.on('end', () => {
      res.writeHead(status, {
        'Content-Type': 'application/json',
        'Access-Control-Allow-Origin': '*',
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
