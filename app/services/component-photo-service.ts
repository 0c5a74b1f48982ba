import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { LIBRARY_FILE_PATH, PROJECTS_DIRECTORY, UPLOADS_DIRECTORY } from '../config/paths.ts';
import { ensureDirectory, writeNewFileAtomic } from '../utils/file-utils.ts';
import {
  PHOTO_URL_PREFIX,
  documentNamesPhoto,
  photoFileNameOf,
  rawTextNamesPhoto,
} from './photo-references.ts';

export { PHOTO_URL_PREFIX };
export const PHOTO_DIRECTORY = path.join(UPLOADS_DIRECTORY, 'components');
export const PHOTO_KEPT_TEXT =
  'Photo conservée : elle est encore utilisée par un composant de la bibliothèque ou par un projet.';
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
  try {
    writeNewFileAtomic(filePath, bytes);
  } catch (error) {
    // The file message names a random file; the underlying reason is what the user can act on.
    const reason = error instanceof Error && error.cause !== undefined ? error.cause : error;
    throw new Error(`Impossible d’enregistrer la photo : ${messageOf(reason)}`, { cause: error });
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

/** The file a photo path names inside the photo folder, or nothing when the path is not ours. */
function photoFilePath(url: unknown): string | null {
  const name = photoFileNameOf(url);
  if (name === null) return null;
  const directory = path.resolve(PHOTO_DIRECTORY);
  const filePath = path.resolve(directory, name);
  if (!filePath.startsWith(directory + path.sep)) {
    throw new Error('Chemin de photo non autorisé.');
  }
  return filePath;
}

function isStoredFile(filePath: string): boolean {
  try {
    return !fs.lstatSync(filePath).isDirectory();
  } catch {
    return false;
  }
}

/** False when there was nothing of ours to remove; never touches a file outside the folder. */
export function removePhoto(url: unknown): boolean {
  const filePath = photoFilePath(url);
  if (filePath === null || !isStoredFile(filePath)) return false;
  try {
    fs.unlinkSync(filePath);
  } catch (error) {
    throw new Error(`Impossible de supprimer la photo : ${messageOf(error)}`, { cause: error });
  }
  return true;
}

export interface PhotoSources {
  libraryFilePath: string;
  projectsDirectory: string;
}

const STORED_SOURCES: PhotoSources = {
  libraryFilePath: LIBRARY_FILE_PATH,
  projectsDirectory: PROJECTS_DIRECTORY,
};

/** A file that exists but cannot be read might name the photo: it counts as naming it. */
function storedFileNamesPhoto(filePath: string, fileName: string): boolean {
  let text: string;
  try {
    text = fs.readFileSync(filePath, 'utf8');
  } catch (error) {
    return (error as NodeJS.ErrnoException).code !== 'ENOENT';
  }
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return rawTextNamesPhoto(text, fileName);
  }
  return documentNamesPhoto(document, fileName);
}

/** Whether the library or any stored project still names this photo file. */
export function isPhotoInUse(fileName: string, sources: PhotoSources = STORED_SOURCES): boolean {
  if (storedFileNamesPhoto(sources.libraryFilePath, fileName)) return true;
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(sources.projectsDirectory, { withFileTypes: true });
  } catch (error) {
    return (error as NodeJS.ErrnoException).code !== 'ENOENT';
  }
  return entries.some(
    (entry) =>
      entry.isFile() &&
      entry.name.toLowerCase().endsWith('.json') &&
      storedFileNamesPhoto(path.join(sources.projectsDirectory, entry.name), fileName),
  );
}

export interface PhotoRemoval {
  removed: boolean;
  /** The file stays because something still names it. */
  kept: boolean;
  message?: string;
}

/**
 * Removes a photo that nothing names any more. A duplicated library component, or a copy placed
 * in another project, would otherwise lose its picture for good.
 */
export function removeUnusedPhoto(
  url: unknown,
  sources: PhotoSources = STORED_SOURCES,
): PhotoRemoval {
  const filePath = photoFilePath(url);
  if (filePath === null || !isStoredFile(filePath)) return { removed: false, kept: false };
  if (isPhotoInUse(path.basename(filePath), sources)) {
    return { removed: false, kept: true, message: PHOTO_KEPT_TEXT };
  }
  return { removed: removePhoto(url), kept: false };
}
