import { Hono } from 'hono';
import type { StandInEnv } from '../http/context.ts';
import { API_BASE } from '../http/rights.ts';
import type { Area } from './area.ts';

// The catalogues anyone may read: the states with their number of active hospitals, the care types and the
// equipment types, in the server's order.

export const catalogsArea: Area = {
  name: 'catalogs',
  bases: [API_BASE],
  routes: ({ world }) => {
    const routes = new Hono<StandInEnv>();

    routes.get('/states', (c) => {
      const active = world.data.hospitals.filter((h) => h.is_active);
      return c.json({
        data: world.data.states.map((s) => ({
          ...s,
          hospitals_count: active.filter((h) => h.state.id === s.id).length,
        })),
      });
    });
    routes.get('/care-types', (c) => c.json({ data: world.data.careTypes }));
    routes.get('/equipment', (c) => c.json({ data: world.data.equipment }));

    return routes;
  },
};
