import { LazyModule } from '../../kernel/lazy/lazy-module';
import * as uiHost from '../ui/app-ui-host';

// What unit tests get for ui-host-code.ts (vitest.config.ts): the hosts already there, so that a test never
// sees them arrive in the middle of its steps.

export const uiHostModule = new LazyModule<typeof uiHost>(() => Promise.resolve(uiHost), uiHost);
