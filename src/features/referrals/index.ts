// The front door of the referrals: what the coordinator and the app's composition may use of them. Everything
// else in this folder is the feature's own.

export { decisionPanelProvider, type DecisionPanelProps } from './actions/decision-panel';
export { refreshReferral } from './data/referral-queries';
export { referralPath, referralStatusPath } from './data/referral-records';
export {
  ClinicalSummaryLines,
  ReferralExpiryBadge,
  ReferralLinksRow,
  TransportLine,
} from './display/summary-lines';
