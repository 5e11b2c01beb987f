// Small value classes: immutable, equal by value, printed as their name with their fields in parentheses.
// Each lives in its own module, so that the start of the app, which needs only links and events, does not
// carry a position.

export { DeepLink, RealtimeEvent } from './link-values';
export { GeoPoint } from './geo-point';
