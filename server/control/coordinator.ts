import { invalid } from '../http/errors.ts';
import { jsonBody, withBody } from '../http/input.ts';
import { bedCountSummaryMissing } from '../routes/coordinator.ts';
import type { ControlGroup } from './control.ts';

// `coordinator/bed-counts-missing` with "on" true or false: while on, GET "/coordinator/bed-counts" answers
// 404, as a server without the summary does, so that the app's summary built from the hospital's units can be
// watched. (The outage switch gives the 503 that shows the saved copy.)
export const coordinatorControl: ControlGroup = {
  name: 'coordinator',
  routes: ({ world }, routes) => {
    routes.post(
      '/coordinator/bed-counts-missing',
      withBody(jsonBody, (c, body) => {
        if (typeof body.on !== 'boolean') throw invalid({ on: ['القيمة true أو false'] });
        bedCountSummaryMissing(world).on = body.on;
        return c.json({ data: { bed_counts_missing: body.on } });
      }),
    );
  },
};
