import { http } from 'msw';
import { setupServer, type SetupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';

/**
 * One MSW server for a test file: every request must be answered by a handler the test installs, handlers
 * and fake timers are reset after each test.
 */
export function setUpMswServer(): SetupServer {
  const server = setupServer();
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => {
    server.resetHandlers();
    vi.useRealTimers();
  });
  afterAll(() => server.close());
  return server;
}

export type RecordedMethod = 'get' | 'post' | 'put' | 'patch' | 'delete' | 'head';

/** Answers every request to one address with `answer` and keeps a copy of each request, in order. */
export function recordRequests(
  server: SetupServer,
  method: RecordedMethod,
  url: string,
  answer: () => Response | Promise<Response>,
): Request[] {
  const seen: Request[] = [];
  server.use(
    http[method](url, ({ request }) => {
      seen.push(request.clone());
      return answer();
    }),
  );
  return seen;
}
