/** Union–find over the integers 0…n−1, with union by size and path halving: near-constant steps. */
export class DisjointSets {
  /**
   * An element that is its own parent is the root of its set.
   */
  private readonly parent: Int32Array;
  /**
   * Counts are current for roots only; a root merged under another keeps a stale one.
   */
  private readonly size: Int32Array;

  constructor(count: number) {
    this.parent = new Int32Array(count);
    this.size = new Int32Array(count).fill(1);
    for (let index = 0; index < count; index += 1) this.parent[index] = index;
  }

  find(element: number): number {
    const parent = this.parent;
    let current = element;
    while (parent[current] !== current) {
      // With parents 3→2→1→0, `find(3)` points 3 at 1, then ends at 0.
      const grandparent = parent[parent[current]!]!;
      parent[current] = grandparent;
      current = grandparent;
    }
    return current;
  }

  union(first: number, second: number): void {
    let a = this.find(first);
    let b = this.find(second);
    // Going on with a single root would double its size.
    if (a === b) return;
    if (this.size[a]! < this.size[b]!) [a, b] = [b, a];
    this.parent[b] = a;
    this.size[a]! += this.size[b]!;
  }
}
