import fs from 'node:fs';
import { SETTINGS_FILE_PATH } from './paths.ts';
import { assignSafely, isPlainObject } from '../utils/object-utils.ts';

export interface ApplicationSettings {
  applicationName: string;
  subtitle: string;
  version: string;
  defaultPageFormat: string;
  defaultOrientation: string;
  defaultGridSize: number;
  autosaveDelay: number;
  [key: string]: unknown;
}

export const DEFAULT_SETTINGS: Readonly<ApplicationSettings> = Object.freeze({
  applicationName: 'Korvane',
  subtitle: 'Conception et documentation de câblages',
  version: '1.0.0',
  defaultPageFormat: 'A3',
  defaultOrientation: 'landscape',
  defaultGridSize: 20,
  autosaveDelay: 1000,
});

/**
 * Reads the settings once at start-up. A missing file is written with the defaults; an existing
 * one is never rewritten, and one that cannot be read leaves the defaults in use.
 */
export function loadSettings(filePath: string = SETTINGS_FILE_PATH): ApplicationSettings {
  const settings: ApplicationSettings = { ...DEFAULT_SETTINGS };
  try {
    if (!fs.existsSync(filePath)) {
      // 'wx' so that a file appearing meanwhile is never overwritten.
      fs.writeFileSync(filePath, JSON.stringify(DEFAULT_SETTINGS, null, 2), {
        encoding: 'utf8',
        flag: 'wx',
      });
      return settings;
    }
    const parsed: unknown = JSON.parse(fs.readFileSync(filePath, 'utf8'));
    if (!isPlainObject(parsed)) {
      throw new Error('le fichier de paramètres doit contenir un objet JSON.');
    }
    return assignSafely(settings, parsed) as ApplicationSettings;
  } catch (error) {
    console.error('Impossible de charger les paramètres :', error);
    return { ...DEFAULT_SETTINGS };
  }
}
