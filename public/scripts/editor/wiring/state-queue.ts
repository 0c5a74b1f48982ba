/*
 * The queue of a path search over grid states, kept in typed arrays: a search pushes and pops
 * thousands of entries, and a drag runs several searches per frame.
 */

/**
 * A binary heap of grid states: fewest bends first (counting the fewest still to come), then
 * shortest (counting the straight distance still to go), then nearest the end, then state number.
 */
export class StateQueue {
  private keys = new Float64Array(0);
  private states = new Int32Array(0);
  size = 0;

  clear(): void {
    this.size = 0;
  }

  private grow(): void {
    const capacity = Math.max(64, this.states.length * 2);
    const keys = new Float64Array(capacity * 3);
    keys.set(this.keys);
    const states = new Int32Array(capacity);
    states.set(this.states);
    this.keys = keys;
    this.states = states;
  }

  private before(
    i: number,
    bends: number,
    length: number,
    remaining: number,
    state: number,
  ): boolean {
    const keys = this.keys;
    const b = keys[3 * i] as number;
    if (b !== bends) return b < bends;
    const l = keys[3 * i + 1] as number;
    if (l !== length) return l < length;
    const r = keys[3 * i + 2] as number;
    if (r !== remaining) return r < remaining;
    return (this.states[i] as number) < state;
  }

  private place(i: number, bends: number, length: number, remaining: number, state: number): void {
    this.keys[3 * i] = bends;
    this.keys[3 * i + 1] = length;
    this.keys[3 * i + 2] = remaining;
    this.states[i] = state;
  }

  private beforeEntry(i: number, j: number): boolean {
    const keys = this.keys;
    return this.before(
      i,
      keys[3 * j] as number,
      keys[3 * j + 1] as number,
      keys[3 * j + 2] as number,
      this.states[j] as number,
    );
  }

  private move(to: number, from: number): void {
    const keys = this.keys;
    this.place(
      to,
      keys[3 * from] as number,
      keys[3 * from + 1] as number,
      keys[3 * from + 2] as number,
      this.states[from] as number,
    );
  }

  push(bends: number, length: number, remaining: number, state: number): void {
    if (this.size === this.states.length) this.grow();
    let index = this.size;
    this.size += 1;
    while (index > 0) {
      const parent = (index - 1) >> 1;
      if (this.before(parent, bends, length, remaining, state)) break;
      this.move(index, parent);
      index = parent;
    }
    this.place(index, bends, length, remaining, state);
  }

  /** Removes the first entry and returns its state. */
  pop(): number {
    const top = this.states[0] as number;
    this.size -= 1;
    const last = this.size;
    if (last === 0) return top;
    const keys = this.keys;
    const bends = keys[3 * last] as number;
    const length = keys[3 * last + 1] as number;
    const remaining = keys[3 * last + 2] as number;
    const state = this.states[last] as number;
    let index = 0;
    for (;;) {
      const left = 2 * index + 1;
      if (left >= last) break;
      const right = left + 1;
      const child = right < last && this.beforeEntry(right, left) ? right : left;
      if (!this.before(child, bends, length, remaining, state)) break;
      this.move(index, child);
      index = child;
    }
    this.place(index, bends, length, remaining, state);
    return top;
  }
}
