import { LazyModule } from '../../kernel/lazy/lazy-module';
import * as realtimeConnection from './realtime-connection';

// What unit tests get for realtime-code.ts (vitest.config.ts): the realtime service's code already there, so
// that it starts as soon as it is asked for, as it did before it was split off.

export const realtimeCode = new LazyModule<typeof realtimeConnection>(
  () => Promise.resolve(realtimeConnection),
  realtimeConnection,
);
