import { Type } from '@sinclair/typebox'
import { contract } from './contract'
import type { Empty } from './loginRegister'
import { Id, Text } from './schemas'

/** The clinic record's texts, as the clinic information screen edits them and sends them back. */
export interface ClinicTexts {
  icon: string
  displayName: string
  legalperson: string
  address: string
  phone: string
  mainbusiness: string
  registerfee: string
  fee: string
  businesslicense: string
  sdesc: string
  realmap: string
  /** the province, city and district joined by single blanks */
  region: string
  /** e.g. 08:00-21:30 */
  businessHours: string
}

/** The clinic record, with who is asking: the signed-in staff member's id and roles. */
export interface ClinicDetail extends ClinicTexts {
  cid: number
  loginUserId: number
  /** the roles as JSON list text, e.g. ["manager"] */
  loginActor: string
}

/**
 * The session's clinic: without `cid` for whoever is signed in, with `cid` only when it names that clinic
 * (any other id answers "44").
 */
export const queryClinicDetailByCid = contract<[ClinicDetail]>()({
  package: 'clinicManagement',
  name: 'queryClinicDetailByCid',
  ids: { cid: 'clinic' },
  param: Type.Object({ cid: Type.Optional(Id) }),
})

/** Replaces the clinic record's texts; only the clinic's manager may, and only for their own clinic. */
export const editClinic = contract<Empty>()({
  package: 'clinicManagement',
  name: 'editClinic',
  ids: { cid: 'clinic' },
  roles: ['manager'],
  param: Type.Object({
    cid: Id,
    icon: Text,
    displayName: Text,
    legalperson: Text,
    address: Text,
    phone: Text,
    mainbusiness: Text,
    registerfee: Text,
    fee: Text,
    businesslicense: Text,
    sdesc: Text,
    realmap: Text,
    region: Text,
    businessHours: Text,
  }),
})

/** The clinic's stock alert settings. */
export interface StockAlertSettings {
  /** the low-stock threshold, in smallest units, of drugs without their own */
  lowStockDefault: number
  /** days ahead within which an expiring lot is listed */
  expiryWindowDays: number
}

/** The session's clinic's stock alert settings; another clinic's `cid` answers "44". */
export const getStockAlertSettings = contract<StockAlertSettings>()({
  package: 'clinicManagement',
  name: 'getStockAlertSettings',
  ids: { cid: 'clinic' },
  param: Type.Object({ cid: Id }),
})

/**
 * Sets the clinic's stock alert settings: a whole number of smallest units, and 0 to MAX_EXPIRY_WINDOW_DAYS
 * days (more: "93"). Only the clinic's manager may ("43"); another clinic's `cid` answers "44".
 */
export const editStockAlertSettings = contract<StockAlertSettings>()({
  package: 'clinicManagement',
  name: 'editStockAlertSettings',
  ids: { cid: 'clinic' },
  roles: ['manager'],
  param: Type.Object({
    cid: Id,
    lowStockDefault: Type.String({ pattern: '^(0|[1-9][0-9]{0,5})$' }),
    expiryWindowDays: Type.String({ pattern: '^(0|[1-9][0-9]{0,2})$' }),
  }),
})
