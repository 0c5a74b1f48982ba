/*
 * Sends one HTTP request to the local server and gathers the whole answer in memory. The JSON and
 * form helpers only encode a body and set its type, then go through the same raw call. Any status
 * resolves the promise, so callers check `status` themselves.
 */
import http from 'node:http';

export interface HttpAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  json(): Record<string, unknown>;
}

export interface HttpRequest {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/** A raw request to 127.0.0.1, with full control of Host, Origin and the body. */
export function request(port: number, options: HttpRequest): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    // Caller headers are spread last, so a `host` given in lower case replaces the default.
    const headers: Record<string, string | number> = {
      host: `localhost:${port}`,
      ...options.headers,
    };
    // Counted in bytes, not characters: 'é' makes 2.
    if (options.body !== undefined) headers['content-length'] = Buffer.byteLength(options.body);
    const outgoing = http.request(
      { host: '127.0.0.1', port, method: options.method ?? 'GET', path: options.path, headers },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          // Decoded only once joined, since a chunk may end in the middle of a UTF-8 character.
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            text,
            // Parsed on demand, so a body that isn't JSON throws here and not during the request.
            json: () => JSON.parse(text) as Record<string, unknown>,
          });
        });
      },
    );
    outgoing.on('error', reject);
    if (options.body !== undefined) outgoing.write(options.body);
    outgoing.end();
  });
}

export function putJson(port: number, path: string, value: unknown): Promise<HttpAnswer> {
  return request(port, {
    method: 'PUT',
    path,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(value),
  });
}

export function postForm(
  port: number,
  path: string,
  fields: Record<string, string>,
): Promise<HttpAnswer> {
  // `{ a: 'x y&z' }` goes out as `a=x+y%26z`.
  return request(port, {
    method: 'POST',
    path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}
