/** Bundles the shell and its server into dist/ for Electron and for packaging. */
import { buildDesktopBundle } from './desktop-bundle.ts';

await buildDesktopBundle();
