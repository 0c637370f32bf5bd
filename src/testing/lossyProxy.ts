import {
  createServer,
  type IncomingHttpHeaders,
  request as forward,
  type IncomingMessage,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ProxiedExchange {
  method: string;
  url: string;
  requestHeaders: IncomingHttpHeaders;
  status: number;
  responseHeaders: IncomingHttpHeaders;
  body: string;
  /** The answer never reached the client: its connection was cut once the server had answered. */
  lost: boolean;
}

/**
 * A proxy on loopback in front of a real server that can lose answers: the request reaches the
 * server and is processed, but the connection to the client is cut before the answer gets
 * there, as on a train entering a tunnel.
 */
export async function startLossyProxy(target: string) {
  const exchanges: ProxiedExchange[] = [];
  let loseNext: ((method: string, url: string) => boolean) | undefined;
  const upstream = new URL(target);

  const server = createServer((incoming: IncomingMessage, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const method = incoming.method ?? 'GET';
      const url = incoming.url ?? '/';
      const lose = loseNext?.(method, url) ?? false;
      if (lose) loseNext = undefined;
      const proxied = forward(
        {
          host: upstream.hostname,
          port: upstream.port,
          method,
          path: url,
          headers: { ...incoming.headers, host: upstream.host },
        },
        (answer) => {
          const body: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => body.push(chunk));
          answer.on('end', () => {
            exchanges.push({
              method,
              url,
              requestHeaders: incoming.headers,
              status: answer.statusCode ?? 0,
              responseHeaders: answer.headers,
              body: Buffer.concat(body).toString('utf8'),
              lost: lose,
            });
            if (lose) {
              outgoing.socket?.destroy();
              return;
            }
            outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
            outgoing.end(Buffer.concat(body));
          });
        },
      );
      proxied.on('error', () => outgoing.socket?.destroy());
      proxied.end(Buffer.concat(chunks));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

  return {
    baseURL: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    exchanges,
    /** Loses the answer of the next request that `match` picks. */
    loseAnswerOf(match: (method: string, url: string) => boolean) {
      loseNext = match;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
