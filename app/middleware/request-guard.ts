import type { NextFunction, Request, Response } from 'express';

const STATE_CHANGING_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function refuse(response: Response): void {
  response.status(403).type('text/plain').send('Requête refusée.');
}

/** The hosts under which the application reaches its own server, on the port it listens on. */
export function isAllowedHost(host: string | undefined, port: number): boolean {
  return host === `localhost:${port}` || host === `127.0.0.1:${port}`;
}

/**
 * Any web page the user visits can aim requests at this local server: a foreign Host means DNS
 * rebinding, and a foreign Origin on a state-changing request means a forged form or fetch.
 */
export function requestGuard(request: Request, response: Response, next: NextFunction): void {
  response.setHeader('X-Content-Type-Options', 'nosniff');
  const port = request.socket.localPort ?? 0;
  const host = request.headers.host;
  if (!isAllowedHost(host, port)) {
    refuse(response);
    return;
  }
  if (STATE_CHANGING_METHODS.has(request.method)) {
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== `http://${host}`) {
      refuse(response);
      return;
    }
    if (request.headers['sec-fetch-site'] === 'cross-site') {
      refuse(response);
      return;
    }
  }
  next();
}
