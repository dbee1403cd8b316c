/*
 * These tests drive the stock alert settings through a fake service, with replies given by hand,
 * so each test decides what is known at each moment. Taps and typing go through the settings' own
 * prompt, and the checks read the outgoing parameters, the texts the rows show and the notices
 * raised. A load has to be answered before the prompt will open, so both tests reply to it first.
 */
import { describe, expect, it } from 'vitest'
import { fakeService } from '../../testing/fakeService'
import { createAlertSettings, MANAGER_ONLY_NOTICE, rangeNotice, SAVED_NOTICE } from './alertSettings'

function setup() {
  const { call, sent, last } = fakeService()
  const notices: string[] = []
  const settings = createAlertSettings({ call, toast: (message) => notices.push(message), query: '7' })
  return { settings, sent, notices, last }
}

describe('the clinic’s stock alert settings', () => {
  it('shows the settings and saves a changed one at once, with the other as it stands', () => {
    const { settings, notices, last } = setup()
    settings.open('expiryWindowDays') // nothing to change before the settings arrived
    expect(settings.prompt.state.show).toBe(false)
    settings.load()
    expect(last('getStockAlertSettings').param).toEqual({ cid: '7' })
    last('getStockAlertSettings').reply({ code: '0', data: { lowStockDefault: 10, expiryWindowDays: 30 } })
    expect([settings.value('lowStockDefault'), settings.value('expiryWindowDays')]).toEqual([
      '10（最小单位）',
      '30天',
    ])

    settings.open('expiryWindowDays')
    settings.prompt.type('60')
    settings.prompt.confirm()
    // Both settings go out though only one was edited, and as text: the stored number 10 is sent
    // as '10' beside the typed '60'.
    expect(last('editStockAlertSettings').param).toEqual({
      cid: '7',
      lowStockDefault: '10',
      expiryWindowDays: '60',
    })
    last('editStockAlertSettings').reply({ code: '0', data: { lowStockDefault: 10, expiryWindowDays: 60 } })
    expect(settings.value('expiryWindowDays')).toBe('60天')
    expect(notices).toEqual([SAVED_NOTICE])
  })

  it('refuses what is no whole number in range, and says when only the manager may', () => {
    const { settings, sent, notices, last } = setup()
    settings.load()
    last('getStockAlertSettings').reply({ code: '0', data: { lowStockDefault: 10, expiryWindowDays: 30 } })
    // '366' is a whole number but exceeds the maximum of 365, while '-1' and '1.5' already fail
    // the digit pattern. Each one should raise the range notice and send no request.
    for (const input of ['366', '-1', '1.5']) {
      settings.open('expiryWindowDays')
      settings.prompt.type(input)
      settings.prompt.confirm()
    }
    expect(sent.filter((entry) => entry.name === 'editStockAlertSettings')).toEqual([])
    expect(notices).toEqual(Array(3).fill(rangeNotice(365)))
    settings.open('lowStockDefault')
    settings.prompt.type('5')
    settings.prompt.confirm()
    // '5' is valid, so this save does reach the service. The row must still read 10 after the
    // refusal, because the typed value is shown only once a successful reply brings it back.
    last('editStockAlertSettings').reply({ code: '43', data: 'only the clinic manager may edit the clinic' })
    expect(notices.at(-1)).toBe(MANAGER_ONLY_NOTICE)
    expect(settings.value('lowStockDefault')).toBe('10（最小单位）')
  })
})
