import http from 'node:http';

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface RawRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: Buffer;
}

/** Bodies this large go over a connection of their own, which the server may close early. */
const OWN_CONNECTION_BYTES = 1024 * 1024;

/**
 * Sends raw requests to 127.0.0.1 over kept-alive connections, with every header under the
 * caller's control (Host included). A request that gets no answer within `timeoutMs` fails.
 */
export function createKeepAliveClient(port: number, timeoutMs = 30_000) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });

  function send(raw: RawRequest): Promise<RawAnswer> {
    return new Promise((resolve, reject) => {
      const headers: Record<string, string | number> = { ...raw.headers };
      if (raw.body !== undefined) headers['content-length'] = raw.body.length;
      const large = raw.body !== undefined && raw.body.length > OWN_CONNECTION_BYTES;
      let settled = false;
      const outgoing = http.request(
        {
          host: '127.0.0.1',
          port,
          method: raw.method,
          path: raw.path,
          headers,
          agent: large ? false : agent,
          setHost: false,
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('error', (error) => {
            if (!settled) reject(error);
            settled = true;
          });
          incoming.on('end', () => {
            settled = true;
            resolve({
              status: incoming.statusCode ?? 0,
              headers: incoming.headers,
              body: Buffer.concat(chunks),
            });
          });
        },
      );
      outgoing.setTimeout(timeoutMs, () => {
        outgoing.destroy(new Error(`no answer within ${timeoutMs} ms`));
      });
      // Once answered, a connection the server closed while the body was still going out is fine.
      outgoing.on('error', (error) => {
        if (!settled) reject(error);
        settled = true;
      });
      if (raw.body !== undefined) outgoing.write(raw.body);
      outgoing.end();
    });
  }

  return { send, close: () => agent.destroy() };
}
