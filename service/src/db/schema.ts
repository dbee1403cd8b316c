import type { Generated, Insertable, Selectable, Updateable } from 'kysely'
import type { SmsCodeColumns } from '../../../foundation/smsCodes'

// One interface per table; times are milliseconds since the epoch.

export interface ClinicTable {
  id: Generated<number>
  name: string
  created_at: number
  // the clinic record's texts, as the clinic information screen edits them; empty until set
  icon: Generated<string>
  legal_person: Generated<string>
  phone: Generated<string>
  main_business: Generated<string>
  /** e.g. 08:00-21:00 */
  business_hours: Generated<string>
  register_fee: Generated<string>
  fee: Generated<string>
  business_license: Generated<string>
  real_map: Generated<string>
  /** province, city and district joined by single blanks */
  region: Generated<string>
  address: Generated<string>
  description: Generated<string>
  /** stock in smallest units below which a drug without its own threshold is listed as running low */
  low_stock_default: Generated<number>
  /** a lot whose last day is at most this many days away is listed as expiring */
  expiry_window_days: Generated<number>
}

/** A staff account of a clinic: the people who sign in to the application. */
export interface StaffTable {
  id: Generated<number>
  clinic_id: number
  phone: string
  password_hash: string
  name: string
  /** "m" or "f" */
  gender: string
  title: string
  experience: string
  expertise: string
  morning_shift: string
  evening_shift: string
  icon: string
  /** JSON list of role names, e.g. ["manager"] */
  role: string
  created_at: number
  /** the weekly shift record: compact JSON of the days 周一 … 周日, each {"M": …, "W": …}; "{}" when never set */
  schedule: Generated<string>
}

export interface SessionTable {
  /** SHA-256 of the cookie value, so a copy of the table signs nobody in. */
  id_hash: string
  staff_id: number
  clinic_id: number
  created_at: number
  expires_at: number
}

export interface SmsCodeTable extends SmsCodeColumns {
  /** SHA-256 of the random id kept in the requester's cookie; ties a code to the device that asked. */
  requester_hash: string
  phone: string
  /** "register" or "reset" */
  purpose: string
  /** Whose daily cap per phone the code counts in: a browser known to the account, or null for all others. */
  scope_hash: string | null
}

/** A failed (or in-flight) sign-in; device_hash is the known browser it came from, null for any other browser. */
export interface LoginFailureTable {
  id: Generated<number>
  phone: string
  device_hash: string | null
  failed_at: number
}

/** A browser that has signed in to the account of `phone`: SHA-256 of its requester cookie. */
export interface SignInDeviceTable {
  id: Generated<number>
  phone: string
  device_hash: string
  signed_in_at: number
}

/** Requests counted per budget, key (a hash of a browser or an address) and fixed window. */
export interface RequestBudgetTable {
  budget: string
  key_hash: string
  window_start: number
  expires_at: number
  used: number
}

/** A patient of a clinic; the phone is unique within the clinic. */
export interface PatientTable {
  id: Generated<number>
  clinic_id: number
  phone: string
  name: string
  /** "男" or "女" */
  sex: string
  age: number
  allergy_desc: string
  created_at: number
  updated_at: number
}

/**
 * The name search's index: every character and every pair of neighbouring characters of each patient's name
 * (lower-cased), once per patient, kept by the patients data module beside the name.
 */
export interface PatientNameGramTable {
  clinic_id: number
  gram: string
  patient_id: number
  /** the patient's, copied so that a search narrowed by them skips other patients inside the index */
  sex: string
  age: number
}

/** The clinic's three-level classification tree (diagnoses); level 1 has no parent. */
export interface ClassificationTable {
  id: Generated<number>
  clinic_id: number
  parent_id: number | null
  level: number
  name: string
  position: number
}

export interface DrugClassTable {
  id: Generated<number>
  clinic_id: number
  display_name: string
  position: number
}

/** A drug of a clinic's stock; stock in smallest units, price per pack unit in fen. */
export interface DrugTable {
  id: Generated<number>
  clinic_id: number
  class_id: number | null
  name: string
  /** "口服", "注射" or "外用" */
  use_way: string
  /** smallest units in one pack unit */
  specifications: number
  /** word for the smallest unit, e.g. 片 */
  drugstype: string
  /** word for the pack unit, e.g. 盒; may be empty */
  unit: string
  price_fen: number
  inventory: number
  /** picture path under the picture folder, e.g. drugs/tablet-blue.svg; empty for none */
  pic_path: string
  /** bar code */
  code: string
  manufacturer: string
  created_at: number
  /** stock in smallest units below which the drug is listed as running low; null: the clinic's default */
  low_stock_threshold: Generated<number | null>
}

/** A submitted medical record, which is also the charge the cashier collects. Texts are kept as submitted. */
export interface MedicalRecordTable {
  id: Generated<number>
  clinic_id: number
  patient_id: number
  /** the staff member who submitted it */
  staff_id: number
  /** "待付费" until paid, then "已完成" */
  status: string
  created_at: number
  name: string | null
  age: string | null
  /** "m" or "f" as submitted */
  sex: string | null
  phone: string | null
  allergy_desc: string | null
  patients_suffer: string
  clinical_diagnosis: string
  temperature: string
  heartbeat: string
  bloodpressure: string
  /** the submitted JSON texts of the three line lists, also parsed into medical_record_lines */
  medicineinfo: string
  infusion: string
  otheryaopin: string
  otherdeal: string
  otherdeal_desc: string
  otherdeal_price: string
  otherdeal_fen: number
  treatment: string
  one_day_times: string
  custom_price: string
  total_price: string
  /** the visit total in fen */
  total_fen: number
  advicetest: string
  sound_record: string
  is_complete_medical: string
}

