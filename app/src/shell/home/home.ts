import { type Component, defineAsyncComponent, reactive, shallowRef } from 'vue'
import { alertCount } from '../../inventory/alerts/stockAlerts'
import type { ScreenDeps } from '../screenDeps'
import { findScreen, screenPath, type ScreenPath } from '../screens'
import { NOT_YET_OPEN } from '../ui'
import type { HomeShell } from './homeShell'

/** The screen each tab loads into the main area; tab 1 is the home screen's own header and grid. */
export const tabs = [
  { tab: 1, label: 'Trelmora', icon: 'wap-home-o', activeIcon: 'wap-home', screen: screenPath.home },
  {
    tab: 2,
    label: '患者',
    icon: 'friends-o',
    activeIcon: 'friends',
    screen: screenPath.hub,
  },
  {
    tab: 3,
    label: '财务',
    icon: 'balance-o',
    activeIcon: 'balance-list',
    screen: screenPath.finance,
  },
  { tab: 4, label: '我的', icon: 'user-o', activeIcon: 'manager', screen: screenPath.my },
] as const

export type TabNumber = (typeof tabs)[number]['tab']

export type GridAction =
  { kind: 'tab'; tab: TabNumber } | { kind: 'open'; screen: ScreenPath } | { kind: 'shop' } | { kind: 'none' }

export const gridEntries: ReadonlyArray<{
  caption: string
  subtitle: string
  icon: string
  action: GridAction
  /** the entry shows the number of stock alerts */
  alertBadge?: true
}> = [
  { caption: '处方', subtitle: '医生“秒”回任你选', icon: 'records-o', action: { kind: 'tab', tab: 2 } },
  {
    caption: '收银',
    subtitle: '患者费用明细',
    icon: 'paid',
    action: { kind: 'open', screen: screenPath.cashier },
  },
  { caption: '商城', subtitle: '万种商品任你选', icon: 'shop-o', action: { kind: 'shop' } },
  {
    caption: '医疗保险',
    subtitle: '患者费用明细',
    icon: 'shield-o',
    action: { kind: 'open', screen: screenPath.insurance },
  },
  {
    caption: '入库',
    subtitle: '医生“秒”回任你选',
    icon: 'logistics',
    action: { kind: 'open', screen: screenPath.inventory },
    alertBadge: true,
  },
  { caption: '统计', subtitle: '患者费用明细', icon: 'chart-trending-o', action: { kind: 'none' } },
]

/** The query part of the shop address from a `getInfoAndSign` reply, inserted as it comes (no URL encoding). */
export function shopLinkFrom(phone: string, sign: string): string {
  return `/?m=${phone}&s=${sign}`
}

/** The shop address: the base alone while the link is still empty. */
export function shopAddress(base: string, link: string): string {
  return base + link
}

const screenModules = import.meta.glob<{ default: Component }>(['../../**/*Screen.vue', '!../../shell/**'])

/** The component a tab loads into the main area, or null while that screen does not exist yet. */
export function mainAreaComponent(tab: TabNumber): Component | null {
  const row = tabs.find((candidate) => candidate.tab === tab)
  const screen = row && findScreen(row.screen)
  const loader = screen && screenModules[`../../${screen.component}`]
  return loader ? defineAsyncComponent(loader) : null
}

/**
 * The home screen's tab bar and main area. `componentOf` gives a tab's screen, or null while it does not exist
 * yet (the main area then shows nothing).
 */
export function createHome(
  componentOf: (tab: TabNumber) => Component | null = mainAreaComponent,
  {
    firstTab = 1,
    remember = () => undefined,
  }: {
    /** the tab to show at start: 1, or the one the address names when the user came back to this screen */
    firstTab?: TabNumber
    /** notes the tab shown, so that a screen opened from it comes back to it */
    remember?: (tab: TabNumber) => void
  } = {},
) {
  const state = reactive({
    activeTab: firstTab,
    /** Bumped on every load, so a reload mounts the screen afresh and its start-up runs again. */
    loadCount: 0,
    /** Set while a tab's screen does not exist yet. */
    empty: false,
  })
  /** null shows the home header and grid; otherwise the screen loaded into the main area. */
  const loaded = shallowRef<Component | null>(null)

  function load(tab: TabNumber): void {
    remember(tab)
    state.loadCount++
    if (tab === 1) {
      loaded.value = null
      state.empty = false
      return
    }
    loaded.value = componentOf(tab)
    state.empty = loaded.value === null
  }

  const shell: HomeShell = {
    openTab: (tab) => {
      state.activeTab = tab
      load(tab)
    },
    showTab: (tab) => load(tab),
    markActive: (tab) => (state.activeTab = tab),
  }

  /** A tap on the tab bar: the active tab does nothing. */
  function tapTab(tab: TabNumber): void {
    if (tab === state.activeTab) return
    state.activeTab = tab
    load(tab)
  }

  load(firstTab)
  return { state, loaded, shell, tapTab }
}

export interface HomeMainDeps extends Pick<ScreenDeps, 'call' | 'open' | 'toast'> {
  shell: HomeShell
  /** Leaves the application for an outside address (the shop). */
  leave: (address: string) => void
  shopBase: string
}

/** The home screen's header and grid: the signed shop link, asked for at start, and what each entry does. */
export function createHomeMain({ call, open, toast, shell, leave, shopBase }: HomeMainDeps) {
  const state = reactive({ shopLink: '', alerts: 0 })

  function getShopLink(): void {
    call('invoicing', 'getInfoAndSign', {}, (reply) => {
      if (reply.code === '0') state.shopLink = shopLinkFrom(reply.data[0][0].phone, reply.data[1][0].sign)
    })
  }

  /** The number of stock alerts, for the badge of "入库". */
  function getAlertCount(): void {
    call('invoicing', 'getStockAlerts', {}, (reply) => {
      if (reply.code === '0') state.alerts = alertCount(reply.data)
    })
  }

  function tap(action: GridAction): void {
    if (action.kind === 'tab') shell.openTab(action.tab)
    else if (action.kind === 'open') open(action.screen)
    else if (action.kind === 'shop') leave(shopAddress(shopBase, state.shopLink))
    else toast(NOT_YET_OPEN)
  }

  return { state, getShopLink, getAlertCount, tap }
}
