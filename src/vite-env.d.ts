/// <reference types="vite/client" />

declare const __TAVEL_BASE_URL__: string;
declare const __TAVEL_REALTIME_KEY__: string;
declare const __TAVEL_REALTIME_HOST__: string;
/**
 * Declared as text, so numeric use has to convert it.
 */
declare const __TAVEL_REALTIME_PORT__: string;
