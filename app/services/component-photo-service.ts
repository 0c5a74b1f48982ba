import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { UPLOADS_DIRECTORY } from '../config/paths.ts';
import { ensureDirectory } from '../utils/file-utils.ts';

export const PHOTO_DIRECTORY = path.join(UPLOADS_DIRECTORY, 'components');
export const PHOTO_URL_PREFIX = '/uploads/components/';
export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

// Types in lower case only, no parameter besides base64: anything else is refused whole.
const DATA_URL_PATTERN = /^data:(image\/(?:jpeg|png|webp));base64,([A-Za-z0-9+/=\s]+)$/;

export interface StoredPhoto {
  fileName: string;
  url: string;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function writeNewFile(filePath: string, bytes: Buffer): void {
  let descriptor: number | undefined;
  try {
    descriptor = fs.openSync(filePath, 'wx');
    fs.writeFileSync(descriptor, bytes);
    fs.fsyncSync(descriptor);
    fs.closeSync(descriptor);
  } catch (error) {
    if (descriptor !== undefined) {
      try {
        fs.closeSync(descriptor);
      } catch {
        // Already closed when the failure came from closing it.
      }
      fs.rmSync(filePath, { force: true });
    }
    throw new Error(`Impossible d’enregistrer la photo : ${messageOf(error)}`, { cause: error });
  }
}

export function savePhoto(dataUrl: unknown): StoredPhoto {
  if (typeof dataUrl !== 'string' || dataUrl.trim() === '') {
    throw new Error('Aucune image n’a été transmise.');
  }
  const match = DATA_URL_PATTERN.exec(dataUrl);
  if (match === null) throw new Error('Le format de l’image n’est pas accepté.');
  const [, type = '', encoded = ''] = match;
  const bytes = Buffer.from(encoded.replace(/\s+/g, ''), 'base64');
  if (bytes.length === 0) throw new Error('L’image transmise est vide.');
  if (bytes.length > MAX_PHOTO_BYTES) throw new Error('L’image ne doit pas dépasser 8 Mo.');

  const fileName = `component-${crypto.randomBytes(12).toString('hex')}.${EXTENSIONS[type]}`;
  ensureDirectory(PHOTO_DIRECTORY);
  writeNewFile(path.join(PHOTO_DIRECTORY, fileName), bytes);
  return { fileName, url: `${PHOTO_URL_PREFIX}${fileName}` };
}

/** False when there was nothing of ours to remove; never touches a file outside the folder. */
export function removePhoto(url: unknown): boolean {
  const text = url === undefined || url === null ? '' : String(url).trim();
  if (!text.startsWith(PHOTO_URL_PREFIX)) return false;
  const name =
    text
      .replace(/[/\\]+$/, '')
      .split(/[/\\]/)
      .pop() ?? '';
  const directory = path.resolve(PHOTO_DIRECTORY);
  const filePath = path.resolve(directory, name);
  if (!filePath.startsWith(directory + path.sep)) {
    throw new Error('Chemin de photo non autorisé.');
  }
  let stats: fs.Stats;
  try {
    stats = fs.lstatSync(filePath);
  } catch {
    return false;
  }
  if (stats.isDirectory()) return false;
  try {
    fs.unlinkSync(filePath);
  } catch (error) {
    throw new Error(`Impossible de supprimer la photo : ${messageOf(error)}`, { cause: error });
  }
  return true;
}
