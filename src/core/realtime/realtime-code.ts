import { LazyModule } from '../../kernel/lazy/lazy-module';
import type * as RealtimeConnection from './realtime-connection';

// The realtime service and its client wait for a signed-in user: nobody signed out has channels to follow.
// Unit tests get realtime-code.eager.ts in its place (vitest.config.ts).

export const realtimeCode = new LazyModule<typeof RealtimeConnection>(() => import('./realtime-connection'));
