/** The message every not-yet-available platform operation fails with. */
export const UNSUPPORTED_TEXT = '暂不支持'

/** A platform operation that this build of the app cannot do (yet) in the browser. */
export class PlatformUnsupported extends Error {
  constructor(readonly operation: string) {
    super(`${UNSUPPORTED_TEXT}: ${operation}`)
    this.name = 'PlatformUnsupported'
  }
}

/** A failed promise for an operation the browser form does not provide. */
export const unsupported = (operation: string): Promise<never> =>
  Promise.reject(new PlatformUnsupported(operation))
