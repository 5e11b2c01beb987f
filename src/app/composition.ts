import { overrideWithValue, type ProviderOverride } from '../kernel/di/container';
import { routeTableProvider } from '../core/router/app-router';
import { decisionPanelProvider } from '../features/referrals';
import { LazyDecisionPanel } from './decision-panel';
import { appRoutes } from './routes';

// Where the app is put together: what the foundation and the features leave open for others to fill (the
// route table, a feature's part in another feature's screen) is given here, as overrides of the container
// that start-up builds.
export const appOverrides: readonly ProviderOverride[] = [
  overrideWithValue(routeTableProvider, appRoutes),
  overrideWithValue(decisionPanelProvider, LazyDecisionPanel),
];
