import path from 'node:path';
import { removeTemporaryFiles } from '../utils/file-utils.ts';
import { LIBRARY_FILE_PATH, PROJECTS_DIRECTORY, UPLOADS_DIRECTORY } from './paths.ts';

const PHOTO_NAME_PATTERN = /^component-[0-9a-f]{24}\.(?:jpg|png|webp)$/;

export interface WriteLocations {
  projectsDirectory: string;
  libraryFilePath: string;
  photoDirectory: string;
}

const STORED_LOCATIONS: WriteLocations = {
  projectsDirectory: PROJECTS_DIRECTORY,
  libraryFilePath: LIBRARY_FILE_PATH,
  photoDirectory: path.join(UPLOADS_DIRECTORY, 'components'),
};

/**
 * A process killed in the middle of a write leaves its temporary file. The target still holds its
 * complete previous content and nobody was told the write succeeded, so the left-over holds
 * nothing the user was promised; without this, one would stay for every project ever deleted.
 * Run once the port is ours: a second copy that fails to start must not remove the temporary
 * file of a write that the running copy is making.
 */
export function removeInterruptedWrites(locations: WriteLocations = STORED_LOCATIONS): string[] {
  const libraryName = path.basename(locations.libraryFilePath);
  const places: [string, (name: string) => boolean][] = [
    [locations.projectsDirectory, (name) => name.toLowerCase().endsWith('.json')],
    [path.dirname(locations.libraryFilePath), (name) => name === libraryName],
    [locations.photoDirectory, (name) => PHOTO_NAME_PATTERN.test(name)],
  ];
  const removed: string[] = [];
  for (const [directory, isStoredName] of places) {
    try {
      for (const filePath of removeTemporaryFiles(directory, isStoredName)) {
        console.log(`Écriture interrompue nettoyée : ${filePath}`);
        removed.push(filePath);
      }
    } catch (error) {
      // A left-over is harmless where it is: it never keeps the application from starting.
      console.error(`Nettoyage impossible dans ${directory} :`, error);
    }
  }
  return removed;
}
