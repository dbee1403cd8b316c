/**
 * The shop's page script: puts every named behaviour and the bridge on `window`, so that the pages call them
 * from their controls (`onclick="cartAdd(this, '/', 0, '/cart.html')"`), and binds the sign-in form.
 */
import * as bridge from './bridge'
import * as cart from './cart'
import * as contacts from './contacts'
import * as cookies from './cookies'
import * as forms from './forms'
import * as keys from './keys'
import { installNativeStandIn } from './nativeStandIn'
import { bindLoginForm } from './signIn'

export const behaviours = {
  AjaxInitForm: forms.AjaxInitForm,
  AjaxPageList: forms.AjaxPageList,
  ExecDelete: forms.ExecDelete,
  clickSubmit: forms.clickSubmit,
  sendEmail: forms.sendEmail,
  sendSMS: forms.sendSMS,
  GetCartNum: forms.GetCartNum,
  GeOrderStatus: forms.GeOrderStatus,
  addCookie: cookies.addCookie,
  getCookie: cookies.getCookie,
  ForDight: keys.ForDight,
  checkNumber: keys.checkNumber,
  checkForFloat: keys.checkForFloat,
  browserRedirect: () => keys.browserRedirect(),
  SiteSearch: forms.SiteSearch,
  downLink: forms.downLink,
  numConvert: forms.numConvert,
  tabs: forms.tabs,
  checkAll: forms.checkAll,
  ToggleCode: forms.ToggleCode,
  copyText: forms.copyText,
  showWindow: forms.showWindow,
  addCartNum: cart.addCartNum,
  cartAdd: cart.cartAdd,
  closeDiv: cart.closeDiv,
  hintRemove: cart.hintRemove,
  updateCart: cart.updateCart,
  deleteCart: cart.deleteCart,
  selectCart: cart.selectCart,
  cartAmountTotal: cart.cartAmountTotal,
  formSubmit: cart.formSubmit,
  paymentAmountTotal: cart.paymentAmountTotal,
  freightAmountTotal: cart.freightAmountTotal,
  taxAmoutTotal: cart.taxAmoutTotal,
  orderAmountTotal: cart.orderAmountTotal,
  initUserAddress: contacts.initUserAddress,
  saveAddress: contacts.saveAddress,
  editAddress: contacts.editAddress,
  selectAddress: contacts.selectAddress,
  cartAttention: cart.cartAttention,
  deleteAttention: cart.deleteAttention,
  erp: bridge.erp,
  DoPay: bridge.DoPay,
  DoERPHome: bridge.DoERPHome,
  DoERPInvoke: bridge.DoERPInvoke,
  CallBackFUN: bridge.CallBackFUN,
  bindLoginForm,
}

if (typeof window !== 'undefined') {
  Object.assign(window, behaviours)
  // the iOS hook belongs to the page; the native part watches its calls, so its body stays empty
  window.sendDataToios ??= () => {}
  installNativeStandIn()
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', bindLoginForm)
  else bindLoginForm()
}
