import { LazyModule } from '../../kernel/lazy/lazy-module';
import type * as UiHost from '../ui/app-ui-host';

// The hosts of message bars, dialogs and sheets draw nothing until something opens, and bring much of MUI
// with them: they follow the first screen instead of delaying it. What opens before they are there waits in
// its store and shows when they arrive. Unit tests get ui-host-code.eager.ts in its place (vitest.config.ts).

export const uiHostModule = new LazyModule<typeof UiHost>(() => import('../ui/app-ui-host'));
