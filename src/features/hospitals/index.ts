// What other features read of hospital search and bed availability.
export * from './availability/availability-summary';
export * from './data/catalogs';
export * from './data/hospital-providers';
export * from './data/hospitals-repository';
export * from './location/device-location';
export * from './location/location-consent-sheet';
export * from './location/location-service';
export * from './location/nearest-first';
export * from './location/nearest-first-chip';
export * from './state-picker/state-picker-sheet';
export * from './elements/availability-badges';
export * from './elements/availability-texts';
export * from './elements/care-type-availability';
export * from './elements/hospital-card';
export * from './elements/hospital-details-pieces';
export * from './details/hospital-links';
