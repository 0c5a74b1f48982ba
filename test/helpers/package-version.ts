import fs from 'node:fs';
import path from 'node:path';
import { APPLICATION_DIRECTORY } from '../../app/config/application-directory.ts';

/** The version in package.json, read here by the tests themselves rather than by the server. */
export const PACKAGE_VERSION = (
  JSON.parse(fs.readFileSync(path.join(APPLICATION_DIRECTORY, 'package.json'), 'utf8')) as {
    version: string;
  }
).version;
