import { LazyModule } from '../kernel/lazy/lazy-module';
import { LazyView } from '../kernel/lazy/lazy-view';
import type { DecisionPanelProps } from '../features/referrals';

// The receiving coordinator's decision panel on the referral details screen. It is the coordinator
// feature's, whose code the details screen does not carry: it is fetched when a panel is first shown, and
// the place stays empty until it has arrived.

const panelModule = new LazyModule(() => import('../features/coordinator/decisions/decision-panel'));

export function LazyDecisionPanel(props: DecisionPanelProps) {
  return (
    <LazyView
      module={panelModule}
      render={({ CoordinatorDecisionPanel }) => <CoordinatorDecisionPanel {...props} />}
    />
  );
}
