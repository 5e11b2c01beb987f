// The front door of hospital and user administration. No other feature reads it, and the app's composition
// loads the two screens on demand (src/app/routes.tsx); the app's test of a hospital write across the
// administration and the families' screens renders the hospital form.

export { AdminHospital } from './data/admin-records';
export { HospitalFormSheet } from './hospitals/hospital-form-sheet';
