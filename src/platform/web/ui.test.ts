// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

const created: Record<string, unknown>[] = []
const present = vi.fn(() => Promise.resolve())
vi.mock('./toasts', () => ({
  toastController: {
    create: (options: Record<string, unknown>) => {
      created.push(options)
      return Promise.resolve({ present })
    },
  },
}))

const { webUi } = await import('./ui')

async function flush() {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 20))
}

beforeEach(() => {
  created.length = 0
  present.mockClear()
})

describe('webUi.toast', () => {
  it.each([
    ['error', 'danger'],
    ['success', 'success'],
    ['info', 'primary'],
  ] as const)('shows a %s toast in %s for the time asked', async (kind, color) => {
    webUi.toast({ message: 'Field Missing', kind, durationMs: 3000 })
    await flush()
    expect(created).toEqual([expect.objectContaining({ message: 'Field Missing', color, duration: 3000 })])
    expect(present).toHaveBeenCalledOnce()
  })

  it('hands the message over unchanged, as text', async () => {
    const text = '<img src=x onerror=alert(1)> & "quoted"'
    webUi.toast({ message: text, kind: 'error', durationMs: 5000 })
    await flush()
    expect(created[0]!.message).toBe(text)
  })

  it('shows toasts asked for together in the order asked', async () => {
    webUi.toast({ message: 'first', kind: 'info', durationMs: 1000 })
    webUi.toast({ message: 'second', kind: 'error', durationMs: 1000 })
    await flush()
    expect(created.map((c) => c.message)).toEqual(['first', 'second'])
  })
})
