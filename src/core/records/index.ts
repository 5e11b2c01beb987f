export * from './values';
export * from './care-catalog';
export * from './hospital';
export * from './referral';
export * from './admission-protocol';
export * from './admin-action';
