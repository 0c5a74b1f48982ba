import http from 'node:http';
import type { LookupFunction } from 'node:net';
import { sleep } from './clock.ts';
import type { Clock } from './clock.ts';

export const SERVER_TIMEOUT_MESSAGE = 'Le serveur de Korvane ne répond pas.';
export const WAIT_LIMIT = 15_000;
export const ATTEMPT_TIMEOUT = 1_000;
export const RETRY_DELAY = 100;

/** Resolves once the address gave any HTTP answer; rejects when the request failed or was aborted. */
export type ServerProbe = (url: string, signal: AbortSignal) => Promise<void>;

/**
 * The server listens on 127.0.0.1 while the shell asks for localhost, which many machines resolve
 * to ::1 first: trying every address of the name reaches it whatever the order.
 */
export function createHttpProbe(lookup?: LookupFunction): ServerProbe {
  return (url, signal) =>
    new Promise((resolve, reject) => {
      // Passed on to the socket; Node 20's types do not list it for requests.
      const options: http.RequestOptions & { autoSelectFamily: boolean } = {
        signal,
        agent: false,
        autoSelectFamily: true,
      };
      if (lookup) options.lookup = lookup;
      const request = http.get(url, options, (response) => {
        response.resume();
        resolve();
      });
      request.once('error', reject);
    });
}

export const httpProbe = createHttpProbe();

export interface ServerWaitOptions {
  clock: Clock;
  probe?: ServerProbe;
}

async function attempt(url: string, clock: Clock, probe: ServerProbe): Promise<boolean> {
  const controller = new AbortController();
  let timer: { cancel(): void } | undefined;
  // The race keeps the limit even for a probe that ignores its abort signal.
  const timedOut = new Promise<false>((resolve) => {
    timer = clock.setTimeout(() => {
      controller.abort();
      resolve(false);
    }, ATTEMPT_TIMEOUT);
  });
  const answered = probe(url, controller.signal).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([answered, timedOut]);
  } finally {
    timer?.cancel();
  }
}

/** Polls the address until it answers, whatever the status; gives up after 15 seconds. */
export async function waitForServer(url: string, options: ServerWaitOptions): Promise<void> {
  const { clock } = options;
  const probe = options.probe ?? httpProbe;
  const start = clock.now();
  for (;;) {
    if (await attempt(url, clock, probe)) return;
    if (clock.now() - start >= WAIT_LIMIT) throw new Error(SERVER_TIMEOUT_MESSAGE);
    await sleep(clock, RETRY_DELAY);
  }
}
