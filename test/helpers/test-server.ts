import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { APPLICATION_DIRECTORY } from '../../app/config/application-directory.ts';

export interface TestServer {
  port: number;
  baseUrl: string;
  appData: string;
  dataDirectory: string;
  /** Everything the server wrote to its standard output and error so far. */
  output(): string;
  stop(): Promise<void>;
  /** Ends the server as a crash or a power cut would (SIGKILL), then cleans up as `stop` does. */
  kill(): Promise<void>;
}

export interface TestServerOptions {
  /** Reuse a data directory (to restart over the same files); a fresh one by default. */
  appData?: string;
  /** Called with the data directory before the server starts, to lay out files. */
  prepare?: (dataDirectory: string) => void;
  env?: Record<string, string>;
  /** Node options placed before the server's module, such as a further `--import`. */
  nodeArguments?: string[];
}

/** The banner's address line, once the blank line that ends the banner has arrived too. */
const BANNER_END = /Adresse : http:\/\/localhost:(\d+)\n\n/;
const START_TIMEOUT_MS = 120_000;

/** The port a started server announced, or nothing while its banner is incomplete. */
export function announcedPort(output: string): number | null {
  const match = BANNER_END.exec(output);
  return match ? Number(match[1]) : null;
}

/**
 * Starts the real server in a child process over a temporary data directory. It listens on a port
 * the system chooses, read back from its banner: a port probed free beforehand may be taken by
 * anything before the child binds it.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const appData = options.appData ?? fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-server-'));
  const ownsAppData = options.appData === undefined;
  const dataDirectory = path.join(appData, 'Korvane');
  options.prepare?.(dataDirectory);
  let output = '';
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      ...(options.nodeArguments ?? []),
      path.join(APPLICATION_DIRECTORY, 'server.ts'),
    ],
    {
      cwd: APPLICATION_DIRECTORY,
      env: { ...process.env, ...options.env, APPDATA: appData, PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let markListening: (port: number) => void = () => {};
  const collect = (chunk: Buffer): void => {
    output += chunk.toString('utf8');
    const port = announcedPort(output);
    if (port !== null) markListening(port);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);

  let port: number;
  try {
    port = await new Promise<number>((resolve, reject) => {
      markListening = resolve;
      child.once('exit', (code) => {
        reject(new Error(`The server stopped before listening (code ${code}):\n${output}`));
      });
      setTimeout(
        () => reject(new Error(`The server never finished its banner:\n${output}`)),
        START_TIMEOUT_MS,
      ).unref();
    });
  } catch (error) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    if (ownsAppData) fs.rmSync(appData, { recursive: true, force: true });
    throw error;
  }

  async function end(signal: NodeJS.Signals): Promise<void> {
    // A child ended by a signal keeps `exitCode` null: its signal says it is gone too.
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill(signal);
      await exited;
    }
    if (ownsAppData) fs.rmSync(appData, { recursive: true, force: true });
  }

  return {
    port,
    baseUrl: `http://localhost:${port}`,
    appData,
    dataDirectory,
    output: () => output,
    stop: () => end('SIGTERM'),
    kill: () => end('SIGKILL'),
  };
}
