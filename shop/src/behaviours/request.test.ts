/*
 * Tests of the shop's POST helper against a stubbed server: what is sent, how a JSON reply comes
 * back, and how each kind of failure becomes a text instead of a rejection. Each stub callback
 * supplies the answer for a request, and the time-out cases drive a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { postForm, succeeded } from './request'
import { flush, resetPage, stubShopServer } from './testing'

afterEach(resetPage)

describe('shop requests', () => {
  it('posts the fields form-encoded and reads the JSON reply', async () => {
    const sent = stubShopServer(() => ({ status: '1', msg: '好' }))
    const outcome = await postForm('/tools/submit_ajax.ashx?action=x', { article_id: 7, name: '张 三&' })
    // The number 7 arrives as text, and the space and ampersand in the name survive because the
    // body is form-encoded.
    expect(sent[0]!.body).toEqual([
      ['article_id', '7'],
      ['name', '张 三&'],
    ])
    expect(outcome).toEqual({ reply: { status: '1', msg: '好' } })
    expect('reply' in outcome && succeeded(outcome.reply)).toBe(true)
  })

  it.each([
    ['a network failure', new TypeError('Failed to fetch'), '状态：网络错误；出错提示：Failed to fetch'],
    [
      'an HTTP error status',
      { raw: true, status: 502, statusText: 'Bad Gateway', text: '' },
      '状态：服务器错误；出错提示：502 Bad Gateway',
    ],
  ])('turns %s into the failure text', async (_, answer, text) => {
    stubShopServer(() => answer)
    expect(await postForm('/x')).toEqual({ failure: text })
  })

  // An undefined limit falls back to the standard 20000 ms.
  it.each([
    [20000, undefined],
    [60000, 60000],
  ])('fails a request still under way after %d ms with the time-out text', async (limit, timeoutMs) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // This answer never settles, so only the abort at the limit can end the request.
    stubShopServer(() => new Promise(() => {}))
    const outcome = postForm('/x', {}, timeoutMs)
    let settled = false
    void outcome.then(() => (settled = true))
    // One millisecond short of the limit, 19999 in the first row, the outcome must still be
    // pending; the next millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(limit - 1)
    await flush()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toEqual({ failure: `状态：请求超时；出错提示：${limit} 毫秒内没有回复` })
  })

  it('turns a reply that is not JSON into the failure text', async () => {
    stubShopServer(() => ({ raw: true, status: 200, statusText: 'OK', text: '<html>' }))
    const outcome = await postForm('/x')
    // Only the prefix is fixed, since the wording of a JSON parse error depends on the engine.
    expect('failure' in outcome && outcome.failure).toMatch(/^状态：数据错误；出错提示：.+/)
  })

  // A missing status converts to NaN, which never equals 1.
  it.each([
    [{ status: 1 }, true],
    [{ status: '1' }, true],
    [{ status: 0 }, false],
    [{ status: 2 }, false],
    [{}, false],
  ])('counts %j as success: %s', (reply, success) => {
    expect(succeeded(reply)).toBe(success)
  })
})
