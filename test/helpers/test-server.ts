import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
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

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the real server in a child process on a free port over a temporary data directory. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const appData = options.appData ?? fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-server-'));
  const ownsAppData = options.appData === undefined;
  const dataDirectory = path.join(appData, 'Korvane');
  options.prepare?.(dataDirectory);
  const port = await freePort();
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
      env: { ...process.env, ...options.env, APPDATA: appData, PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const listening = `Adresse : http://localhost:${port}`;
  let markListening = (): void => {};
  const collect = (chunk: Buffer): void => {
    output += chunk.toString('utf8');
    if (output.includes(listening)) markListening();
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);

  await new Promise<void>((resolve, reject) => {
    markListening = resolve;
    child.once('exit', (code) => {
      reject(new Error(`The server stopped before listening (code ${code}):\n${output}`));
    });
  });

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
