/*
 * Checks the wait for the local server in two ways. Most tests run waitForServer on a fake clock
 * with scripted probes, so retry pauses, request limits and the overall deadline are checked to
 * the millisecond without real delay. The last one runs the real HTTP probe against a real server,
 * with a custom lookup that controls what localhost resolves to.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { LookupFunction } from 'node:net';
import { test } from 'node:test';
import {
  createHttpProbe,
  SERVER_TIMEOUT_MESSAGE,
  waitForServer,
} from '../../../desktop/server-wait.ts';
import type { ServerProbe } from '../../../desktop/server-wait.ts';
import { FakeClock } from './fakes/fake-clock.ts';

const URL = 'http://localhost:3000/';

/** Runs the wait and notes the fake time at which it settled. */
function timedWait(clock: FakeClock, probe: ServerProbe) {
  const start = clock.now();
  let outcome: { at: number; error?: unknown } | null = null;
  // The promise is deliberately not awaited: it settles only when the test advances the clock, so
  // awaiting it here would hang. Both outcomes are stored, so a rejection is handled too.
  waitForServer(URL, { clock, probe }).then(
    () => (outcome = { at: clock.now() - start }),
    (error: unknown) => (outcome = { at: clock.now() - start, error }),
  );
  // Returns a getter because the outcome is assigned later; returning the variable itself would
  // hand back the initial null for good.
  return () => outcome;
}

test('retries 100 ms after each failed request until one answers', async () => {
  const clock = new FakeClock();
  let calls = 0;
  const probe: ServerProbe = async () => {
    calls += 1;
    if (calls <= 3) throw new Error('connect ECONNREFUSED 127.0.0.1:3000');
  };
  const outcome = timedWait(clock, probe);
  // Attempts start at 0, 100, 200 and 300 ms. The first three fail at once, so at 299 ms the
  // fourth has not begun.
  await clock.advance(299);
  assert.equal(outcome(), null, 'not yet: three failures take three pauses');
  await clock.advance(1);
  assert.deepEqual(outcome(), { at: 300 });
  assert.equal(calls, 4);
  assert.equal(clock.pendingTimerCount, 0, 'the answered attempt leaves no timer behind');
});

test('a request unanswered for 1 s is abandoned; the wait gives up once 15 s have passed', async () => {
  const cases: [string, (signal: AbortSignal) => Promise<void>][] = [
    [
      'a probe that honours the abort',
      (signal) => new Promise((_resolve, reject) => signal.addEventListener('abort', reject)),
    ],
    ['a probe that ignores it', () => new Promise(() => undefined)],
  ];
  for (const [name, hang] of cases) {
    const clock = new FakeClock();
    const signals: AbortSignal[] = [];
    const outcome = timedWait(clock, (_url, signal) => {
      // Keeping each signal gives both the number of attempts and, at the end, proof that each was
      // aborted, even where the probe ignores it.
      signals.push(signal);
      return hang(signal);
    });
    await clock.advance(15_299);
    assert.equal(outcome(), null, name);
    await clock.advance(1);
    // Attempts start every 1.1 s: the one begun at 14.3 s is the first to end past 15 s.
    const result = outcome();
    assert.equal(result?.at, 15_300, name);
    assert.ok(result?.error instanceof Error, name);
    assert.equal(result.error.message, SERVER_TIMEOUT_MESSAGE, name);
    // Starts at 0, 1.1, 2.2 and so on up to 14.3 s make 13 intervals, hence 14 attempts.
    assert.equal(signals.length, 14, name);
    assert.ok(
      signals.every((signal) => signal.aborted),
      `${name}: every request abandoned`,
    );
    assert.equal(clock.pendingTimerCount, 0, `${name}: no timer left behind`);
  }
});

test('fast failures end the wait at exactly 15 s', async () => {
  const clock = new FakeClock();
  let calls = 0;
  const outcome = timedWait(clock, async () => {
    calls += 1;
    throw new Error('connect ECONNREFUSED');
  });
  await clock.advance(14_999);
  assert.equal(outcome(), null);
  await clock.advance(1);
  assert.equal(outcome()?.at, 15_000);
  // Attempts at 0, 100, 200 and so on up to 15,000 ms make 150 pauses and 151 calls; the last one
  // is still made at the deadline and its failure ends the wait.
  assert.equal(calls, 151);
});

test('reaches a server on 127.0.0.1 through localhost even where localhost means ::1 first', async () => {
  const server = http.createServer((_request, response) => {
    // Any HTTP answer shows that the server is up, so even a 404 must let the probe resolve.
    response.statusCode = 404;
    response.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const lookup: LookupFunction = (_hostname, options, callback) => {
    const addresses = [
      { address: '::1', family: 6 },
      { address: '127.0.0.1', family: 4 },
    ];
    // A caller that asks for all addresses gets both and can fall back to IPv4; one that asks for
    // a single address gets only ::1.
    if (options.all) {
      (callback as (error: null, found: typeof addresses) => void)(null, addresses);
    } else {
      callback(null, '::1', 6);
    }
  };
  try {
    // There is no assertion: the test passes when the probe resolves and fails when it rejects.
    await createHttpProbe(lookup)(`http://localhost:${port}/`, new AbortController().signal);
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
});
