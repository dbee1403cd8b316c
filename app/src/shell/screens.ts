/**
 * The map of all screens. Each row with a component becomes the page
 * `/page/style/<path>.html`; `component` is relative to app/src.
 */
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
 * The build configuration imports this list in Node and the pages import it in the browser, so
 * this module must not touch browser globals while loading. Paths must be unique: for a repeated
 * one the build would write the same file twice, keeping the later row, while findScreen answers
 * the earlier.
 */
export const screens: readonly ScreenRow[] = [
  { path: 'index', title: '', component: 'shell/root/RootScreen.vue' },
  { path: 'login/login', title: '登录', component: 'accounts/login/LoginScreen.vue' },
  { path: 'login/register', title: '注册', component: 'accounts/register/RegisterScreen.vue' },
  { path: 'login/reset', title: '忘记密码', component: 'accounts/reset/ResetScreen.vue' },
  { path: 'homePage/index', title: '首页', component: 'shell/home/HomeScreen.vue' },
  { path: 'homePage/index2', title: '保险', component: 'shell/insurance/InsuranceScreen.vue' },
  { path: 'patientManagement/patientManagement', title: '处方', component: 'patients/hub/HubScreen.vue' },
  {
    path: 'financialManagement/financialManagement',
    title: '财务管理',
    component: 'finance/FinanceScreen.vue',
  },
  { path: 'homePage/my', title: '我的', component: 'profile/my/MyScreen.vue' },
  { path: 'homePage/my_medic', title: '医护人员管理', component: 'profile/my-medic/MyMedicScreen.vue' },
  { path: 'homePage/clinic_info', title: '诊所信息', component: 'profile/clinic-info/ClinicInfoScreen.vue' },
  { path: 'homePage/charter', title: '诊所信息-营业执照', component: 'profile/charter/CharterScreen.vue' },
  { path: 'homePage/place', title: '位置', component: 'profile/place/PlaceScreen.vue' },
  { path: 'homePage/person', title: '个人资料', component: 'profile/person/PersonScreen.vue' },
  { path: 'homePage/jixiao', title: '绩效', component: 'performance/clinic/PerformanceScreen.vue' },
  {
    path: 'homePage/jixiao_details',
    title: '个人绩效',
    component: 'performance/personal/PersonalScreen.vue',
  },
  { path: 'jinxiaocun/jinxiaocun', title: '进销存管理', component: 'inventory/overview/InventoryScreen.vue' },
  { path: 'jinxiaocun/jxcDetail', title: '药品详情', component: 'inventory/detail/DrugDetailScreen.vue' },
  { path: 'jinxiaocun/saleDetail', title: '销售记录', component: 'inventory/sales/SalesScreen.vue' },
  { path: 'patientManagement/p-list', title: '患者信息', component: 'patients/list/PatientListScreen.vue' },
  {
    path: 'patientManagement/patientInformationView',
    title: '电子处方',
    component: 'patients/intake/IntakeScreen.vue',
  },
  { path: 'patientManagement/user-info', title: '电子病历', component: 'patients/record/RecordScreen.vue' },
  {
    path: 'patientManagement/cf-list',
    title: '处方模板',
    component: 'patients/templates/TemplateListScreen.vue',
  },
  {
    path: 'patientManagement/y-demo',
    title: '病毒感冒',
    component: 'patients/templates/TemplateDemoScreen.vue',
  },
  {
    path: 'patientManagement/kaiyao',
    title: '添加电子处方',
    component: 'prescribing/editor/EditorScreen.vue',
  },
  {
    path: 'patientManagement/add-list',
    title: '药品清单',
    component: 'prescribing/picker/DrugPickerScreen.vue',
  },
  { path: 'patientManagement/ky-list', title: '开药', component: 'patients/ky-list/KyListScreen.vue' },
  { path: 'patientManagement/yz', title: '医嘱', component: 'prescribing/advice/AdviceScreen.vue' },
  { path: 'cashOut/cashOut', title: '收银', component: 'prescribing/cashier/CashierScreen.vue' },
  {
    path: 'cashOut/cashOut_detail',
    title: '收费详情',
    component: 'prescribing/cashier/ChargeDetailScreen.vue',
  },
]

/** Address of a screen: `screenUrl('patientManagement/kaiyao', 'kaiyao')` → `/page/style/patientManagement/kaiyao.html?kaiyao` */
export function screenUrl(path: string, query?: string): string {
  // The query is added as it is, with no encoding, so a caller encodes what needs it. An empty
  // query counts as none and leaves out the "?". The path is not checked against the map.
  return `/page/style/${path}.html${query ? `?${query}` : ''}`
}

/**
 * Matches the whole path, case included: 'homePage/my' finds its row, 'homePage/my.html' gives
 * undefined.
 */
export function findScreen(path: string): ScreenRow | undefined {
  return screens.find((screen) => screen.path === path)
}
