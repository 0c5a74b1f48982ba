import fs from 'node:fs';
import path from 'node:path';

export function ensureDirectory(directoryPath: string): void {
  fs.mkdirSync(directoryPath, { recursive: true });
}

export function readJsonFile(filePath: string): unknown {
  if (!fs.existsSync(filePath)) {
    throw new Error(`Fichier introuvable : ${filePath}`);
  }
  const text = fs.readFileSync(filePath, 'utf8');
  if (text.trim() === '') {
    throw new Error(`Le fichier JSON est vide : ${filePath}`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error(`Le fichier JSON est invalide : ${path.basename(filePath)}`);
  }
}

/** Best effort: a directory cannot be opened for syncing on every platform (Windows refuses). */
function syncDirectory(directoryPath: string): void {
  let descriptor: number | undefined;
  try {
    descriptor = fs.openSync(directoryPath, 'r');
    fs.fsyncSync(descriptor);
  } catch {
    // The rename itself already happened; only its durability is less certain here.
  } finally {
    if (descriptor !== undefined) fs.closeSync(descriptor);
  }
}

/** Appended to a target's name while its new content is written; never a name the stores list. */
export const TEMPORARY_SUFFIX = '.tmp';

/**
 * Writes `{target}.tmp`, flushes it to disk and only then renames it over the target, so that a
 * crash or a power cut leaves either the complete previous content or the complete new one. A
 * temporary file that a killed process leaves behind is removed at the next start.
 */
function writeThroughTemporary(filePath: string, data: string | Buffer, replace: boolean): void {
  const directory = path.dirname(filePath);
  ensureDirectory(directory);
  const temporaryPath = `${filePath}${TEMPORARY_SUFFIX}`;
  let wroteTemporary = false;
  try {
    const descriptor = fs.openSync(temporaryPath, 'w');
    wroteTemporary = true;
    try {
      fs.writeFileSync(descriptor, data);
      fs.fsyncSync(descriptor);
    } finally {
      fs.closeSync(descriptor);
    }
    if (!replace && fs.existsSync(filePath)) throw new Error('le fichier existe déjà');
    fs.renameSync(temporaryPath, filePath);
    wroteTemporary = false;
  } catch (error) {
    if (wroteTemporary) {
      try {
        fs.unlinkSync(temporaryPath);
      } catch {
        // Already gone: nothing left to clean.
      }
    }
    throw writeFailure(filePath, error);
  }
  syncDirectory(directory);
}

function writeFailure(filePath: string, error: unknown): Error {
  const cause = error instanceof Error ? error.message : String(error);
  return new Error(`Impossible d'enregistrer le fichier ${path.basename(filePath)} : ${cause}`, {
    cause: error,
  });
}

export function writeJsonFileAtomic(filePath: string, value: unknown): void {
  let text: string;
  try {
    text = `${JSON.stringify(value, null, 2)}\n`;
  } catch (error) {
    throw writeFailure(filePath, error);
  }
  writeThroughTemporary(filePath, text, true);
}

/** Text or bytes the caller has already serialised, written as `writeJsonFileAtomic` writes. */
export function writeFileAtomic(filePath: string, data: string | Buffer): void {
  writeThroughTemporary(filePath, data, true);
}

/**
 * Stores bytes under a name that must not exist yet: the name appears only once the file is
 * complete, so that an interrupted upload never leaves a truncated file under a served name.
 */
export function writeNewFileAtomic(filePath: string, bytes: Buffer): void {
  writeThroughTemporary(filePath, bytes, false);
}

/**
 * Removes what interrupted writes left in a directory: `{name}.tmp` files whose `{name}` is one
 * the caller's store writes there. Any other file, a user's own `.tmp` included, is left alone.
 * Answers the paths removed.
 */
export function removeTemporaryFiles(
  directoryPath: string,
  isStoredName: (name: string) => boolean,
): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(directoryPath, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const removed: string[] = [];
  for (const entry of entries) {
    if (!entry.isFile() || !entry.name.endsWith(TEMPORARY_SUFFIX)) continue;
    if (!isStoredName(entry.name.slice(0, -TEMPORARY_SUFFIX.length))) continue;
    const filePath = path.join(directoryPath, entry.name);
    fs.rmSync(filePath, { force: true });
    removed.push(filePath);
  }
  return removed;
}

export function deleteFile(filePath: string): void {
  if (!fs.existsSync(filePath)) {
    throw new Error(`Fichier introuvable : ${filePath}`);
  }
  fs.unlinkSync(filePath);
}

export function listJsonFiles(directoryPath: string): string[] {
  ensureDirectory(directoryPath);
  return fs
    .readdirSync(directoryPath, { withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.toLowerCase().endsWith('.json'))
    .map((entry) => entry.name);
}
