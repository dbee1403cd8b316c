import type { Operation } from './operation'
import { login } from './loginRegister/login'
import { getResetCheckCode } from './loginRegister/getResetCheckCode'
import { resetPassword } from './loginRegister/resetPassword'
import { getRegisterCheckCode } from './customer/getRegisterCheckCode'
import { register } from './customer/register'
import { getInfoAndSign } from './invoicing/getInfoAndSign'
import { queryUser } from './user/queryUser'
import { userRegister } from './user/userRegister'
import { getAllThreeClassification } from './customer/getAllThreeClassification'
import { getDrugClassify } from './invoicing/getDrugClassify'
import { getDrugs } from './customer/getDrugs'
import { newMedicalRecord } from './customer/newMedicalRecord'
import { getMedicalRecordsByUser } from './customer/getMedicalRecordsByUser'
import { getMedicalRecord } from './customer/getMedicalRecord'
import { getAllTwoClassification } from './customer/getAllTwoClassification'
import { selectLimiByclinic } from './model/selectLimiByclinic'
import { collectMoneyPC } from './patientManagement/collectMoneyPC'
import { collectMoneyDetail } from './patientManagement/collectMoneyDetail'
import { completeCharge } from './patientManagement/completeCharge'
import { queryData } from './nurse/queryData'
import { getSalesStatistics } from './invoicing/getSalesStatistics'
import { getPurchaseListData } from './invoicing/getPurchaseListData'
import { getSalesListData } from './invoicing/getSalesListData'
import { getInStockData } from './invoicing/getInStockData'
import { getOneDrugs } from './invoicing/getOneDrugs'
import { addNum } from './invoicing/addNum'
import { getDrugLots } from './invoicing/getDrugLots'
import { setLowStockThreshold } from './invoicing/setLowStockThreshold'
import { getStockAlerts } from './invoicing/getStockAlerts'
import { queryList } from './productSalesRecord/queryList'
import { logout } from './loginRegister/logout'
import { getMedicalCountObj } from './marketingPromotion/getMedicalCountObj'
import { getMedicalrecords } from './marketingPromotion/getMedicalrecords'
import { getOperatingPerformance } from './achievementsMedicalrecordsinfo/getOperatingPerformance'
import { getPhysicianPerformance } from './achievementsMedicalrecordsinfo/getPhysicianPerformance'
import { getDailyFigures } from './achievementsMedicalrecordsinfo/getDailyFigures'
import { getScheduleList } from './achievementsMedicalpersonnel/getScheduleList'
import { queryClinicDetailByCid } from './clinicManagement/queryClinicDetailByCid'
import { editClinic } from './clinicManagement/editClinic'
import { getStockAlertSettings } from './clinicManagement/getStockAlertSettings'
import { editStockAlertSettings } from './clinicManagement/editStockAlertSettings'
import { getMedicalpersonnelByCid } from './clinicManagementMedicalpersonnel/getMedicalpersonnelByCid'
import { getMedicalpersonnelByManager } from './clinicManagementMedicalpersonnel/getMedicalpersonnelByManager'
import { updateSchedule } from './clinicManagementMedicalpersonnel/updateSchedule'
import { wechatPay4App } from './pay/wechatPay4App'

/** Every operation the endpoint answers, keyed by package and name. */
export const operations: readonly Operation[] = [
  login,
  getResetCheckCode,
  resetPassword,
  getRegisterCheckCode,
  register,
  getInfoAndSign,
  queryUser,
  userRegister,
  getAllThreeClassification,
  getDrugClassify,
  getDrugs,
  newMedicalRecord,
  getMedicalRecordsByUser,
  getMedicalRecord,
  getAllTwoClassification,
  selectLimiByclinic,
  collectMoneyPC,
  collectMoneyDetail,
  completeCharge,
  queryData,
  getSalesStatistics,
  getPurchaseListData,
  getSalesListData,
  getInStockData,
  getOneDrugs,
  addNum,
  getDrugLots,
  setLowStockThreshold,
  getStockAlerts,
  queryList,
  logout,
  getMedicalCountObj,
  getMedicalrecords,
  getOperatingPerformance,
  getPhysicianPerformance,
  getDailyFigures,
  getScheduleList,
  queryClinicDetailByCid,
  editClinic,
  getStockAlertSettings,
  editStockAlertSettings,
  getMedicalpersonnelByCid,
  getMedicalpersonnelByManager,
  updateSchedule,
  wechatPay4App,
]
