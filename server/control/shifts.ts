import { invalid } from '../http/errors.ts';
import { jsonBody, withBody } from '../http/input.ts';
import { shiftsOf } from '../world/shifts.ts';
import type { ControlGroup } from './control.ts';

// `shifts/reset` with an optional "hospital_id": forgets the shifts of that hospital (of every hospital
// without one), so that a person or a test starts again from "no shift" and leaves the world as it found it.
export const shiftsControl: ControlGroup = {
  name: 'shifts',
  routes: ({ world }, routes) => {
    routes.post(
      '/shifts/reset',
      withBody(jsonBody, (c, body) => {
        const id = body.hospital_id ?? null;
        if (id !== null && (typeof id !== 'number' || !Number.isSafeInteger(id))) {
          throw invalid({ hospital_id: ['رقم المستشفى عدد صحيح'] });
        }
        return c.json({ data: { removed: shiftsOf(world).clear(id) } });
      }),
    );
  },
};
