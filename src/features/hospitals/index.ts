// The front door of hospital search and bed availability: what the referrals, the coordinator and the app's
// composition may use of it. Everything else in this folder is the feature's own; tests reach its fixtures
// through testing.ts.

export { certaintyWord } from './availability/availability-summary';
export { careTypesProvider, equipmentTypesProvider } from './data/catalogs';
export {
  hospitalDetailProvider,
  hospitalProtocolProvider,
  hospitalsProvider,
  hospitalsRepositoryProvider,
} from './data/hospital-providers';
export { hospitalProtocolPath } from './data/hospitals-repository';
export { certaintyColour, patientTypeLabel } from './elements/availability-texts';
export {
  CareTypeAvailabilityTable,
  EquipmentChipRow,
  type CareTypeAvailabilityTableProps,
} from './elements/care-type-availability';
export { HospitalCard, type HospitalCardProps } from './elements/hospital-card';
export { AdmissionProtocolView } from './elements/hospital-details-pieces';
export { locationServiceProvider, positionSourceProvider } from './location/location-service';
