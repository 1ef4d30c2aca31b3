/*
 * Checks a wrapper that puts off loading a service until one of its methods is called. The loaders
 * count their runs, which tells a shared load from a repeated one.
 */
import { describe, expect, it } from 'vitest'
import { loadedOnFirstCall } from '@/platform/on-first-call'

interface Greeter {
  greet(name: string): Promise<string>
  count(): Promise<number>
}

describe('a service loaded on its first call', () => {
  it('loads nothing until called, then once for every method, and answers as the implementation', async () => {
    let loads = 0
    let greeted = 0
    // The second argument lists the method names, since an interface does not exist at run time.
    const service = loadedOnFirstCall<Greeter>(
      async () => {
        loads += 1
        return { greet: async (name) => `你好, ${name} (${(greeted += 1)})`, count: async () => greeted }
      },
      { greet: true, count: true },
    )
    expect(loads).toBe(0)
    // All three calls start before the load has finished, so they must share it.
    const answers = await Promise.all([service.greet('小墨'), service.greet('小美'), service.count()])
    expect(answers).toEqual(['你好, 小墨 (1)', '你好, 小美 (2)', 2])
    expect(loads).toBe(1)
  })

  it("passes on the implementation's refusal, and loads again after a failed load", async () => {
    let loads = 0
    const service = loadedOnFirstCall<Pick<Greeter, 'greet'>>(
      async () => {
        loads += 1
        // Only the first load fails. A failed load must not be kept, or the second call would
        // reject with 'offline' again.
        if (loads === 1) throw new Error('offline')
        return { greet: (name) => Promise.reject(new Error(`no ${name}`)) }
      },
      { greet: true },
    )
    await expect(service.greet('a')).rejects.toThrow('offline')
    await expect(service.greet('b')).rejects.toThrow('no b')
    expect(loads).toBe(2)
  })
})
