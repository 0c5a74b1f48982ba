import http from 'node:http';
import type net from 'node:net';

export interface TinyServer {
  requestCount(): number;
  /** Listens on a port the system chooses and answers it. */
  listen(): Promise<number>;
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 that answers every request with one status, or never answers. */
export function tinyServer(behaviour: { status: number } | 'silent'): TinyServer {
  let requests = 0;
  const sockets = new Set<net.Socket>();
  const server = http.createServer((_request, response) => {
    requests += 1;
    if (behaviour === 'silent') return;
    response.statusCode = behaviour.status;
    response.end('réponse');
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return {
    requestCount: () => requests,
    listen: () =>
      new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(0, '127.0.0.1', () => {
          const address = server.address();
          resolve(typeof address === 'object' && address !== null ? address.port : 0);
        });
      }),
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
