/**
 * Types for the two exports of build.mjs, for TypeScript callers.
 */
export declare const SERVER_DIR: string
export declare function buildServer(outDir?: string): Promise<string>
