import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** One entry of a directory tree: its kind and, for files, what a write would change. */
export interface TreeEntry {
  kind: 'file' | 'directory' | 'link' | 'other';
  size: number;
  mode: number;
  mtimeMs: number;
  sha256: string;
}

/**
 * Every entry under `root`, keyed by its path relative to `root`, except the subtrees listed in
 * `skip` (absolute paths). Links are recorded, never followed.
 */
export function snapshotTree(root: string, skip: readonly string[] = []): Map<string, TreeEntry> {
  const entries = new Map<string, TreeEntry>();
  const skipped = new Set(skip.map((item) => path.resolve(item)));
  const pending = [path.resolve(root)];
  for (let directory = pending.pop(); directory !== undefined; directory = pending.pop()) {
    for (const name of fs.readdirSync(directory)) {
      const fullPath = path.join(directory, name);
      if (skipped.has(fullPath)) continue;
      const stat = fs.lstatSync(fullPath);
      const kind = stat.isFile()
        ? 'file'
        : stat.isDirectory()
          ? 'directory'
          : stat.isSymbolicLink()
            ? 'link'
            : 'other';
      const sha256 =
        kind === 'file'
          ? crypto.createHash('sha256').update(fs.readFileSync(fullPath)).digest('hex')
          : kind === 'link'
            ? fs.readlinkSync(fullPath)
            : '';
      entries.set(path.relative(root, fullPath), {
        kind,
        size: kind === 'file' ? stat.size : 0,
        mode: stat.mode,
        mtimeMs: kind === 'directory' ? 0 : stat.mtimeMs,
        sha256,
      });
      if (kind === 'directory') pending.push(fullPath);
    }
  }
  return entries;
}

/** Human-readable differences between two snapshots, empty when they are the same. */
export function treeDifferences(
  before: ReadonlyMap<string, TreeEntry>,
  after: ReadonlyMap<string, TreeEntry>,
): string[] {
  const differences: string[] = [];
  for (const [name, entry] of before) {
    const later = after.get(name);
    if (later === undefined) differences.push(`removed: ${name}`);
    else if (JSON.stringify(later) !== JSON.stringify(entry)) differences.push(`changed: ${name}`);
  }
  for (const name of after.keys()) {
    if (!before.has(name)) differences.push(`added: ${name}`);
  }
  return differences.sort();
}
