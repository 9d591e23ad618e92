import { describe, expect, it } from 'vitest'
import { createTestWorld } from '../../core/testing/fakes'
import { SCAN_FAILED_LINE, createScanPopup, runScan, scanFailureLine, serialTarget } from './scan'

describe('the line under "Scan Failed"', () => {
  it.each`
    reason                  | line
    ${'no camera'}          | ${'No camera was found on this device.'}
    ${'permission refused'} | ${'Camera permission was refused. Allow the camera in the device settings.'}
    ${'camera busy'}        | ${'The camera is in use by another app.'}
    ${'camera error'}       | ${SCAN_FAILED_LINE}
    ${'decoder error'}      | ${SCAN_FAILED_LINE}
    ${'scanner error'}      | ${SCAN_FAILED_LINE}
    ${'something new'}      | ${SCAN_FAILED_LINE}
    ${''}                   | ${SCAN_FAILED_LINE}
    ${'constructor'}        | ${SCAN_FAILED_LINE}
  `('for "$reason"', ({ reason, line }: { reason: string; line: string }) => {
    expect(scanFailureLine(reason)).toBe(line)
  })
})

describe('the scan flow', () => {
  function scanWorld() {
    const world = createTestWorld()
    world.navigator.newRoot('install')
    const popup = createScanPopup(world.context('install'))
    const scan = () => runScan(world.scanner, popup, world.state, serialTarget('SN'))
    return { world, popup, scan }
  }

  it('says why a scan failed, and a good scan after it drops the reason', async () => {
    const { world, popup, scan } = scanWorld()
    world.scanner.next = { kind: 'failure', reason: 'no camera' }
    await scan()
    expect(popup.scantitle.value).toBe('Scan Failed')
    expect(popup.scanreason.value).toBe('No camera was found on this device.')

    world.scanner.next = { kind: 'text', text: '1234567', format: 'code_128' }
    await scan()
    expect(popup.scantitle.value).toBe('Scan Complete')
    expect(popup.scanreason.value).toBe('')
    expect(popup.scanresult.value).toBe('Serial Number: 1234567')
  })

  it('a scanner that cannot even start gives the general line', async () => {
    const { world, popup, scan } = scanWorld()
    world.scanner.scan = () => Promise.reject(new Error('chunk failed to load'))
    await scan()
    expect(popup.scantitle.value).toBe('Scan Failed')
    expect(popup.scanreason.value).toBe(SCAN_FAILED_LINE)
  })
})
