// A real HTTP server on 127.0.0.1 with a port of its own, for tests of code that talks HTTP.

import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface LoopbackServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  readonly port: number;
  /** TCP connections accepted so far. */
  readonly connectionCount: number;
  /** Request paths (with query) in arrival order. */
  readonly paths: readonly string[];
  /** Drops every connection, answered or not, and stops listening. */
  close(): Promise<void>;
}

export type LoopbackHandler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

export async function startLoopbackServer(handler: LoopbackHandler): Promise<LoopbackServer> {
  const sockets = new Set<Socket>();
  const paths: string[] = [];
  let connectionCount = 0;
  const server = http.createServer((request, response) => {
    paths.push(request.url ?? '');
    handler(request, response);
  });
  server.on('connection', (socket) => {
    connectionCount++;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    get connectionCount() {
      return connectionCount;
    },
    paths,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A loopback port that was just in use and now refuses connections. */
export async function refusedPort(): Promise<number> {
  const server = await startLoopbackServer((_, response) => response.end());
  await server.close();
  return server.port;
}

/** The whole request body. */
export function readRequestBody(request: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}
