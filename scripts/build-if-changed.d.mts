export declare const APP_SOURCES: readonly string[]
export declare const STAMP: string
export declare function sourcesHash(root: string): string
export declare function buildNeeded(root: string): { needed: boolean; hash: string }
export declare function writeStamp(root: string, hash: string): void
