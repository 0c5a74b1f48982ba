import fs from 'node:fs';
import path from 'node:path';
import { APPLICATION_DIRECTORY } from './application-directory.ts';
import { isPlainObject } from '../utils/object-utils.ts';

/**
 * The version of the application package, read from its package.json: the one the desktop shell's
 * about box shows and the installers carry, so that every page shows the same. The settings file's
 * `version` key is left to the settings; nothing shows it any more.
 */
export function readApplicationVersion(directory: string = APPLICATION_DIRECTORY): string {
  try {
    const parsed: unknown = JSON.parse(
      fs.readFileSync(path.join(directory, 'package.json'), 'utf8'),
    );
    if (isPlainObject(parsed) && typeof parsed.version === 'string' && parsed.version !== '') {
      return parsed.version;
    }
    console.error('Version de l’application introuvable dans package.json.');
  } catch (error) {
    console.error('Impossible de lire la version de l’application :', error);
  }
  return '';
}
