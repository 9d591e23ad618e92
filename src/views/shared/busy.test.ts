import { describe, expect, it } from 'vitest'
import { busyAction } from './busy'

function deferred() {
  let resolve!: () => void
  let reject!: (e: unknown) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('busyAction', () => {
  it('ignores taps while a run is under way and accepts one again after it settles', async () => {
    const pending = [deferred(), deferred()]
    const calls: string[] = []
    const action = busyAction((tag: string) => {
      calls.push(tag)
      return pending[calls.length - 1]!.promise
    })
    const first = action.run('a')
    void action.run('b')
    expect([calls, action.busy.value]).toEqual([['a'], true])
    pending[0]!.resolve()
    await first
    expect(action.busy.value).toBe(false)
    void action.run('c')
    expect(calls).toEqual(['a', 'c'])
  })

  it('is free again after a failed run', async () => {
    const failing = deferred()
    const action = busyAction(() => failing.promise)
    const run = action.run()
    failing.reject(new Error('refused'))
    await expect(run).rejects.toThrow('refused')
    expect(action.busy.value).toBe(false)
  })
})
