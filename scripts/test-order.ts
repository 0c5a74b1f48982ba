/**
 * The order test files start in. Four run at a time, so a long file started late sets the end of
 * the whole run: the longest start first, then the browser files (seconds each), then the rest.
 */

/** Far longer than the rest (about 50 to 95 s each on a quiet machine), longest first. */
export const LONG_RUNNING_FILES = [
  'test/server/fuzz-routes.test.ts',
  'test/browser/autosave-load.test.ts',
  'test/server/crash-safety.test.ts',
];

const FOLDER_ORDER = ['test/browser/', 'test/server/', 'test/desktop/', 'test/unit/'];

function rank(file: string): number {
  const long = LONG_RUNNING_FILES.indexOf(file);
  if (long >= 0) return long;
  const folder = FOLDER_ORDER.findIndex((prefix) => file.startsWith(prefix));
  return LONG_RUNNING_FILES.length + (folder >= 0 ? folder : FOLDER_ORDER.length);
}

/** Paths relative to the application directory, with forward slashes; names break ties. */
export function scheduleTestFiles(files: readonly string[]): string[] {
  return [...files].sort((a, b) => rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0));
}
