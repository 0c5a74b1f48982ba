/*
 * Keeps log and error lines in memory in the order they came, each already formatted, so count()
 * compares whole final texts: log('port %d', 3000) is counted under 'port 3000', not under 'port'.
 */
import util from 'node:util';
import type { ShellLogger } from '../../../../desktop/shell-logger.ts';

export interface LogLine {
  level: 'log' | 'error';
  text: string;
}

/** Records each line as the console would print it. */
export class FakeLogger implements ShellLogger {
  readonly lines: LogLine[] = [];

  log(...values: unknown[]): void {
    this.lines.push({ level: 'log', text: util.format(...values) });
  }

  error(...values: unknown[]): void {
    this.lines.push({ level: 'error', text: util.format(...values) });
  }

  count(text: string): number {
    return this.lines.filter((line) => line.text === text).length;
  }
}
