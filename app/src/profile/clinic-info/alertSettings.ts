/*
 * Loads two numeric settings of a clinic, shows them with their units, and saves one as soon as
 * its prompt is confirmed. The values are held as text in one reactive state, which only
 * successful replies fill, so a refused or failed save leaves the shown values alone. Opening a
 * prompt and saving both need a completed load.
 */
import { reactive } from 'vue'
import { MAX_EXPIRY_WINDOW_DAYS } from '../../../../contract/rules'
import type { ScreenDeps } from '../../shell/screenDeps'
import { createTextPrompt } from '../textPrompt'

/** The clinic's stock alert settings, with their labels and what each accepts. */
export const ALERT_ROWS = {
  lowStockDefault: { label: '低库存默认值', max: 999_999, unit: '（最小单位）' },
  expiryWindowDays: { label: '近效期提醒', max: MAX_EXPIRY_WINDOW_DAYS, unit: '天' },
} as const
export type AlertSetting = keyof typeof ALERT_ROWS

export const SAVED_NOTICE = '已保存'
export const MANAGER_ONLY_NOTICE = '仅诊所管理员可修改'
export const rangeNotice = (max: number) => `请输入0到${max}之间的整数`
const FORBIDDEN = '43'

/**
 * The "库存预警" rows of the clinic information: each opens a prompt, and a valid whole number is saved at once
 * (the rest of the screen keeps its own "保存").
 */
export function createAlertSettings({
  call,
  toast,
  query,
}: Pick<ScreenDeps, 'call' | 'toast'> & { query: string }) {
  const state = reactive({ loaded: false, lowStockDefault: '', expiryWindowDays: '', busy: false })
  // Trimming comes before the check in `save`, so " 60 " is accepted as "60".
  const prompt = createTextPrompt<AlertSetting>((setting, input) => save(setting, input.trim()))

  function load(): void {
    call('clinicManagement', 'getStockAlertSettings', { cid: query }, (reply) => {
      if (reply.code !== '0') return
      state.lowStockDefault = String(reply.data.lowStockDefault)
      state.expiryWindowDays = String(reply.data.expiryWindowDays)
      state.loaded = true
    })
  }

  function save(setting: AlertSetting, input: string): void {
    const { max } = ALERT_ROWS[setting]
    // The pattern takes "0" and "60" but not an empty text, "007", "-1" or "1.5"; the maximum
    // itself is allowed. This check comes first, so bad input is told even while another save is
    // under way.
    if (!/^(0|[1-9][0-9]*)$/.test(input) || Number(input) > max) return toast(rangeNotice(max))
    // Each request carries both settings, and the state changes only on a reply. A second save
    // sent before the first is answered would therefore carry the old value of the setting just
    // changed, so it is dropped without a notice.
    if (!state.loaded || state.busy) return
    state.busy = true
    // The computed key must stay last to override the stored value. With 10 and 30 stored,
    // entering 60 for `expiryWindowDays` sends '10' and '60'.
    const settings = {
      cid: query,
      lowStockDefault: state.lowStockDefault,
      expiryWindowDays: state.expiryWindowDays,
      [setting]: input,
    }
    call(
      'clinicManagement',
      'editStockAlertSettings',
      settings,
      (reply) => {
        // Cleared before the code is looked at, so a refusal also lets the next save through.
        state.busy = false
        if (reply.code === FORBIDDEN) return toast(MANAGER_ONLY_NOTICE)
        if (reply.code !== '0') return
        state.lowStockDefault = String(reply.data.lowStockDefault)
        state.expiryWindowDays = String(reply.data.expiryWindowDays)
        toast(SAVED_NOTICE)
      },
      { onFailure: () => (state.busy = false) },
    )
  }

  return {
    state,
    prompt,
    load,
    // Before the load has finished this gives false and the prompt stays closed.
    open: (setting: AlertSetting) => state.loaded && prompt.open(setting, ALERT_ROWS[setting].label),
    value: (setting: AlertSetting) => (state.loaded ? `${state[setting]}${ALERT_ROWS[setting].unit}` : ''),
  }
}
