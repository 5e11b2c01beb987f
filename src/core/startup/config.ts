// Build-time settings, fixed when the app is built (scripts/build-settings.ts injects them). Never changed at
// run time.

/** The server's REST base address; ends in "/api/v1". */
export const BASE_URL: string = __TAVEL_BASE_URL__;

/** The realtime (Pusher Channels) application key. */
export const REALTIME_APP_KEY: string = __TAVEL_REALTIME_KEY__;

/** The realtime cluster of production builds. */
export const REALTIME_CLUSTER = 'ap2';

/** Local runs only: where the stand-in's realtime socket listens. Empty in a production build. */
export const REALTIME_HOST_OVERRIDE: string = __TAVEL_REALTIME_HOST__;
export const REALTIME_PORT_OVERRIDE: string = __TAVEL_REALTIME_PORT__;

/**
 * The web map service whose links show a place: the position goes after it as "?q={latitude},{longitude}".
 * On a phone with a map app the link opens in that app.
 */
export const MAP_WEB_URL = 'https://maps.google.com/';

/** The environment setting that the build reads BASE_URL from, named in the configuration error. */
export const BASE_URL_BUILD_OPTION = 'TAVEL_BASE_URL=https://...';
