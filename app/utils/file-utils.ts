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

/**
 * Writes through `{target}.tmp`, flushed to disk before it replaces the target, so that a crash or
 * a power cut leaves either the complete previous text or the complete new one.
 */
export function writeJsonFileAtomic(filePath: string, value: unknown): void {
  const directory = path.dirname(filePath);
  ensureDirectory(directory);
  const temporaryPath = `${filePath}.tmp`;
  let wroteTemporary = false;
  try {
    const text = `${JSON.stringify(value, null, 2)}\n`;
    const descriptor = fs.openSync(temporaryPath, 'w');
    wroteTemporary = true;
    try {
      fs.writeFileSync(descriptor, text, 'utf8');
      fs.fsyncSync(descriptor);
    } finally {
      fs.closeSync(descriptor);
    }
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
    const cause = error instanceof Error ? error.message : String(error);
    throw new Error(`Impossible d'enregistrer le fichier ${path.basename(filePath)} : ${cause}`, {
      cause: error,
    });
  }
  syncDirectory(directory);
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
