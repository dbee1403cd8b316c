import { screenPath, type ScreenPath } from '../../shell/screens'

/** The signed-in user is the clinic's manager only when the role text is exactly ["manager"]. */
export function isManagerRole(roleText: string): boolean {
  return roleText === '["manager"]'
}

/** What an entry does: act as a tab of the home screen, open a screen (with "?" and a stored id), or nothing. */
export type MenuAction =
  | { kind: 'tab'; tab: 2 | 3 }
  | { kind: 'open'; screen: ScreenPath; with?: 'clinicId' | 'userId' }
  | { kind: 'none' }

export interface MenuEntry {
  caption: string
  icon: string
  managerOnly: boolean
  action: MenuAction
}

const none: MenuAction = { kind: 'none' }

/** The three groups of the "my" page, in order. */
export const menuGroups: readonly (readonly MenuEntry[])[] = [
  [
    { caption: '医护人员管理', icon: 'manager-o', managerOnly: true, action: none },
    { caption: '患者管理', icon: 'friends-o', managerOnly: false, action: { kind: 'tab', tab: 2 } },
    {
      caption: '库存管理',
      icon: 'logistics',
      managerOnly: false,
      action: { kind: 'open', screen: screenPath.inventory },
    },
  ],
  [
    { caption: '财务报表', icon: 'balance-list-o', managerOnly: true, action: { kind: 'tab', tab: 3 } },
    {
      caption: '诊所绩效',
      icon: 'chart-trending-o',
      managerOnly: false,
      action: { kind: 'open', screen: screenPath.performance, with: 'clinicId' },
    },
    { caption: '诊所推广', icon: 'volume-o', managerOnly: true, action: none },
    { caption: '模板设置', icon: 'notes-o', managerOnly: false, action: none },
  ],
  [
    { caption: '优惠券', icon: 'coupon-o', managerOnly: false, action: none },
    {
      caption: '个人资料维护',
      icon: 'contact-o',
      managerOnly: false,
      action: { kind: 'open', screen: screenPath.person, with: 'userId' },
    },
  ],
]
