import type { ESLint } from 'eslint';

// The types of eslint-layers.js, which the lint's own configuration loads as plain JavaScript.

export declare const MOCKS: ReadonlySet<string>;
export declare const MAY_IMPORT: Readonly<Record<string, readonly string[]>>;
export declare function layerOf(path: string): string | null;
export declare function refusal(from: string, to: string): string | null;
export declare function isTestCode(path: string): boolean;
export declare function frontDoorRefusal(from: string, to: string, dynamic?: boolean): string | null;
declare const plugin: ESLint.Plugin;
export default plugin;