export interface MedicalRecordDiagnosisTable {
  id: Generated<number>
  record_id: number
  position: number
  sick_name: string | null
  sickinfo_cid: string | null
  sick_desc: string | null
}

export interface MedicalRecordLineTable {
  id: Generated<number>
  record_id: number
  /** "口服", "注射" or "外用" */
  kind: string
  position: number
  drug_id: number
  name: string
  sku: string
  unit: string
  everyday: string
  everytimes: string
  everyunit: string
  count: string
  total_price: string
  total_fen: number
  eattime: string | null
  drug_way: string | null
  drug_way_other: string | null
  injection_way: string | null
  is_skin_test: string | null
  injection_way_other: string | null
}

export interface RecordFingerprintTable {
  clinic_id: number
  /** SHA-256 of the canonical submission */
  fingerprint: string
  record_id: number
  created_at: number
}

/** A department of a clinic, as the template filter lists it. */
export interface DepartmentTable {
  id: Generated<number>
  clinic_id: number
  display_name: string
  position: number
}

/** A prescription template of a clinic. */
export interface PrescriptionTemplateTable {
  id: Generated<number>
  clinic_id: number
  department_id: number | null
  name: string
  /** "1" Chinese medicine, "0" Western medicine */
  kind: string
  /** "1" shared, "0" private */
  scope: string
  description: string
  /** the template's number as shown, e.g. MB-0001 */
  number: string
  created_at: number
}

/** A stock-in: packs of a drug booked into its stock. Quantities in smallest units. */
export interface StockInTable {
  id: Generated<number>
  clinic_id: number
  drug_id: number
  /** the drug's class when the stock was booked */
  class_id: number | null
  staff_id: number | null
  packs: number
  /** smallest units in one pack at the stock-in */
  packing: number
  /** packs × packing */
  count: number
  /** the class shown on the drug detail at the stock-in: a drug class or a classification id */
  picked_class_id: number | null
  created_at: number
}

/** A lot of a drug: what one stock-in brought, and how much of it is left. Its drug's stock is their sum. */
export interface DrugLotTable {
  id: Generated<number>
  clinic_id: number
  drug_id: number
  /** null for the stock held before lots were kept */
  stock_in_id: number | null
  /** the lot number as printed on the pack; empty when none was given */
  lot_no: string
  /** yyyy-mm-dd, the last day the lot may be dispensed at the clinic; null: no date */
  expires_on: string | null
  /** smallest units the lot brought */
  received: number
  /** smallest units left */
  remaining: number
  created_at: number
}

/** A sale: one drug line of a paid charge. */
export interface SaleTable {
  id: Generated<number>
  clinic_id: number
  record_id: number
  line_id: number
  drug_id: number
  /** the drug's class when the charge was paid */
  class_id: number | null
  patient_id: number
  /** smallest units sold */
  count: number
  amount_fen: number
  /** the order number of the charge */
  out_no: string
  /** when the charge was paid */
  created_at: number
}

/** One accepted write: when, by whom in which clinic, which operation on which record, and what it changed. */
export interface AuditTrailTable {
  id: Generated<number>
  /** ms since the epoch */
  at: number
  clinic_id: number
  staff_id: number
  /** the staff member's name when the write was made; null in rows from before it was kept */
  staff_name: string | null
  /** `package/name` of the operation */
  operation: string
  record_id: string | null
  /** the changed members as JSON, never a password, a code or a session id */
  changes: string
}

export interface Database {
  clinics: ClinicTable
  staff: StaffTable
  sessions: SessionTable
  sms_codes: SmsCodeTable
  login_failures: LoginFailureTable
  sign_in_devices: SignInDeviceTable
  request_budgets: RequestBudgetTable
  patients: PatientTable
  patient_name_grams: PatientNameGramTable
  classifications: ClassificationTable
  drug_classes: DrugClassTable
  drugs: DrugTable
  medical_records: MedicalRecordTable
  medical_record_diagnoses: MedicalRecordDiagnosisTable
  medical_record_lines: MedicalRecordLineTable
  record_fingerprints: RecordFingerprintTable
  departments: DepartmentTable
  prescription_templates: PrescriptionTemplateTable
  stock_ins: StockInTable
  drug_lots: DrugLotTable
  sales: SaleTable
  audit_trail: AuditTrailTable
}

export type Clinic = Selectable<ClinicTable>
export type Staff = Selectable<StaffTable>
export type NewStaff = Insertable<StaffTable>
export type StaffUpdate = Updateable<StaffTable>
export type SmsCode = Selectable<SmsCodeTable>
export type Patient = Selectable<PatientTable>
export type Drug = Selectable<DrugTable>
export type MedicalRecord = Selectable<MedicalRecordTable>
export type MedicalRecordLine = Selectable<MedicalRecordLineTable>
