/*
 * Fixes the exact request text and the handling of replies, with the global fetch replaced by a
 * stub. `callService` returns nothing to await, so its tests let the pending promise steps run
 * before they look at the handlers. They keep two outcomes apart: a call without a readable reply
 * runs `onFailure`, while a handler that throws does not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildEnvelope, callService, type ServiceReply } from './callService'

// Puts the real fetch back, so one test's stub cannot answer the next.
afterEach(() => vi.unstubAllGlobals())

function stubFetch(respond: () => Promise<Response>) {
  // `respond` runs per call because a Response body can be read only once. The typed parameters
  // let a test take the URL and init from the recorded calls.
  const fetchMock = vi.fn((_url: string, _init: RequestInit) => respond())
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

/**
 * A timer callback runs after the promise steps already queued, which gives the chain of fetch,
 * body and handler time to run; awaiting one resolved promise would resume too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('buildEnvelope', () => {
  it.each([
    [
      'a record param',
      'invoicing',
      'getInfoAndSign',
      {},
      '[{"name":"getInfoAndSign","package":"invoicing","param":{}}]',
    ],
    [
      'the classification tree with an empty text',
      'customer',
      'getAllThreeClassification',
      '',
      '[{"name":"getAllThreeClassification","package":"customer","param":""}]',
    ],
    [
      'the nurse list with no param member',
      'nurse',
      'queryData',
      undefined,
      '[{"name":"queryData","package":"nurse"}]',
    ],
    [
      'digits typed as text beside numbers written by the screen',
      'user',
      'queryUser',
      { start: 10, age: '25' },
      '[{"name":"queryUser","package":"user","param":{"start":10,"age":"25"}}]',
    ],
    [
      'Chinese text as itself',
      'customer',
      'getDrugs',
      { useWay: '口服', classifyId: [3] },
      '[{"name":"getDrugs","package":"customer","param":{"useWay":"口服","classifyId":[3]}}]',
    ],
    [
      'a dotted package and text that holds JSON',
      'clinicManagement.medicalpersonnel',
      'updateSchedule',
      { schedule: '{"a":1}' },
      '[{"name":"updateSchedule","package":"clinicManagement.medicalpersonnel","param":{"schedule":"{\\"a\\":1}"}}]',
    ],
  ])('writes %s exactly', (_case, pkg, name, param, body) => {
    // Comparing text makes member order, spacing and the difference between the number 10 and the
    // text "25" count.
    expect(buildEnvelope(pkg, name, param)).toBe(body)
  })
})

describe('callService', () => {
  it('posts the body with the form content type and X-Requested-With, and hands element 0 to the handler', async () => {
    const fetchMock = stubFetch(
      async () => new Response('[{"code":"0","data":[[{"phone":"1"}]]},{"code":"x"}]'),
    )
    const replies: ServiceReply<unknown>[] = []
    callService('invoicing', 'getInfoAndSign', {}, (reply) => replies.push(reply))
    expect(replies).toEqual([]) // returns before the reply
    await settle()
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('/corvel.cvl')
    expect(init.method).toBe('POST')
    expect(init.credentials).toBe('same-origin')
    expect(init.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      'X-Requested-With': 'XMLHttpRequest',
    })
    expect(init.body).toBe('[{"name":"getInfoAndSign","package":"invoicing","param":{}}]')
    // Only element 0 is delivered; the second element, with code "x", is ignored.
    expect(replies).toEqual([{ code: '0', data: [[{ phone: '1' }]] }])
  })

  // The cases stop at different steps: the fetch itself, the status check, the JSON parsing and
  // the check for a reply element. The 500 case carries a readable body, so only its status can
  // reject it.
  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an HTTP error status', async () => new Response('[{"code":"0","data":{}}]', { status: 500 })],
    ['an HTML page with status 200', async () => new Response('<html>error</html>')],
    ['a list without element 0', async () => new Response('[]')],
  ])('drops %s without calling the handler', async (_case, respond) => {
    stubFetch(respond)
    const handler = vi.fn()
    const onFailure = vi.fn()
    callService('loginRegister', 'login', { phone: '1', password: 'x' }, handler, { onFailure })
    await settle()
    expect(handler).not.toHaveBeenCalled()
    expect(onFailure).toHaveBeenCalledOnce()
  })

  it('ends a handler quietly when the reply lacks a field it reads, and names the operation in development', async () => {
    stubFetch(async () => new Response('[{"code":"0","data":[]}]'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const filled: string[] = []
    const onFailure = vi.fn()
    callService(
      'invoicing',
      'getInfoAndSign',
      {},
      (reply) => {
        filled.push('before')
        // `data` is an empty list, so `data[0]` is undefined and reading its element 0 throws a
        // TypeError; what was pushed before that stays.
        if (reply.code === '0') filled.push(reply.data[0][0].phone)
      },
      { onFailure },
    )
    await settle()
    expect(filled).toEqual(['before'])
    // A readable reply did arrive and the handler had started, so this does not count as a failed
    // call.
    expect(onFailure).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledWith('invoicing.getInfoAndSign: reply dropped', expect.any(TypeError))
    warn.mockRestore()
  })

  it('does not handle a reply for a screen that has been left', async () => {
    stubFetch(async () => new Response('[{"code":"0","data":{}}]'))
    const scope = { active: true }
    const handler = vi.fn()
    callService('invoicing', 'getInfoAndSign', {}, handler, { scope })
    // The scope is read when the reply is processed, not when the call is made, so ending it after
    // the call still stops the handler.
    scope.active = false
    await settle()
    expect(handler).not.toHaveBeenCalled()
  })
})
