/** Where the shell's French log lines go: the console in the application, a recorder in tests. */
export interface ShellLogger {
  log(...values: unknown[]): void;
  error(...values: unknown[]): void;
}
