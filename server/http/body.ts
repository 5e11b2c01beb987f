import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { MAX_REPORT_IMAGE_BYTES, MAX_REPORT_IMAGES } from '../world/report-images.ts';
import { normalPath, routePattern, type StandInEnv } from './context.ts';
import { ApiFailure } from './errors.ts';

// The body cap of every request: a body over it is refused (413) from its announced length before any of it is
// read, or, sent without a length, as soon as the bytes that came pass the cap. No JSON or form body of the API
// comes near it.

export const MAX_BODY_BYTES = 1024 * 1024;

export const BODY_TOO_LARGE = 'حجم الطلب أكبر من المسموح.';

/** Routes with a larger cap of their own, as "METHOD path" under the API base ({id} for an id segment). */
export const LARGER_BODIES: Readonly<Record<string, number>> = {
  // Six full report images, and room for the form around them.
  'POST /referrals/{id}/images': MAX_REPORT_IMAGES * MAX_REPORT_IMAGE_BYTES + MAX_BODY_BYTES,
};

function capped(maxSize: number): MiddlewareHandler<StandInEnv> {
  return bodyLimit({
    maxSize,
    onError: () => {
      throw new ApiFailure(413, BODY_TOO_LARGE, 'payload_too_large');
    },
  });
}

const standard = capped(MAX_BODY_BYTES);
const larger = Object.entries(LARGER_BODIES).map(([route, bytes]) => ({
  ...routePattern(route),
  limit: capped(bytes),
}));

/** Holds every request's body to its route's cap; it comes before every other handler. */
export const bodyCap: MiddlewareHandler<StandInEnv> = (c, next) => {
  const path = normalPath(c.req.path);
  const route = larger.find((r) => r.method === c.req.method && r.path.test(path));
  return (route?.limit ?? standard)(c, next);
};
