import { StateQueue } from './state-queue.ts';

/**
 * Memory kept from one search to the next: a search then pays only for the states it visits, not
 * for clearing arrays the size of its grid. An entry counts only when its stamp is the search's.
 */
export class SearchMemory {
  private stamp = 0;
  stateStamps = new Uint32Array(0);
  bends = new Int32Array(0);
  lengths = new Float64Array(0);
  previous = new Int32Array(0);
  /** The stamp of the search that expanded a state with its present cost. */
  expanded = new Uint32Array(0);
  tailStamps = new Uint32Array(0);
  tails = new Float64Array(0);
  readonly queue = new StateQueue();

  /** Starts a search over this many states and nodes; returns its stamp. */
  begin(states: number, nodes: number): number {
    if (this.stateStamps.length < states) {
      const size = Math.max(states, this.stateStamps.length * 2);
      this.stateStamps = new Uint32Array(size);
      this.bends = new Int32Array(size);
      this.lengths = new Float64Array(size);
      this.previous = new Int32Array(size);
      this.expanded = new Uint32Array(size);
    }
    if (this.tailStamps.length < nodes) {
      const size = Math.max(nodes, this.tailStamps.length * 2);
      this.tailStamps = new Uint32Array(size);
      this.tails = new Float64Array(size);
    }
    this.stamp += 1;
    if (this.stamp === 0xffffffff) {
      this.stateStamps.fill(0);
      this.expanded.fill(0);
      this.tailStamps.fill(0);
      this.stamp = 1;
    }
    this.queue.clear();
    return this.stamp;
  }
}
