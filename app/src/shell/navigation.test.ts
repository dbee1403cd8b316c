/*
 * Checks which addresses sign-in may return to, each read directly by screenOfAddress and again
 * through the sign-in query, so that both ways must agree.
 */
import { describe, expect, it } from 'vitest'
import { returnOfSignIn, screenOfAddress, signInReturningTo } from './navigation'

describe('where sign-in may return to', () => {
  it.each([
    ['a screen with its query', '/page/style/jinxiaocun/saleDetail.html?12', 'jinxiaocun/saleDetail', '12'],
    ['a screen without one', '/page/style/cashOut/cashOut.html', 'cashOut/cashOut', ''],
    ['the extension-less form', '/page/style/homePage/index', 'homePage/index', ''],
    [
      'a query of several pairs',
      '/page/style/homePage/jixiao_details.html?a=1&b=%E4%B8%80',
      'homePage/jixiao_details',
      'a=1&b=%E4%B8%80',
    ],
  ])('takes %s', (_case, address, path, query) => {
    expect(screenOfAddress(address)).toEqual({ path, query })
    // Encoding turns the address's own "?" into %3F, so the split leaves the whole address in one
    // piece.
    expect(returnOfSignIn(signInReturningTo(address).split('?')[1]!)).toEqual({ path, query })
  })

  it.each([
    '//evil.example/page/style/homePage/index.html',
    '/\\evil.example/page/style/homePage/index.html',
    'https://evil.example/page/style/homePage/index.html',
    'javascript:alert(1)',
    '/page/style/homePage/../../evil.html',
    '/page/style/no/such-screen.html',
    '/page/style/homePage/index.htmlx',
    '/page/style/login/login.html?%2Fpage%2Fstyle%2FhomePage%2Findex.html',
    '/page/style/login/register.html',
    ' /page/style/homePage/index.html',
    '',
  ])('refuses %j', (address) => {
    expect(screenOfAddress(address)).toBeUndefined()
    // The address is encoded first, so decoding succeeds and the refusal comes from
    // screenOfAddress itself.
    expect(returnOfSignIn(encodeURIComponent(address))).toBeUndefined()
  })

  it('refuses a query that is not well encoded', () => {
    // %E4 opens a multi-byte UTF-8 character that %2F cannot continue, so decodeURIComponent
    // throws and the catch answers undefined.
    expect(returnOfSignIn('%E4%2Fpage')).toBeUndefined()
  })
})
