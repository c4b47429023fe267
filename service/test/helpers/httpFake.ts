import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeRequest {
  method: string;
  url: URL;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface FakeReply {
  status?: number;
  body: string;
}

export interface HttpFake {
  /** http://127.0.0.1:port */
  origin: string;
  close(): Promise<void>;
}

/** A local HTTP server that answers each request with what `answer` makes of it. */
export async function startHttpFake(answer: (request: FakeRequest) => FakeReply | Promise<FakeReply>): Promise<HttpFake> {
  const server = http.createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request = { method: incoming.method ?? 'GET', url: new URL(incoming.url ?? '/', 'http://fake'), headers: incoming.headers, body: Buffer.concat(chunks).toString('utf8') };
      // A fake that throws answers 500 with its message, so the test sees a vendor error rather than a hung request.
      Promise.resolve()
        .then(() => answer(request))
        .then(
          (reply) => outgoing.writeHead(reply.status ?? 200, { 'content-type': 'application/json;charset=utf-8' }).end(reply.body),
          (error: unknown) => outgoing.writeHead(500, { 'content-type': 'text/plain;charset=utf-8' }).end(String(error)),
        );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
