import fs from 'node:fs';
import type http from 'node:http';
import { fileURLToPath } from 'node:url';
import express from 'express';
import type { Express, NextFunction, Request, Response } from 'express';
import * as Paths from './app/config/paths.ts';
import { loadSettings } from './app/config/settings.ts';
import { readApplicationVersion } from './app/config/application-version.ts';
import { removeInterruptedWrites } from './app/config/interrupted-writes.ts';
import type { ApplicationSettings } from './app/config/settings.ts';
import { formatFrenchDateTime } from './app/utils/date-format.ts';
import { jsonForScript } from './app/utils/script-json.ts';
import { requestGuard } from './app/middleware/request-guard.ts';
import { createHomeRoutes } from './app/routes/home-routes.ts';
import { createProjectRoutes } from './app/routes/project-routes.ts';
import { createLibraryRoutes } from './app/routes/library-routes.ts';

export const JSON_BODY_LIMIT = 12 * 1024 * 1024;
export const DEFAULT_PORT = 3000;

function createDirectories(): void {
  const directories = [
    Paths.PROJECTS_DIRECTORY,
    Paths.LIBRARY_DIRECTORY,
    Paths.SETTINGS_DIRECTORY,
    Paths.UPLOADS_DIRECTORY,
    Paths.BACKUPS_DIRECTORY,
    Paths.PUBLIC_DIRECTORY,
  ];
  for (const directory of directories) {
    if (!fs.existsSync(directory)) {
      fs.mkdirSync(directory, { recursive: true });
      console.log(`Dossier créé : ${directory}`);
    }
  }
}

export interface KorvaneApplication {
  app: Express;
  settings: ApplicationSettings;
}

/** Builds the application without listening, so that tests can choose the port. */
export function createApplication(): KorvaneApplication {
  createDirectories();
  const settings = loadSettings();

  const app = express();
  app.disable('x-powered-by');
  app.set('views', Paths.VIEWS_DIRECTORY);
  app.set('view engine', 'ejs');
  app.locals.formatDateTime = formatFrenchDateTime;
  app.locals.jsonForScript = jsonForScript;
  app.locals.applicationVersion = readApplicationVersion();

  app.use(requestGuard);
  app.use(express.urlencoded({ extended: true }));
  app.use(express.json({ limit: JSON_BODY_LIMIT }));
  app.use(express.static(Paths.PUBLIC_DIRECTORY));
  app.use('/uploads', express.static(Paths.UPLOADS_DIRECTORY));
  app.use((request: Request, response: Response, next: NextFunction) => {
    response.locals.application = settings;
    response.locals.currentPath = request.path;
    response.locals.currentYear = new Date().getFullYear();
    next();
  });
  app.use('/', createHomeRoutes());
  app.use('/projects', createProjectRoutes());
  app.use('/library', createLibraryRoutes());
  const notFound = (response: Response): void => {
    response.status(404).type('text/plain').send('Page introuvable.');
  };
  app.use((_request: Request, response: Response) => notFound(response));
  app.use((error: unknown, _request: Request, response: Response, next: NextFunction) => {
    if (response.headersSent) {
      console.error(error);
      next(error);
      return;
    }
    // A file found, then gone before it could be read (a photo removed meanwhile): the static
    // files hand on the missing file as an error once they have found it.
    if (statusOf(error) === 404) {
      notFound(response);
      return;
    }
    console.error(error);
    response.status(500).type('text/plain').send('Une erreur est survenue dans Korvane.');
  });

  return { app, settings };
}

/** The HTTP status an error carries, as the static files' errors do. */
function statusOf(error: unknown): number | null {
  if (typeof error !== 'object' || error === null || !('status' in error)) return null;
  return typeof error.status === 'number' ? error.status : null;
}

export function resolvePort(value: string | undefined = process.env.PORT): number | string {
  return value === undefined || value === '' ? DEFAULT_PORT : value;
}

/** Starts listening on the loopback interface only: nothing else on the network may reach it. */
export function startServer(port: number | string = resolvePort()): Promise<http.Server> {
  const { app, settings } = createApplication();
  return new Promise((resolve, reject) => {
    const server = app.listen(Number(port), '127.0.0.1', (error?: Error) => {
      if (error) return;
      removeInterruptedWrites();
      const address = server.address();
      const actualPort = typeof address === 'object' && address !== null ? address.port : port;
      // One write: a reader of the output sees the whole banner at once, blank line included.
      console.log(
        `\n${settings.applicationName} est lancé.\nAdresse : http://localhost:${actualPort}\n`,
      );
      resolve(server);
    });
    server.once('error', reject);
  });
}

function isMainModule(): boolean {
  const entry = process.argv[1];
  if (entry === undefined) return false;
  try {
    return fs.realpathSync(entry) === fileURLToPath(import.meta.url);
  } catch {
    // An argument that is not a file (a packaged application's own switches) is not this module.
    return false;
  }
}

if (isMainModule()) {
  startServer().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
