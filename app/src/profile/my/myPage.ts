import { computed, reactive } from 'vue'
import type { TabNumber } from '../../shell/home/home'
import type { ScreenDeps } from '../../shell/screenDeps'
import { NOT_YET_OPEN } from '../../shell/ui'
import { screenPath } from '../../shell/screens'
import { isManagerRole, menuGroups, type MenuEntry } from './menu'

/** Shown when the service could not end the session; the page stays so the link can be tapped again. */
export const SIGN_OUT_FAILED = '退出登录失败，请重试'

export interface MyPageDeps extends Pick<ScreenDeps, 'call' | 'open' | 'toast'> {
  /** Acts like a tap on a tab of the home screen. */
  showTab: (tab: TabNumber) => void
}

/** The "my" page: the clinic card, the menu (the manager-only entries leave for everyone else) and sign-out. */
export function createMyPage({ call, open, toast, showTab }: MyPageDeps) {
  const state = reactive({
    clinicId: '',
    userId: '',
    name: '',
    phone: '',
    /** The manager-only entries stay until a reply names a role other than the manager's. */
    managerEntries: true,
    signingOut: false,
  })

  const groups = computed(() =>
    menuGroups.map((entries) => entries.filter((entry) => state.managerEntries || !entry.managerOnly)),
  )

  /** A refused reply leaves the page as it was. */
  function getClinic(): void {
    call('clinicManagement', 'queryClinicDetailByCid', {}, (reply) => {
      if (reply.code !== '0') return
      const [row] = reply.data
      state.clinicId = String(row.cid)
      state.userId = String(row.loginUserId)
      state.name = row.displayName
      state.phone = row.phone
      if (!isManagerRole(row.loginActor)) state.managerEntries = false
    })
  }

  /** Each tap reads the stored id when it happens, so a tap before the reply opens the screen without one. */
  function tap(entry: MenuEntry): void {
    const action = entry.action
    if (action.kind === 'tab') showTab(action.tab)
    else if (action.kind === 'open') open(action.screen, action.with ? state[action.with] : undefined)
    else toast(NOT_YET_OPEN)
  }

  /**
   * Ends the session on the service before the sign-in screen opens, so that the next person to pick up a
   * shared phone is not signed in as this user.
   */
  function signOut(): void {
    if (state.signingOut) return
    state.signingOut = true
    const failed = () => {
      state.signingOut = false
      toast(SIGN_OUT_FAILED)
    }
    call(
      'loginRegister',
      'logout',
      {},
      (reply) => {
        if (reply.code === '0') open(screenPath.login)
        else failed()
      },
      { onFailure: failed },
    )
  }

  return {
    state,
    groups,
    getClinic,
    tap,
    openClinicInfo: () => open(screenPath.clinicInfo, state.clinicId),
    signOut,
  }
}
