/*
 * Drives the project saver through loading, delayed saving, clicks, failures and leaving the page,
 * without real time or a network. A hand-moved clock supplies its timers, and a fake fetch records
 * requests and leaves them open until the test answers. Most tests follow one path: load, report a
 * change, advance the clock, look at the recorded request, answer it, flush the promises, then
 * read the status. The order matters, because a request that is not answered keeps the saver in
 * its saving state.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  KEEPALIVE_BODY_LIMIT,
  ProjectSaver,
  autosaveDelayOf,
} from '../../public/scripts/project/project-saver.ts';
import type { SaveState } from '../../public/scripts/project/project-saver.ts';

/** Timers that run only when the test advances the clock. */
class FakeClock {
  /**
   * Milliseconds since the clock was made. It moves in advance() and nowhere else, so the time a
   * test spends awaiting promises does not count.
   */
  now = 0;
  private timers = new Map<number, { due: number; run: () => void }>();
  private nextId = 1;
  /**
   * An arrow property, because the saver receives clock.set and clock.clear as bare functions: a
   * plain method would lose its "this".
   */
  set = (run: () => void, delay: number): unknown => {
    const id = this.nextId++;
    this.timers.set(id, { due: this.now + delay, run });
    return id;
  };
  clear = (id: unknown): void => {
    this.timers.delete(id as number);
  };
  /**
   * Runs the timers due within the span, earliest first. The map is read again on each turn since
   * a callback may set or clear timers: with a 1000 ms timer that sets another of 1000 ms,
   * advance(2000) runs both.
   */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const next = [...this.timers.entries()].sort((a, b) => a[1].due - b[1].due)[0];
      if (!next || next[1].due > end) break;
      this.timers.delete(next[0]);
      // The clock stands at the due time while the callback runs, so a delay started inside it
      // counts from that moment and not from the end of the span.
      this.now = next[1].due;
      next[1].run();
    }
    // The rest of the span passes too, even when no timer was due: two calls of 999 and 1 reach a
    // timer set at 1000.
    this.now = end;
  }
}

interface Call {
  url: string;
  method: string;
  /**
   * Parsed back from the JSON text when the request arrives, so it is a snapshot: changing the
   * project object afterwards does not alter it.
   */
  body: unknown;
  /**
   * Undefined when the request leaves the option out, which the tests tell apart from false.
   */
  keepalive: boolean | undefined;
  answer: (status: number, value: unknown) => void;
}

/** A fetch whose answers the test gives by hand, in any order. */
function fakeServer() {
  const calls: Call[] = [];
  // The promise stays pending until answer() is called and is never rejected, so failures here are
  // bad statuses or bad bodies, not network errors.
  const fetch = (url: string, init?: RequestInit): Promise<Response> =>
    new Promise((resolve) => {
      calls.push({
        url,
        method: init?.method ?? 'GET',
        body: init?.body === undefined ? undefined : JSON.parse(String(init.body)),
        keepalive: init?.keepalive,
        // A string goes out as it is, which lets a test send a body that is not JSON under a JSON
        // content type. Other values are serialized.
        answer: (status, value) =>
          resolve(
            new Response(typeof value === 'string' ? value : JSON.stringify(value), {
              status,
              headers: { 'content-type': 'application/json' },
            }),
          ),
      });
    });
  return { calls, fetch };
}

/**
 * Promise callbacks run before setImmediate fires, so the saver has dealt with an answer when this
 * resolves. It uses the real event loop, since the fake clock replaces just the timers handed to
 * the saver.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Gives a saver whose load has succeeded. The loading statuses stay in the list, which is why
 * tests mostly compare the last one.
 */
async function loadedSaver(autosaveDelay: unknown = 1000, isPointerHeld?: () => boolean) {
  const clock = new FakeClock();
  const server = fakeServer();
  const statuses: [SaveState, string][] = [];
  const errors: unknown[] = [];
  const saver = new ProjectSaver({
    projectId: 'banc',
    autosaveDelay,
    fetch: server.fetch,
    setTimer: clock.set,
    clearTimer: clock.clear,
    showStatus: (state, text) => statuses.push([state, text]),
    logError: (error) => errors.push(error),
    isPointerHeld,
  });
  const loading = saver.load();
  // The load is answered before it is awaited: awaiting first would hang, as nothing else resolves
  // the request.
  server.calls[0]?.answer(200, { success: true, project: { id: 'banc', name: 'Chargé' } });
  assert.equal(await loading, true);
  // Emptied in place, because the fake fetch keeps pushing to this same array. The first save of a
  // test is then calls[0].
  server.calls.length = 0;
  const lastStatus = () => statuses.at(-1);
  return { saver, clock, server, statuses, errors, lastStatus };
}

