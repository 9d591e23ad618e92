// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { isAndroidAgent, isTabletDevice, webPhone } from './phone'

/**
 * The two Android strings differ in the word "Mobile", which is what separates phone from tablet
 * below 600 pixels. The Mac string says nothing of touch, so for that one the touch count decides.
 */
const AGENTS = {
  androidPhone:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  androidTablet:
    'Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
}

describe('device kind', () => {
  // A reported platform beats the agent: 'android' with an iPhone string is still Android, and
  // 'ios' with an Android string is not. Just the 'web' rows reach the agent test.
  it.each([
    ['web', AGENTS.androidPhone, true],
    ['web', AGENTS.androidTablet, true],
    ['web', AGENTS.iphone, false],
    ['android', AGENTS.iphone, true],
    ['ios', AGENTS.androidPhone, false],
  ])('platform %s with agent %#: Android is %s', (platform, agent, android) => {
    expect(isAndroidAgent(platform, agent)).toBe(android)
  })

  // The 599-pixel rows sit one below the size limit, so only the agent and the touch count can
  // make them tablets. Held sideways, the phone measures min(915, 412) = 412 and stays a phone.
  it.each([
    [{ width: 412, height: 915 }, AGENTS.androidPhone, 5, false],
    [{ width: 915, height: 412 }, AGENTS.androidPhone, 5, false], // a phone held sideways
    [{ width: 390, height: 844 }, AGENTS.iphone, 5, false],
    [{ width: 820, height: 1180 }, AGENTS.ipad, 5, true],
    [{ width: 599, height: 900 }, AGENTS.ipad, 5, true], // a narrow window on an iPad
    [{ width: 599, height: 900 }, AGENTS.mac, 5, true], // iPadOS passes as a Mac with touch
    [{ width: 599, height: 900 }, AGENTS.mac, 0, false],
    [{ width: 500, height: 800 }, AGENTS.androidTablet, 5, true],
    [{ width: 600, height: 960 }, AGENTS.androidPhone, 5, true], // smaller side reaches 600
  ])('%o %#: tablet is %s', (size, agent, touch, tablet) => {
    expect(isTabletDevice(size, agent, touch)).toBe(tablet)
  })
})

describe('webPhone back button', () => {
  it('calls the handler for the DOM event and for browser back, and keeps the app in history', async () => {
    const phone = webPhone()
    const handler = vi.fn()
    const before = history.length
    phone.onBackButton(handler)
    // One entry is added only while the current history state carries no guard. A test that
    // registered a back button earlier in this file would leave the guard in place, and the length
    // would not grow here.
    expect(history.length).toBe(before + 1)
    document.dispatchEvent(new Event('backbutton'))
    expect(handler).toHaveBeenCalledTimes(1)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(handler).toHaveBeenCalledTimes(2)
    // The guard entry is put back, so that the next browser back stays in the app too.
    expect((history.state as { installerBackGuard?: boolean } | null)?.installerBackGuard).toBe(true)
  })
})

describe('webPhone links', () => {
  it('writes mail and dial addresses', () => {
    const phone = webPhone()
    expect(phone.mailLink('support@example.com')).toBe('mailto:support@example.com')
    // Spaces go from anywhere in a number, not just from its ends.
    expect(phone.dialLink('555 0100')).toBe('tel:5550100')
  })

  it('opens external addresses outside the app', () => {
    // The stub keeps a real window from opening. The '_blank' target expected below belongs to a
    // plain browser; on a native platform the phone passes '_system'.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    webPhone().openExternal('https://example.com/privacy')
    expect(open).toHaveBeenCalledWith('https://example.com/privacy', '_blank', 'noopener')
    open.mockRestore()
  })
})

describe('webPhone window size', () => {
  type Viewport = { setViewport(size: { width: number; height: number }): void }
  const viewport = () => (window as unknown as { happyDOM: Viewport }).happyDOM

  it('follows the window through its resizes, and tells the tablet kind by the new size', () => {
    viewport().setViewport({ width: 412, height: 915 })
    // Made after the viewport is set, because the phone reads its first size on creation and then
    // waits for resize events.
    const phone = webPhone()
    const seen: { width: number; height: number }[] = []
    const stop = phone.onResize((size) => seen.push(size))
    expect(phone.windowSize()).toEqual({ width: 412, height: 915 })
    expect(phone.isTablet()).toBe(false)

    viewport().setViewport({ width: 800, height: 1280 })
    expect(phone.windowSize()).toEqual({ width: 800, height: 1280 })
    expect(phone.isTablet()).toBe(true)
    // One entry, not two: subscribing does not report the size the window already has.
    expect(seen).toEqual([{ width: 800, height: 1280 }])

    // This removes the subscriber's listener only. The phone's own resize listener stays, so the
    // size still follows to 390x844 while `seen` stops growing.
    stop()
    viewport().setViewport({ width: 390, height: 844 })
    expect(phone.windowSize()).toEqual({ width: 390, height: 844 })
    expect(phone.isTablet()).toBe(false)
    expect(seen).toHaveLength(1)
  })

  it('answers from the size it keeps: asking while a screen is built makes the browser lay out nothing', () => {
    viewport().setViewport({ width: 412, height: 915 })
    const phone = webPhone()
    // The spy goes in after the phone is made, since creation itself reads the width once and
    // would be counted.
    const reads = vi.spyOn(window, 'innerWidth', 'get')
    for (let i = 0; i < 3; i++) {
      phone.isTablet()
      phone.windowSize()
    }
    expect(reads).not.toHaveBeenCalled()
    reads.mockRestore()
  })
})
