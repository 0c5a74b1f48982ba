import fs from 'node:fs';
import path from 'node:path';

const CANDIDATE_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The system Chromium: the path in KORVANE_CHROMIUM, else the first candidate found on PATH. */
export function findChromium(): string {
  const configured = process.env.KORVANE_CHROMIUM;
  if (configured) {
    if (!fs.existsSync(configured)) {
      throw new Error(`KORVANE_CHROMIUM points to a missing file: ${configured}`);
    }
    return configured;
  }
  for (const directory of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of CANDIDATE_NAMES) {
      const candidate = path.join(directory, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium not found: install the Debian package "chromium" or set KORVANE_CHROMIUM to its path.',
  );
}

/** Flags that keep a headless Chromium off the network, which this machine's sandbox refuses. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
