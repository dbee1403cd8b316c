/*
 * Table-driven tests of the rounding helper, the two key filters and the user-agent checks. The
 * filter tests build a synthetic key event, pass it to the filter, and check both the returned
 * boolean and whether the default action was blocked. The user-agent tests share one table of
 * sample texts between the mobile test and the bridge's platform test, which sort some of them
 * differently.
 */
import { describe, expect, it } from 'vitest'
import { ForDight, browserRedirect, checkForFloat, checkNumber } from './keys'
import { platformOf } from './bridge'

describe('ForDight', () => {
  // Math.round takes ties toward positive infinity, so -2.5 gives -2 rather than -3. The 0.1 * 3
  // row starts as 0.30000000000000004, scales to just over 30, rounds to 30 and divides back to
  // exactly 0.3, which toBe requires.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [1.234, 2, 1.23],
    [1.236, 2, 1.24],
    [0.1 * 3, 2, 0.3],
    [1234.5678, 1, 1234.6],
  ])('rounds %d to %d decimals as %d, halves upward', (x, n, rounded) => {
    expect(ForDight(x, n)).toBe(rounded)
  })
})

/**
 * The event must be cancelable: otherwise preventDefault does nothing and defaultPrevented stays
 * false even for a refused key.
 */
function key(keyCode: number): KeyboardEvent {
  return new KeyboardEvent('keydown', { keyCode, cancelable: true } as KeyboardEventInit)
}

describe('key filters', () => {
  // 47 and 58 sit just outside the digit range 48 to 57. Code 96, a number-pad digit, is refused
  // here although checkForFloat admits it.
  it.each([
    [48, true],
    [57, true],
    [8, true],
    [47, false],
    [58, false],
    [96, false],
    [190, false],
  ])('checkNumber admits key %d: %s', (code, admitted) => {
    const event = key(code)
    expect(checkNumber(event)).toBe(admitted)
    expect(event.defaultPrevented).toBe(!admitted)
  })

  // The value is what the field holds before the key acts, so both point keys pass on "1" and are
  // refused on "1.5".
  it.each([
    ['', 96, true],
    ['', 105, true],
    ['', 48, true],
    ['1', 8, true],
    ['1', 9, true],
    ['1', 46, true],
    ['1', 37, true],
    ['1', 39, true],
    ['1', 190, true],
    ['1', 110, true],
    ['1.5', 190, false],
    ['1.5', 110, false],
    ['1', 58, false],
    ['1', 59, false],
    ['1', 65, false],
  ])('checkForFloat on %j admits key %d: %s, blocking what it refuses', (value, code, admitted) => {
    const field = document.createElement('input')
    field.value = value
    const event = key(code)
    expect(checkForFloat(field, event)).toBe(admitted)
    expect(event.defaultPrevented).toBe(!admitted)
  })
})

/**
 * androidNamingMac carries both the Android and the Mac OS X wording, so it shows which one the
 * platform test lets win.
 */
const agents = {
  androidPhone:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  androidNamingMac:
    'Mozilla/5.0 (Linux; U; Android 4.4; like Mac OS X) AppleWebKit/534.30 Mobile Safari/534.30',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  ipadOld: 'Mozilla/5.0 (iPad; U; CPU OS 4_3 like Mac OS X; en-us) AppleWebKit/533.17.9 Mobile/8F190',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15',
  linuxDesktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
  windowsPhone: 'Mozilla/4.0 (compatible; MSIE 6.0; Windows CE; IEMobile 7.11)',
}

describe('user-agent tests', () => {
  it.each([
    ['androidPhone', true],
    ['iphone', true],
    ['ipadOld', true],
    ['windowsPhone', true],
    ['windows', false],
    ['mac', false],
    ['linuxDesktop', false],
  ] as const)('browserRedirect counts %s as mobile: %s', (agent, mobile) => {
    expect(browserRedirect(agents[agent])).toBe(mobile)
  })

  // A desktop Linux agent counts as android here, while browserRedirect above does not count it as
  // mobile.
  it.each([
    ['androidPhone', 'android'],
    ['androidNamingMac', 'android'],
    ['linuxDesktop', 'android'],
    ['iphone', 'ios'],
    ['ipadOld', 'ios'],
    ['mac', 'other'],
    ['windows', 'other'],
  ] as const)('the bridge takes %s for %s', (agent, platform) => {
    expect(platformOf(agents[agent])).toBe(platform)
  })
})
