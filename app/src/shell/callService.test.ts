import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  buildEnvelope,
  callService,
  NETWORK_NOTICE,
  resetServiceNotices,
  type ServiceReply,
} from './callService'
import { navigation, returnOfSignIn } from './navigation'
import * as ui from './ui'

vi.mock('./ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./ui')>()),
  toast: vi.fn(),
}))

let replace: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  resetServiceNotices()
  replace = vi.spyOn(navigation, 'replace').mockImplementation(() => {})
  history.replaceState(null, '', '/page/style/jinxiaocun/saleDetail.html?12&name=%E9%98%BF')
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.mocked(ui.toast).mockClear()
})

function stubFetch(respond: () => Promise<Response>) {
  const fetchMock = vi.fn((_url: string, _init: RequestInit) => respond())
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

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
    expect(replies).toEqual([{ code: '0', data: [[{ phone: '1' }]] }])
  })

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
        if (reply.code === '0') filled.push(reply.data[0][0].phone)
      },
      { onFailure },
    )
    await settle()
    expect(filled).toEqual(['before'])
    expect(onFailure).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledWith('invoicing.getInfoAndSign: reply dropped', expect.any(TypeError))
    warn.mockRestore()
  })

  it('marks the page busy from the first call until the last reply is handled, a call made by a handler included', async () => {
    const replies: Array<() => void> = []
    stubFetch(
      () => new Promise<Response>((resolve) => replies.push(() => resolve(new Response('[{"code":"0"}]')))),
    )
    const busy = () => document.body.getAttribute('aria-busy')
    callService('invoicing', 'getInfoAndSign', {}, () => {
      callService('invoicing', 'getInfoAndSign', {}, () => {})
    })
    callService('invoicing', 'getInfoAndSign', {}, () => {})
    expect(busy()).toBe('true')
    replies[1]!()
    await settle()
    expect(busy()).toBe('true')
    replies[0]!()
    await settle()
    expect([replies.length, busy()]).toEqual([3, 'true']) // the handler's own call is in flight
    replies[2]!()
    await settle()
    expect(busy()).toBeNull()
  })

  it('does not handle a reply for a screen that has been left', async () => {
    stubFetch(async () => new Response('[{"code":"0","data":{}}]'))
    const scope = { active: true }
    const handler = vi.fn()
    callService('invoicing', 'getInfoAndSign', {}, handler, { scope })
    scope.active = false
    await settle()
    expect(handler).not.toHaveBeenCalled()
  })
})

describe('what every screen gets from the service call', () => {
  const answer = (code: string) => async () => new Response(JSON.stringify([{ code, data: 'refused' }]))

  it('opens the sign-in screen once on "94", returning to this screen with its query, and hands the reply to no handler', async () => {
    stubFetch(answer('94'))
    const handler = vi.fn()
    const onFailure = vi.fn()
    callService('invoicing', 'getSalesStatistics', {}, handler, { onFailure })
    callService('invoicing', 'getDrugClassify', {}, handler, { onFailure })
    await vi.waitFor(() => expect(replace).toHaveBeenCalled())
    await settle()
    expect(replace.mock.calls).toEqual([
      [
        '/page/style/login/login.html?%2Fpage%2Fstyle%2Fjinxiaocun%2FsaleDetail.html%3F12%26name%3D%25E9%2598%25BF',
      ],
    ])
    expect(returnOfSignIn(String(replace.mock.calls[0]![0]).split('?')[1]!)).toEqual({
      path: 'jinxiaocun/saleDetail',
      query: '12&name=%E9%98%BF',
    })
    expect(handler).not.toHaveBeenCalled()
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('hands "94" to the handler on the sign-in screen itself, which must not open itself again', async () => {
    history.replaceState(null, '', '/page/style/login/login')
    stubFetch(answer('94'))
    const handler = vi.fn()
    callService('loginRegister', 'login', { phone: '1', password: 'x' }, handler)
    await vi.waitFor(() => expect(handler).toHaveBeenCalledWith({ code: '94', data: 'refused' }))
    expect(replace).not.toHaveBeenCalled()
  })

  // the code is compared as text: the number 94 is not the service's code
  it.each(['21', '43', '93', 94])('hands code %j to the handler as before', async (code) => {
    stubFetch(async () => new Response(JSON.stringify([{ code, data: 'refused' }])))
    const handler = vi.fn()
    callService('clinicManagement', 'editClinic', {} as never, handler)
    await vi.waitFor(() => expect(handler).toHaveBeenCalledOnce())
    expect(replace).not.toHaveBeenCalled()
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('says once that the network is gone, however many calls fail, and again after a call was answered', async () => {
    let online = false
    stubFetch(async () => {
      if (!online) throw new TypeError('Failed to fetch')
      return new Response('[{"code":"0","data":{}}]')
    })
    const onFailure = vi.fn()
    for (let i = 0; i < 3; i++) callService('invoicing', 'getDrugClassify', {}, () => {}, { onFailure })
    await vi.waitFor(() => expect(onFailure).toHaveBeenCalledTimes(3))
    expect(vi.mocked(ui.toast).mock.calls).toEqual([[NETWORK_NOTICE]])

    online = true
    const answered = vi.fn()
    callService('invoicing', 'getDrugClassify', {}, answered)
    await vi.waitFor(() => expect(answered).toHaveBeenCalled())
    online = false
    callService('invoicing', 'getDrugClassify', {}, () => {}, { onFailure })
    await vi.waitFor(() => expect(onFailure).toHaveBeenCalledTimes(4))
    expect(vi.mocked(ui.toast).mock.calls).toEqual([[NETWORK_NOTICE], [NETWORK_NOTICE]])
  })

  it.each([
    ['an HTTP error status', async () => new Response('[{"code":"0","data":{}}]', { status: 502 })],
    ['an HTML page with status 200', async () => new Response('<html>error</html>')],
  ])('says nothing for %s: the network is there', async (_case, respond) => {
    stubFetch(respond)
    const onFailure = vi.fn()
    callService('invoicing', 'getDrugClassify', {}, () => {}, { onFailure })
    await vi.waitFor(() => expect(onFailure).toHaveBeenCalledOnce())
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('says nothing for a screen that has been left', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    const scope = { active: false }
    const fetchMock = vi.mocked(fetch)
    callService('invoicing', 'getDrugClassify', {}, () => {}, { scope })
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled())
    await settle()
    expect(ui.toast).not.toHaveBeenCalled()
  })
})
