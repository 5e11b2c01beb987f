// The hospital card, the per-care-type availability table and the admission protocol view of the hospital
// screens, as the referral screens show them.
export { HospitalCard, type HospitalCardProps } from '../hospitals/elements/hospital-card';
export {
  CareTypeAvailabilityTable,
  type CareTypeAvailabilityTableProps,
} from '../hospitals/elements/care-type-availability';
export { AdmissionProtocolView } from '../hospitals/elements/hospital-details-pieces';
