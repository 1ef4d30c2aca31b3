/** An interface whose every member is a method that answers a promise. */
export type AsyncService<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> }

/**
 * A stand-in for a service whose implementation loads on the first call of any of its methods,
 * so that start-up carries none of it. Only for interfaces whose methods all answer promises:
 * the stand-in answers the same promise once the implementation is in. A load that fails is
 * tried again on the next call. `methods` names every method of the interface.
 */
export function loadedOnFirstCall<T extends AsyncService<T>>(
  load: () => Promise<T>,
  methods: { [K in keyof T]: true },
): T {
  let loading: Promise<T> | undefined
  const implementation = (): Promise<T> =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    }))
  const service = {} as Record<keyof T, unknown>
  for (const name of Object.keys(methods) as (keyof T)[]) {
    service[name] = async (...args: never[]) => {
      const loaded = await implementation()
      return loaded[name](...args)
    }
  }
  return service as T
}
