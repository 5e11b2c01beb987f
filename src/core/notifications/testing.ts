import { http, HttpResponse } from 'msw';
import type { SetupServer } from 'msw/node';

// Test support for the inbox.

/** Records the marks the inbox sends (paths below the API base), answering each with the given status. */
export function recordMarks(server: SetupServer, base: string, status = 200): string[] {
  const sent: string[] = [];
  server.use(
    http.put(`${base}/notifications/*`, ({ request }) => {
      sent.push(new URL(request.url).pathname.slice(new URL(base).pathname.length));
      return HttpResponse.json({ data: {} }, { status });
    }),
  );
  return sent;
}
