/*
 * Keeps time for tests as a number that moves only through advance(). setTimeout() queues a
 * callback with its due time. advance() then takes due timers out one by one, sets the clock to
 * each one's time and runs it, calling settle() in between so that promise work begun by one
 * callback can queue more timers before the next is picked.
 */
import type { Clock, ClockTimer } from '../../../../desktop/clock.ts';

interface PendingTimer {
  id: number;
  at: number;
  callback: () => void;
}

/** Lets pending promise callbacks and quick socket events run before the test looks. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** A clock whose time moves only when the test advances it, running due timers in order. */
export class FakeClock implements Clock {
  private current: number;
  private timers: PendingTimer[] = [];
  private nextId = 0;

  constructor(start = Date.UTC(2031, 2, 14, 9, 30)) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, delay: number): ClockTimer {
    const timer = { id: this.nextId++, at: this.current + Math.max(0, delay), callback };
    this.timers.push(timer);
    return { cancel: () => this.remove(timer) };
  }

  get pendingTimerCount(): number {
    return this.timers.length;
  }

  async advance(milliseconds: number): Promise<void> {
    const target = this.current + milliseconds;
    for (;;) {
      await settle();
      // Picked afresh on each turn, since a callback may add or cancel timers: in advance(100), a
      // timer at +30 that queues another 50 later runs both, at +30 and +80. Equal times run in
      // order of creation.
      const due = this.timers
        .filter((timer) => timer.at <= target)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (due === undefined) break;
      this.remove(due);
      this.current = due.at;
      due.callback();
    }
    this.current = target;
    await settle();
  }

  private remove(timer: PendingTimer): void {
    this.timers = this.timers.filter((candidate) => candidate !== timer);
  }
}
