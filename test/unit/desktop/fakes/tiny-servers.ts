import http from 'node:http';
import type net from 'node:net';

export interface TinyServer {
  requestCount(): number;
  listen(port: number): Promise<void>;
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
    listen: (port) =>
      new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => resolve());
      }),
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
