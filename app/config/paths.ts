/*
 * Works out where the user's data and the application's own files lie, once, when the module is
 * first loaded. The data paths come from a function that takes its environment values as
 * arguments, so it gives the same answer for the same inputs; the exported constants come from one
 * call to it with the real values. Paths are only put together here: no directory is created or
 * checked.
 */
import os from 'node:os';
import path from 'node:path';
import { APPLICATION_DIRECTORY } from './application-directory.ts';

export interface DataPaths {
  USER_DATA_DIRECTORY: string;
  PROJECTS_DIRECTORY: string;
  LIBRARY_DIRECTORY: string;
  LIBRARY_FILE_PATH: string;
  SETTINGS_DIRECTORY: string;
  SETTINGS_FILE_PATH: string;
  UPLOADS_DIRECTORY: string;
  BACKUPS_DIRECTORY: string;
}

/** The data directory lies under APPDATA when it is set and not empty, else in the home directory. */
export function computeDataPaths(appData: string | undefined, homeDirectory: string): DataPaths {
  // With an empty APPDATA, path.join would give the relative path "Korvane", which moves with the
  // working directory; hence the test. Given undefined and /home/u, the root is /home/u/.korvane
  // and projects go to /home/u/.korvane/Projects.
  const root =
    appData !== undefined && appData !== ''
      ? path.join(appData, 'Korvane')
      : path.join(homeDirectory, '.korvane');
  const library = path.join(root, 'Library');
  const settings = path.join(root, 'Settings');
  return {
    USER_DATA_DIRECTORY: root,
    PROJECTS_DIRECTORY: path.join(root, 'Projects'),
    LIBRARY_DIRECTORY: library,
    LIBRARY_FILE_PATH: path.join(library, 'components.json'),
    SETTINGS_DIRECTORY: settings,
    SETTINGS_FILE_PATH: path.join(settings, 'korvane-settings.json'),
    UPLOADS_DIRECTORY: path.join(root, 'Uploads'),
    BACKUPS_DIRECTORY: path.join(root, 'Backups'),
  };
}

/**
 * A change to APPDATA after this line has run moves none of the constants below.
 */
const dataPaths = computeDataPaths(process.env.APPDATA, os.homedir());

export const USER_DATA_DIRECTORY = dataPaths.USER_DATA_DIRECTORY;
export const PROJECTS_DIRECTORY = dataPaths.PROJECTS_DIRECTORY;
export const LIBRARY_DIRECTORY = dataPaths.LIBRARY_DIRECTORY;
export const LIBRARY_FILE_PATH = dataPaths.LIBRARY_FILE_PATH;
export const SETTINGS_DIRECTORY = dataPaths.SETTINGS_DIRECTORY;
export const SETTINGS_FILE_PATH = dataPaths.SETTINGS_FILE_PATH;
export const UPLOADS_DIRECTORY = dataPaths.UPLOADS_DIRECTORY;
export const BACKUPS_DIRECTORY = dataPaths.BACKUPS_DIRECTORY;

export { APPLICATION_DIRECTORY };
export const PUBLIC_DIRECTORY = path.join(APPLICATION_DIRECTORY, 'public');
export const VIEWS_DIRECTORY = path.join(APPLICATION_DIRECTORY, 'views');
export const RESOURCES_DIRECTORY = path.join(APPLICATION_DIRECTORY, 'resources');
