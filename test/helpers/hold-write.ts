/**
 * Loaded into a test server with `--import`: the first write to a file whose path contains
 * KORVANE_HOLD_WRITE puts down half of its bytes, says so on standard error and then waits
 * forever, so that a test can kill the process at the worst moment of that write every time.
 */
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';

const heldPath = process.env.KORVANE_HOLD_WRITE ?? '';
export const HELD_WRITE_LINE = 'Écriture retenue : ';

if (heldPath !== '') {
  const pathsByDescriptor = new Map<number, string>();
  let isHolding = false;

  const openSync = fs.openSync;
  fs.openSync = ((...args: Parameters<typeof fs.openSync>) => {
    const descriptor = openSync(...args);
    pathsByDescriptor.set(descriptor, String(args[0]));
    return descriptor;
  }) as typeof fs.openSync;

  function holdIfTargeted(target: unknown, data: unknown): boolean {
    const filePath = typeof target === 'number' ? pathsByDescriptor.get(target) : String(target);
    if (isHolding || filePath === undefined || !filePath.includes(heldPath)) return false;
    if (typeof data !== 'string' && !Buffer.isBuffer(data)) return false;
    isHolding = true;
    const bytes = Buffer.from(data);
    const half = bytes.subarray(0, Math.floor(bytes.length / 2));
    if (typeof target === 'number') fs.writeSync(target, half);
    else fs.writeFileSync(filePath, half);
    fs.writeSync(2, `${HELD_WRITE_LINE}${filePath}\n`);
    const sleeper = new Int32Array(new SharedArrayBuffer(4));
    for (;;) Atomics.wait(sleeper, 0, 0);
  }

  const writeFileSync = fs.writeFileSync;
  fs.writeFileSync = ((...args: Parameters<typeof fs.writeFileSync>) => {
    if (!holdIfTargeted(args[0], args[1])) writeFileSync(...args);
  }) as typeof fs.writeFileSync;

  const writeSync = fs.writeSync;
  fs.writeSync = ((...args: Parameters<typeof fs.writeSync>) => {
    if (holdIfTargeted(args[0], args[1])) return 0;
    return (writeSync as (...all: unknown[]) => number)(...args);
  }) as typeof fs.writeSync;
  // Modules that import these functions by name see the wrapped ones too.
  syncBuiltinESMExports();
}
