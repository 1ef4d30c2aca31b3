/**
 * Types for the throwaway Redis helper: starting is asynchronous, stopping is not.
 */
export const REDIS_MISSING: string
export function startThrowawayRedis(): Promise<{ url: string; stop(): void }>
