/** The targets of the figures whose suites do not carry their own bound. */
import type { BenchRow, BenchTarget } from './harness.ts';

const FRAME = 1000 / 60;
/** The resolution of the page's clock, in ms. */
const CLOCK_STEP = 0.1;

export function targetOf(entry: BenchRow): BenchTarget | undefined {
  const { benchmark, n } = entry;
  if (
    /^editor start to first drawn frame \((500 components[,)]|600 components, long wires)/.test(
      benchmark,
    ) &&
    n === 1000
  ) {
    return { bound: 1000, basis: 'target 1 s' };
  }
  if (benchmark.startsWith('page work per pointer move over the sheet')) {
    return { bound: 2, basis: 'target 2 ms' };
  }
  if (benchmark.startsWith('frame interval while dragging a component') && n === 300) {
    // Frame times come in steps of the page clock: one frame a display refresh reads 16.7 ms.
    return { bound: FRAME + CLOCK_STEP, basis: 'target 16.7 ms (one frame)' };
  }
  if (benchmark.startsWith('page work per drag move of a component') && n === 300) {
    return { bound: FRAME, basis: 'target 16.7 ms (one frame)' };
  }
  if (
    /^wires( avoiding parts)?: drag move, \d+ wires attached/.test(benchmark) ||
    benchmark.startsWith('drag one part across its neighbours')
  ) {
    if (n === 300) return { bound: 4, basis: 'target 4 ms (quarter frame)' };
    if (n === 1000) return { bound: FRAME, basis: 'target 16.7 ms (one frame)' };
  }
  if (benchmark.startsWith('complete dossier PDF') && n === 1000) {
    return { bound: 3000, basis: 'target 3 s' };
  }
  return undefined;
}
