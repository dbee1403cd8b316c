import { Type } from '@sinclair/typebox'
import { contract } from './contract'
import type { Empty } from './loginRegister'
import { RecordLines, type InjectionLine, type OralLine, type OtherLine } from './records'
import { USE_WAYS, type RecordStatusText } from './rules'
import { Id, Mobile, Money, NoParam, PageSize, StartIndex, Text } from './schemas'
import type { PatientRecord } from './user'

/** Sends a registration code to a phone that has no account yet. */
export const getRegisterCheckCode = contract<Empty>()({
  package: 'customer',
  name: 'getRegisterCheckCode',
  public: true,
  param: Type.Object({ phone: Mobile, templateCode: Text }),
})

/** Registers a staff member, with a clinic of their own, after the phone's code has been checked. */
export const register = contract<Empty>()({
  package: 'customer',
  name: 'register',
  public: true,
  param: Type.Object({
    phone: Mobile,
    passWord: Text,
    passWordAgain: Text,
    verCode: Text,
    name: Type.String({ minLength: 1, maxLength: 100 }),
    gender: Type.Union([Type.Literal('m'), Type.Literal('f')]),
    morningShift: Text,
    eveningShift: Text,
    icon: Text,
    experience: Text,
    expertise: Text,
    title: Text,
  }),
})

/** A level-3 diagnosis class under its level-2 class. */
export interface DiagnosisClass {
  twoCid: number
  twoName: string
  threeCid: number
  threeName: string
}

/** The clinic's level-3 diagnosis classes with their level-2 parents, in display order. The param is ''. */
export const getAllThreeClassification = contract<DiagnosisClass[]>()({
  package: 'customer',
  name: 'getAllThreeClassification',
  param: Type.Literal(''),
})

/** The clinic's departments, as the template filter lists them. */
export const getAllTwoClassification = contract<{ cid: number; displayName: string }[]>()({
  package: 'customer',
  name: 'getAllTwoClassification',
  param: NoParam,
})

/** A drug as the drug lists read it; the price is yuan text with two decimals, the stock in smallest units. */
export interface DrugRecord {
  cid: number
  name: string
  specifications: number
  drugstype: string
  unit: string
  inventory: number
  price: string
  /** a JSON text of a JSON text of `[{"picUrl": address}]`, or "" for none */
  pic: string
  useWay: string
  code: string
  nodeid: number | null
}

/**
 * One page of the clinic's drugs of one kind, by name: `dcid` class ids or "-1" for all, `name` and
 * `displayName` (the class name) as "%…%", where "%-1%" finds everything. The rows come fourth, or the text
 * "NULL" in place of an empty page.
 */
export const getDrugs = contract<[[], [], [], DrugRecord[] | 'NULL']>()({
  package: 'customer',
  name: 'getDrugs',
  param: Type.Object({
    startIdx: StartIndex,
    pageSize: PageSize,
    dcid: Type.Array(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]), {
      minItems: 1,
      maxItems: 100,
    }),
    useWay: Type.Union(USE_WAYS.map((way) => Type.Literal(way))),
    displayName: Type.String({ maxLength: 100 }),
    name: Type.String({ maxLength: 100 }),
  }),
})

const Optional = Type.Union([Text, Type.Null()])
const Texts = Type.Array(Text, { maxItems: 500 })
/** A line list as JSON text; its lines are checked against `RecordLines` once parsed. */
const LineList = Type.String({ maxLength: 200_000 })

/** The line lists of a record travel as JSON texts under these members. */
export const LINE_LIST_MEMBERS = Object.keys(RecordLines) as (keyof RecordLines)[]

/**
 * Stores a visit as a medical record of the session's clinic, awaiting payment; the patient and every drug
 * of the lines must be the clinic's. An identical submission within ten minutes answers the first record.
 */
export const newMedicalRecord = contract<{ mcid: number }>()({
  package: 'customer',
  name: 'newMedicalRecord',
  ids: { patientId: 'patient', sickinfoCidArr: 'classification' },
  param: Type.Object({
    name: Optional,
    age: Optional,
    sex: Optional,
    phone: Optional,
    allergyDesc: Optional,
    patientId: Type.Union([Id, Type.Null()]),
    patientsSuffer: Text,
    clinicalDiagnosis: Text,
    temperature: Text,
    heartbeat: Text,
    bloodpressure: Text,
    sickNameArr: Texts,
    sickDescArr: Texts,
    sickinfoCidArr: Texts,
    medicineinfo: LineList,
    infusion: LineList,
    otheryaopin: LineList,
    otherdeal: Text,
    otherdealDesc: Text,
    /** the treatment amount as typed: empty, or a plain decimal with at least one digit ("5", "5.", ".5") */
    otherdealPrice: Type.String({ pattern: '^([0-9]{1,7}(\\.[0-9]*)?|\\.[0-9]+)?$', maxLength: 20 }),
    treatment: Text,
    oneDayTimes: Text,
    customPrice: Money,
    totalPrice: Money,
    advicetest: Text,
    soundRecord: Text,
    isCompleteMedical: Text,
  }),
})

/** A stored record as the record view reads it; line `mid`s come back as numbers. */
export interface StoredRecord {
  mcid: number
  /** ms since the epoch */
  createTime: number
  status: RecordStatusText | string
  /** the name of the staff member who wrote the record */
  doctor: string
  patientsSuffer: string
  clinicalDiagnosis: string
  temperature: string
  heartbeat: string
  bloodpressure: string
  sickNameArr: string[]
  sickinfoCidArr: string[]
  sickDescArr: string[]
  medicineinfo: OralLine[]
  infusion: InjectionLine[]
  otheryaopin: OtherLine[]
  otherdeal: string
  otherdealDesc: string
  otherdealPrice: string
  treatment: string
  oneDayTimes: string
  customPrice: string
  totalPrice: string
  advicetest: string
}

/**
 * One patient's records, newest first, for the record view: `startIdx` (default 0) and `pageSize`
 * (default 20, at most 100) page them; `count` is the number of records in this reply.
 */
export const getMedicalRecordsByUser = contract<{
  patient: PatientRecord
  count: number
  records: StoredRecord[]
}>()({
  package: 'customer',
  name: 'getMedicalRecordsByUser',
  ids: { userId: 'patient' },
  param: Type.Object({
    userId: Id,
    startIdx: Type.Optional(StartIndex),
    pageSize: Type.Optional(PageSize),
  }),
})

/**
 * One record of the session's clinic with its patient, as the record view reads records: for printing a
 * charge's prescription slip. An unknown or another clinic's `mcid` answers code "44".
 */
export const getMedicalRecord = contract<{ patient: PatientRecord; record: StoredRecord }>()({
  package: 'customer',
  name: 'getMedicalRecord',
  ids: { mcid: 'record' },
  param: Type.Object({ mcid: Id }),
})
