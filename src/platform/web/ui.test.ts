// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webUi } from './ui'

// Loaded ahead, so that the first toast's import settles at once under fake timers.
await import('./toastHost')

const shown = () => [...document.querySelectorAll<HTMLElement>('[data-toast]')]

async function flush() {
  // The toast code loads with the first toast.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(20)
}

beforeEach(() => {
  vi.useFakeTimers()
  document.body.replaceChildren()
})
afterEach(() => {
  vi.runAllTimers()
  vi.useRealTimers()
})

describe('webUi.toast', () => {
  it.each(['error', 'success', 'info'] as const)('shows a %s toast for the time asked', async (kind) => {
    webUi.toast({ message: 'Field Missing', kind, durationMs: 3000 })
    await flush()
    expect(shown().map((t) => [t.textContent, t.dataset.kind])).toEqual([['Field Missing', kind]])
    await vi.advanceTimersByTimeAsync(2800)
    expect(shown()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(200)
    expect(shown()).toHaveLength(0)
  })

  it('shows the message as text, never as markup', async () => {
    const text = '<img src=x onerror=alert(1)> & "quoted"'
    webUi.toast({ message: text, kind: 'error', durationMs: 5000 })
    await flush()
    expect(shown()[0]!.textContent).toBe(text)
    expect(document.querySelector('[data-toast] img')).toBeNull()
  })

  it('shows toasts asked for together in the order asked, each in a place of its own', async () => {
    webUi.toast({ message: 'first', kind: 'info', durationMs: 1000 })
    webUi.toast({ message: 'second', kind: 'error', durationMs: 1000 })
    await flush()
    expect(shown().map((t) => t.textContent)).toEqual(['first', 'second'])
    const [first, second] = shown().map((t) => t.style.top)
    expect(first).not.toBe(second)
  })

  it('is announced to screen readers', async () => {
    webUi.toast({ message: 'Photo Removed', kind: 'success', durationMs: 1000 })
    await flush()
    expect(shown()[0]!.closest('[aria-live="polite"]')).not.toBeNull()
  })
})
