/**
 * Whether a stored document still names a component photo. A duplicated library component shares
 * its source's photo path, and every instance placed in a project keeps a copy of it, so a photo
 * may be deleted only when nothing names it any more. Pure: documents and texts in, answers out.
 */

import { displayText } from '../utils/text-values.ts';

export const PHOTO_URL_PREFIX = '/uploads/components/';

/**
 * The file name a stored photo path points at (its last path component, trailing separators
 * ignored), or nothing when the value is not a path under the photo prefix.
 */
export function photoFileNameOf(value: unknown): string | null {
  const text = displayText(value).trim();
  if (!text.startsWith(PHOTO_URL_PREFIX)) return null;
  return (
    text
      .replace(/[/\\]+$/, '')
      .split(/[/\\]/)
      .pop() ?? ''
  );
}

/** A text names the photo when it is a path to that file, or holds one (a full address). */
function textNamesFile(text: string, fileName: string): boolean {
  return photoFileNameOf(text) === fileName || text.includes(`${PHOTO_URL_PREFIX}${fileName}`);
}

/** Looks through every text of the document, however deep (metadata and properties included). */
export function documentNamesPhoto(document: unknown, fileName: string): boolean {
  if (fileName === '') return false;
  const pending: unknown[] = [document];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (textNamesFile(value, fileName)) return true;
    } else if (typeof value === 'object' && value !== null) {
      for (const child of Object.values(value)) pending.push(child);
    }
  }
  return false;
}

/**
 * For a file that is not valid JSON: its raw text is searched for the file name, so that a
 * damaged project that may still be repaired keeps its pictures.
 */
export function rawTextNamesPhoto(text: string, fileName: string): boolean {
  return fileName !== '' && text.includes(fileName);
}
