/** Time as the shell sees it; the tests swap in a clock whose timers they advance by hand. */
export interface ClockTimer {
  cancel(): void;
}

export interface Clock {
  now(): number;
  setTimeout(callback: () => void, delay: number): ClockTimer;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(callback, delay) {
    const timer = setTimeout(callback, delay);
    return { cancel: () => clearTimeout(timer) };
  },
};

export function sleep(clock: Clock, delay: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, delay));
}
