// The hospital card and the per-care-type availability table of the hospital screens, as the referral
// screens show them.
export { HospitalCard, type HospitalCardProps } from '../hospitals/elements/hospital-card';
export {
  CareTypeAvailabilityTable,
  type CareTypeAvailabilityTableProps,
} from '../hospitals/elements/care-type-availability';
