// Plain debug lines, each beginning with the component's name. There is no log file or crash report.
export function debugLog(line: string): void {
  console.debug(line);
}

/** An error named by its message only: error objects can carry request headers and the bearer token. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'unknown error';
}

/** Any thrown value as an Error, for promise rejections. */
export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
