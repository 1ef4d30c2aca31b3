/** Reply code of a successful call. */
export const ERR_OK = 1
/** Reply code of a refused call; a few paths give other codes a meaning of their own. */
export const ERR_FAIL = 0

/** The JSON body of every reply of the app's server. */
export interface ApiEnvelope<D = unknown> {
  code: number
  msg: string
  data: D
  /** A few paths put further fields beside the three; their contract names them. */
  [extra: string]: unknown
}

/** The data of a failure reply when the path gives it no shape of its own. */
export type EmptyData = Record<string, never> | [] | ''
