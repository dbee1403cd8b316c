/** A row of the screen map: the page `/page/style/<path>.html` shows `component` (relative to app/src). */
export interface ScreenRow {
  /**
   * Relative to `/page/style/`, without a leading slash or `.html`. The build names the page's
   * file after it and screenUrl builds the address from it, so a changed path must also change
   * wherever it is passed as a string.
   */
  path: string
  /**
   * Becomes the page's HTML title, escaped by the build; an empty one gets the build's default
   * title.
   */
  title: string
  /**
   * The build skips a row whose component file does not exist, without an error, so a mistyped
   * value here means a missing page.
   */
  component: string
}

/**
 * The map of all screens, by the name the code opens them with. Each row becomes the page
 * `/page/style/<path>.html`; the build stops when a row's component file is missing.
 */
export const screenMap = {
  root: { path: 'index', title: '', component: 'shell/root/RootScreen.vue' },
  login: { path: 'login/login', title: '登录', component: 'accounts/login/LoginScreen.vue' },
  register: { path: 'login/register', title: '注册', component: 'accounts/register/RegisterScreen.vue' },
  reset: { path: 'login/reset', title: '忘记密码', component: 'accounts/reset/ResetScreen.vue' },
  home: { path: 'homePage/index', title: '首页', component: 'shell/home/HomeScreen.vue' },
  insurance: { path: 'homePage/index2', title: '保险', component: 'shell/insurance/InsuranceScreen.vue' },
  hub: {
    path: 'patientManagement/patientManagement',
    title: '处方',
    component: 'patients/hub/HubScreen.vue',
  },
  finance: {
    path: 'financialManagement/financialManagement',
    title: '财务管理',
    component: 'finance/FinanceScreen.vue',
  },
  my: { path: 'homePage/my', title: '我的', component: 'profile/my/MyScreen.vue' },
  staff: {
    path: 'homePage/my_medic',
    title: '医护人员管理',
    component: 'profile/my-medic/MyMedicScreen.vue',
  },
  clinicInfo: {
    path: 'homePage/clinic_info',
    title: '诊所信息',
    component: 'profile/clinic-info/ClinicInfoScreen.vue',
  },
  charter: {
    path: 'homePage/charter',
    title: '诊所信息-营业执照',
    component: 'profile/charter/CharterScreen.vue',
  },
  place: { path: 'homePage/place', title: '位置', component: 'profile/place/PlaceScreen.vue' },
  person: { path: 'homePage/person', title: '个人资料', component: 'profile/person/PersonScreen.vue' },
  performance: {
    path: 'homePage/jixiao',
    title: '绩效',
    component: 'performance/clinic/PerformanceScreen.vue',
  },
  personalPerformance: {
    path: 'homePage/jixiao_details',
    title: '个人绩效',
    component: 'performance/personal/PersonalScreen.vue',
  },
  inventory: {
    path: 'jinxiaocun/jinxiaocun',
    title: '进销存管理',
    component: 'inventory/overview/InventoryScreen.vue',
  },
  drugDetail: {
    path: 'jinxiaocun/jxcDetail',
    title: '药品详情',
    component: 'inventory/detail/DrugDetailScreen.vue',
  },
  sales: { path: 'jinxiaocun/saleDetail', title: '销售记录', component: 'inventory/sales/SalesScreen.vue' },
  patientList: {
    path: 'patientManagement/p-list',
    title: '患者信息',
    component: 'patients/list/PatientListScreen.vue',
  },
  intake: {
    path: 'patientManagement/patientInformationView',
    title: '电子处方',
    component: 'patients/intake/IntakeScreen.vue',
  },
  record: {
    path: 'patientManagement/user-info',
    title: '电子病历',
    component: 'patients/record/RecordScreen.vue',
  },
  templates: {
    path: 'patientManagement/cf-list',
    title: '处方模板',
    component: 'patients/templates/TemplateListScreen.vue',
  },
  templateDemo: {
    path: 'patientManagement/y-demo',
    title: '病毒感冒',
    component: 'patients/templates/TemplateDemoScreen.vue',
  },
  editor: {
    path: 'patientManagement/kaiyao',
    title: '添加电子处方',
    component: 'prescribing/editor/EditorScreen.vue',
  },
  drugPicker: {
    path: 'patientManagement/add-list',
    title: '药品清单',
    component: 'prescribing/picker/DrugPickerScreen.vue',
  },
  kyList: {
    path: 'patientManagement/ky-list',
    title: '开药',
    component: 'patients/ky-list/KyListScreen.vue',
  },
  advice: { path: 'patientManagement/yz', title: '医嘱', component: 'prescribing/advice/AdviceScreen.vue' },
  cashier: { path: 'cashOut/cashOut', title: '收银', component: 'prescribing/cashier/CashierScreen.vue' },
  chargeDetail: {
    path: 'cashOut/cashOut_detail',
    title: '收费详情',
    component: 'prescribing/cashier/ChargeDetailScreen.vue',
  },
} as const satisfies Record<string, ScreenRow>

export type ScreenName = keyof typeof screenMap
/** The address of a screen of the map: `'homePage/index'`, `'patientManagement/kaiyao'`, … */
export type ScreenPath = (typeof screenMap)[ScreenName]['path']

/** The screen map's rows, in map order. */
export const screens: ReadonlyArray<(typeof screenMap)[ScreenName]> = Object.values(screenMap)

/** The address of each screen by its name: `screenPath.editor` is `'patientManagement/kaiyao'`. */
export const screenPath = Object.fromEntries(
  Object.entries(screenMap).map(([name, row]) => [name, row.path]),
) as { readonly [N in ScreenName]: (typeof screenMap)[N]['path'] }

/** Address of a screen: `screenUrl('patientManagement/kaiyao', 'kaiyao')` → `/page/style/patientManagement/kaiyao.html?kaiyao` */
export function screenUrl(path: ScreenPath, query?: string): string {
  return `/page/style/${path}.html${query ? `?${query}` : ''}`
}

/** The row of the screen map at `path`, for a path read from an address. */
export function findScreen(path: string): (typeof screens)[number] | undefined {
  return screens.find((screen) => screen.path === path)
}
