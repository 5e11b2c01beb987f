import { createLogger, type Logger } from 'vite';

// A realtime socket that the browser closes (a page reloaded or a test ending) makes the dev server's proxy
// log a stack trace for the half it was still writing to. Those are the normal end of a socket, not faults;
// every other proxy error is still printed.
const endedSocketCodes = new Set(['ECONNRESET', 'EPIPE', 'ERR_STREAM_WRITE_AFTER_END']);

export function isEndedSocketLine(message: string, error: unknown): boolean {
  if (!message.includes('ws proxy')) return false;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && endedSocketCodes.has(code);
}

/** Vite's own logger, without the proxy's lines about realtime sockets the other side ended. */
export function proxyLogger(base: Logger = createLogger()): Logger {
  return {
    ...base,
    error(message, options) {
      if (isEndedSocketLine(message, options?.error)) return;
      base.error(message, options);
    },
  };
}
