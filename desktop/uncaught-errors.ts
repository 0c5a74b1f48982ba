/** Errors that nothing else caught, anywhere in the process (the local server included). */
export interface UncaughtErrorSource {
  onUncaughtError(listener: (error: unknown) => void): void;
}

export const processUncaughtErrors: UncaughtErrorSource = {
  onUncaughtError(listener) {
    process.on('uncaughtException', listener);
    process.on('unhandledRejection', listener);
  },
};

/** The text of an error box: the stack trace, else the message, else the value itself. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.stack ?? error.message;
  if (typeof error === 'object' && error !== null) {
    const { stack, message } = error as { stack?: unknown; message?: unknown };
    if (typeof stack === 'string' && stack !== '') return stack;
    if (typeof message === 'string' && message !== '') return message;
  }
  return String(error);
}