describe('autosave delay', () => {
  test('0, non-numbers and absence give one second', () => {
    // Numeric text is accepted like a number, so '250' gives 250. Zero does not mean "at once": it
    // falls back to 1000, as infinity does.
    const cases: [unknown, number][] = [
      [0, 1000],
      [250, 250],
      ['250', 250],
      [undefined, 1000],
      ['abc', 1000],
      [Number.NaN, 1000],
      [Infinity, 1000],
    ];
    for (const [value, delay] of cases) assert.equal(autosaveDelayOf(value), delay, String(value));
  });
});

describe('ProjectSaver', () => {
  test('a burst of changes is saved once, the delay after the last change', async () => {
    const { saver, clock, server, lastStatus } = await loadedSaver();
    const project = { id: 'banc', name: 'Banc', step: 0 };
    // The ten changes fall at 0, 100, up to 900, and the loop ends at 1000. With 1000 ms after the
    // last change the save is due at 1900: 899 more milliseconds stop just short of it.
    for (let step = 1; step <= 10; step += 1) {
      project.step = step;
      saver.handleProjectChanged(project);
      clock.advance(100);
    }
    assert.deepEqual(lastStatus(), ['dirty', 'Modifications en cours']);
    clock.advance(899);
    assert.equal(server.calls.length, 0);
    clock.advance(1);
    assert.equal(server.calls.length, 1);
    assert.deepEqual(lastStatus(), ['saving', 'Enregistrement…']);
    const call = server.calls[0];
    assert.equal(call?.method, 'PUT');
    assert.equal(call?.url, '/projects/api/banc');
    assert.deepEqual(call?.body, { id: 'banc', name: 'Banc', step: 10 });
    call?.answer(200, { success: true, project: { ...project, updatedAt: 'x' }, savedAt: 'x' });
    await flush();
    assert.deepEqual(lastStatus(), ['saved', 'Projet enregistré']);
    assert.equal(saver.hasPendingChanges(), false);
  });

  test('an autosave due while a pointer is held waits for its release, then the delay', async () => {
    let held = true;
    const { saver, clock, server } = await loadedSaver(1000, () => held);
    const project = { id: 'banc', name: 'Banc', x: 10 };
    saver.handleProjectChanged(project);
    clock.advance(5000);
    assert.equal(server.calls.length, 0, 'nothing saved in the middle of a drag');
    // Changed without telling the saver. The expected body has x at 40, so the document is read
    // when it is sent, not when the change was reported.
    project.x = 40;
    held = false;
    // The release starts a full new delay, although the first one ran out long ago: nothing at 999
    // ms, the request at 1000.
    saver.handlePointerReleased();
    clock.advance(999);
    assert.equal(server.calls.length, 0);
    clock.advance(1);
    assert.deepEqual(server.calls[0]?.body, { id: 'banc', name: 'Banc', x: 40 });
    // A release with nothing held back schedules nothing.
    server.calls[0]?.answer(200, { success: true, project, savedAt: 'x' });
    await flush();
    saver.handlePointerReleased();
    clock.advance(5000);
    assert.equal(server.calls.length, 1);
  });

  test('"Enregistrer" with no change sends the loaded document at once', async () => {
    const { saver, server } = await loadedSaver();
    // Not awaited, as this request gets no answer and the test would hang. The request is already
    // recorded when the call returns.
    void saver.saveNow();
    assert.deepEqual(server.calls[0]?.body, { id: 'banc', name: 'Chargé' });
  });

  test('refusals and broken answers show the error and keep the changes pending', async () => {
    // Three ways to fail: an error status with a reason, a 200 whose body says success is false,
    // and an error page that is not JSON.
    const answers: [number, unknown][] = [
      [400, { success: false, error: 'La propriété connections doit être un tableau.' }],
      [200, { success: false }],
      [500, 'Une erreur est survenue dans Korvane.'],
    ];
    for (const [status, value] of answers) {
      const { saver, clock, server, errors, lastStatus } = await loadedSaver();
      saver.handleProjectChanged({ id: 'banc' });
      clock.advance(1000);
      server.calls[0]?.answer(status, value);
      await flush();
      assert.deepEqual(lastStatus(), ['error', 'Erreur d’enregistrement'], JSON.stringify(value));
      assert.equal(saver.hasPendingChanges(), true);
      assert.equal(errors.length, 1);
      // No retry on its own: only the next change or a click saves again.
      clock.advance(10_000);
      assert.equal(server.calls.length, 1);
      saver.handleProjectChanged({ id: 'banc' });
      assert.deepEqual(lastStatus(), ['dirty', 'Modifications en cours']);
    }
  });

  test('the server message of a refusal goes to the log', async () => {
    const { saver, server, errors } = await loadedSaver();
    void saver.saveNow();
    server.calls[0]?.answer(400, { success: false, error: 'Identifiant de projet invalide.' });
    await flush();
    assert.equal((errors[0] as Error).message, 'Identifiant de projet invalide.');
  });

  test('a change made during an outstanding save is saved after it, never marked saved by it', async () => {
    const { saver, clock, server, lastStatus } = await loadedSaver();
    const project = { id: 'banc', revision: 1 };
    saver.handleProjectChanged(project);
    clock.advance(1000);
    assert.equal(server.calls.length, 1);

    project.revision = 2;
    saver.handleProjectChanged(project);
    // Its own autosave fires while the first request is still out: it must not start a second one.
    clock.advance(1000);
    assert.equal(server.calls.length, 1);
    // A click during the request does not open a second one either.
    void saver.saveNow();
    assert.equal(server.calls.length, 1);

    server.calls[0]?.answer(200, { success: true, project: { id: 'banc', revision: 1 } });
    await flush();
    assert.deepEqual(lastStatus(), ['dirty', 'Modifications en cours']);
    assert.equal(saver.hasPendingChanges(), true);

    // The timer of revision 2 already fired at 2000 without sending anything, so the answer to
    // revision 1 has to lead to another save within the next second.
    clock.advance(1000);
    assert.equal(server.calls.length, 2);
    assert.deepEqual(server.calls[1]?.body, { id: 'banc', revision: 2 });
    server.calls[1]?.answer(200, { success: true, project: { id: 'banc', revision: 2 } });
    await flush();
    assert.deepEqual(lastStatus(), ['saved', 'Projet enregistré']);
    assert.equal(saver.hasPendingChanges(), false);
  });

  test('a failed load shows the load error and the page never saves', async () => {
    const loads: [number, unknown][] = [
      [404, { success: false, error: 'Fichier introuvable : x' }],
      [200, 'pas du json'],
      [200, { success: false }],
    ];
    for (const [status, value] of loads) {
      const server = fakeServer();
      const statuses: [SaveState, string][] = [];
      const saver = new ProjectSaver({
        projectId: 'banc',
        autosaveDelay: 1000,
        fetch: server.fetch,
        // These timers never run, so a second request could come from nothing but the direct call
        // to save() below.
        setTimer: () => 0,
        clearTimer: () => undefined,
        showStatus: (state, text) => statuses.push([state, text]),
        logError: () => undefined,
      });
      const loading = saver.load();
      server.calls[0]?.answer(status, value);
      assert.equal(await loading, false);
      // The whole list is compared: the error is the one status shown, with no loading or saved
      // status around it.
      assert.deepEqual(statuses, [['error', 'Erreur de chargement']]);
      await saver.save();
      assert.equal(server.calls.length, 1, JSON.stringify(value));
    }
  });
});

