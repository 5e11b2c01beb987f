import { createElement, type ComponentType } from 'react';
import { provider } from '../../../kernel/di/container';
import { useProvider } from '../../../kernel/di/react';
import type { Referral, ReferralAction } from '../../../core/records/referral';

// Where the receiving hospital's coordinator decides on a referral. The panel itself belongs to the
// coordinator's feature, which this one may not read: it puts its panel in by overriding
// `decisionPanelProvider` in the app's composition (src/app/composition.ts). Until then the place stays empty.

export interface DecisionPanelProps {
  readonly referral: Referral;
  /** What the coordinator may do now; never empty. */
  readonly actions: readonly ReferralAction[];
  /** The details screen's refresh, run after a decision while the panel is still shown. */
  readonly onChanged: () => Promise<void> | void;
}

export type DecisionPanelComponent = ComponentType<DecisionPanelProps>;

function EmptyDecisionPanel(): null {
  return null;
}

export const decisionPanelProvider = provider<DecisionPanelComponent>(
  'decisionPanelProvider',
  () => EmptyDecisionPanel,
);

/** The coordinator's decision buttons for one referral. */
export function DecisionPanel(props: DecisionPanelProps) {
  // One panel for the container's whole life, so the element type is the same from one render to the next.
  return createElement(useProvider(decisionPanelProvider), props);
}
