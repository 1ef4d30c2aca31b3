/**
 * Types for the build script's exports: `BuildName` keys the table of builds, and the functions
 * taking an optional name work on one build under a given root.
 */
export type BuildName = 'app' | 'server'
export declare const BUILDS: Record<
  BuildName,
  { sources: readonly string[]; output: string; built: string; workspace: string }
>
export declare const APP_SOURCES: readonly string[]
export declare const STAMP: string
export declare function stampOf(name: BuildName): string
export declare function sourcesHash(root: string, name?: BuildName): string
export declare function buildNeeded(root: string, name?: BuildName): { needed: boolean; hash: string }
export declare function writeStamp(root: string, hash: string, name?: BuildName): void