describe('saving everything pending before the page is left', () => {
  const saved = (value: unknown) => ({ success: true, project: value });

  test('sends the pending change at once, once, and answers once it is stored', async () => {
    const { saver, clock, server, lastStatus } = await loadedSaver();
    assert.equal(await saver.savePending(), true, 'nothing pending: nothing to wait for');
    assert.equal(server.calls.length, 0);

    saver.handleProjectChanged({ id: 'banc', step: 1 });
    // Null means "no answer yet", which false could not express since savePending() answers false
    // on failure.
    let answered: boolean | null = null;
    void saver.savePending().then((value) => (answered = value));
    assert.equal(server.calls.length, 1, 'no autosave delay');
    assert.deepEqual(lastStatus(), ['saving', 'Enregistrement…']);
    await flush();
    assert.equal(answered, null, 'not before the answer');
    server.calls[0]?.answer(200, saved({ id: 'banc', step: 1 }));
    await flush();
    assert.equal(answered, true);
    clock.advance(10_000);
    assert.equal(server.calls.length, 1, 'the autosave of that change is not sent again');
  });

  test('waits for the outstanding request, then saves what changed during it, never two at once', async () => {
    const { saver, clock, server, lastStatus } = await loadedSaver();
    const project = { id: 'banc', revision: 1 };
    saver.handleProjectChanged(project);
    clock.advance(1000);
    project.revision = 2;
    saver.handleProjectChanged(project);
    assert.deepEqual(lastStatus(), ['dirty', 'Modifications en cours']);

    // A link and the page's hiding both ask at the same moment.
    const results: boolean[] = [];
    void saver.savePending().then((value) => results.push(value));
    // Both callers wait for the same two requests. Neither gets its answer after the first one,
    // because revision 2 is still unsaved then.
    void saver.savePending({ isPageLeaving: true }).then((value) => results.push(value));
    assert.equal(server.calls.length, 1);
    assert.deepEqual(lastStatus(), ['saving', 'Enregistrement…'], 'the page is waiting for a save');

    server.calls[0]?.answer(200, saved({ id: 'banc', revision: 1 }));
    await flush();
    assert.equal(server.calls.length, 2, 'the second request follows the first');
    assert.deepEqual(server.calls[1]?.body, { id: 'banc', revision: 2 });
    assert.deepEqual(results, []);
    server.calls[1]?.answer(200, saved({ id: 'banc', revision: 2 }));
    await flush();
    assert.deepEqual(results, [true, true]);
    assert.equal(server.calls.length, 2);
    assert.deepEqual(lastStatus(), ['saved', 'Projet enregistré']);
  });

  test('a failed request, its own or the outstanding one, answers false with the error status', async () => {
    // In the first turn savePending() sends the request itself; in the second it finds one already
    // out. Either way calls[0] is the one that fails.
    for (const outstanding of [false, true]) {
      const { saver, clock, server, lastStatus } = await loadedSaver();
      saver.handleProjectChanged({ id: 'banc' });
      if (outstanding) {
        clock.advance(1000);
        // Changed during the failing request: the saver alone would only show "dirty".
        saver.handleProjectChanged({ id: 'banc', later: true });
      }
      const result = saver.savePending();
      server.calls[0]?.answer(400, { success: false, error: 'Refusé.' });
      assert.equal(await result, false, `outstanding ${outstanding}`);
      assert.deepEqual(
        lastStatus(),
        ['error', 'Erreur d’enregistrement'],
        `outstanding ${outstanding}`,
      );
      // In the outstanding case the later change is still unsaved, yet the failure ends the wait
      // instead of sending it.
      assert.equal(server.calls.length, 1, `outstanding ${outstanding}: no retry of its own`);
      assert.equal(saver.hasPendingChanges(), true);
    }
  });

  test('a request sent as the page goes away outlives it when its body is small enough', async () => {
    // Two bytes per "é": a limit counted in characters would let this body through.
    const wide = 'é'.repeat(KEEPALIVE_BODY_LIMIT / 2);
    // The long text alone takes the whole limit in bytes, so the JSON around it puts the body
    // over. When keepalive is not wanted the option is expected to be absent, not false.
    const cases: [string, boolean, string, boolean | undefined][] = [
      ['leaving, small', true, 'Banc', true],
      ['leaving, too long for the browser', true, wide, undefined],
      ['staying', false, 'Banc', undefined],
    ];
    for (const [name, isPageLeaving, text, keepalive] of cases) {
      const { saver, server } = await loadedSaver();
      saver.handleProjectChanged({ id: 'banc', name: text });
      void saver.savePending({ isPageLeaving });
      assert.equal(server.calls[0]?.keepalive, keepalive, name);
    }
  });
});
