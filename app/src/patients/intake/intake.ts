import { reactive } from 'vue'
import { lastHomeTabQuery } from '../../shell/homeTab'
import type { PickerOption } from 'vant'
import { isMobileNumber } from '../../../../contract/rules'
import type { PatientList, PatientRecord } from '../../../../contract/user'
import type { ScreenDeps } from '../../shell/screenDeps'
import { searchFieldEvents } from '../../shell/searchField'
import { text } from '../../shell/text'
import { screenPath } from '../../shell/screens'
import { buildTree } from '../diagnosisTree'
import {
  FINDING_KEYS,
  pressureParts,
  pressureText,
  vitalFault,
  vitalInput,
  vitalsFault,
  type Findings,
  type VitalField,
} from '../findings'

export const NOT_FOUND_NOTICE = '查不到此新用户，请自行填入信息再继续！'
/** Shown when the service did not register the patient and this screen found none either. */
export const REGISTER_FAILED_NOTICE = '患者登记未成功，请检查信息后重试'
/** Shown when the phone turns out to be a known patient's whose stored data differ from what was typed. */
export const KNOWN_PATIENT_NOTICE = '该手机号已有患者档案，已显示其信息，请核对后再开药'

export type IntakeForm = 'new' | 'notFound' | 'lookup'

/** How the address query opens the screen: up to 3 characters new, 4 to 9 not found, 10 or more a phone to look up. */
export function formOfQuery(query: string): IntakeForm {
  if (query.length <= 3) return 'new'
  if (query.length <= 9) return 'notFound'
  return 'lookup'
}

export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '')
}

/** A chosen diagnosis; shown as "twoName - threeName". */
export interface Diagnosis {
  twoName: string
  threeCid: string
  threeName: string
}

export interface PatientFields {
  phone: string
  name: string
  sex: string
  age: string
  allergyDesc: string
}

/** The checks of "开药", in their order; the first that fails gives its notice. */
export const intakeChecks: ReadonlyArray<[(fields: PatientFields) => boolean, string]> = [
  [(fields) => isMobileNumber(fields.phone), '请正确的填写您的手机号码'],
  [(fields) => [...fields.name].length >= 2, '请正确的填写您的姓名'],
  [(fields) => fields.age !== '', '请正确填写您的年龄'],
]

export function firstFailedCheck(fields: PatientFields): string | undefined {
  return intakeChecks.find(([passes]) => !passes(fields))?.[1]
}

/** The eight patient keys of the visit draft, in the order they are written. */
export function draftPairs(
  fields: PatientFields,
  diagnoses: readonly Diagnosis[],
  patientId: string,
): Array<[string, string]> {
  return [
    ['phone', fields.phone],
    ['age', fields.age],
    ['name', fields.name],
    ['sex', fields.sex === '男' ? 'm' : 'f'],
    ['allergyDesc', fields.allergyDesc],
    ['idArr', diagnoses.map((diagnosis) => diagnosis.threeCid).join(',')],
    ['nameArr', diagnoses.map((diagnosis) => diagnosis.threeName).join(',')],
    ['patientId', patientId],
  ]
}

/** Whether a patient's stored data are the fields as they stand. */
function sameData(fields: PatientFields, patient: PatientRecord): boolean {
  return (
    text(patient.name) === fields.name &&
    text(patient.sex) === fields.sex &&
    text(patient.age) === fields.age &&
    text(patient.allergyDesc) === fields.allergyDesc
  )
}

/** A `user` reply's nested code and count: "found" is code "0" with at least one row. */
function foundPatient(data: PatientList): PatientRecord | undefined {
  return String(data.code) === '0' && Number(data.count) > 0 ? data.data[0] : undefined
}

/** The findings' draft keys, written with the patient keys so that the visit keeps them until submitted. */
export function findingsPairs(findings: Findings): Array<[string, string]> {
  return FINDING_KEYS.map((key) => [key, findings[key]])
}

export interface IntakeDeps extends Pick<ScreenDeps, 'call' | 'toast' | 'open'> {
  writeDraft: (pairs: Array<[string, string]>) => void
  /** A key of the visit draft, read when the visit in progress turns out to be this patient's. */
  readDraft?: (key: string) => string | undefined
  rememberPhone: (phone: string) => void
}

/** The patient intake: look-up and lock, diagnoses, checks, registration, draft keys and the recent-phones cookie. */
export function createIntake({
  call,
  toast,
  open,
  writeDraft,
  rememberPhone,
  readDraft = () => undefined,
}: IntakeDeps) {
  const state = reactive({
    form: 'new' as IntakeForm,
    phone: '',
    name: '',
    sex: '男',
    age: '',
    allergyDesc: '',
    /** Phone, name, age and sex can no longer change: a look-up found the patient. */
    locked: false,
    /** The `userId` of the patient the latest successful look-up found. */
    foundId: undefined as string | undefined,
    tree: undefined as PickerOption[] | undefined,
    /** The diagnosis picker is prepared (the first 500 ms tick after the tree was built). */
    pickerReady: false,
    diagnoses: [] as Diagnosis[],
    /** the complaint ("主诉") and the findings, all optional */
    complaint: '',
    clinicalDiagnosis: '',
    temperature: '',
    heartbeat: '',
    systolic: '',
    diastolic: '',
    /** the notice of a vital sign outside its range, shown at its field */
    faults: {} as Partial<Record<VitalField, string>>,
  })

  function findings(): Findings {
    return {
      patientsSuffer: state.complaint.trim(),
      clinicalDiagnosis: state.clinicalDiagnosis.trim(),
      temperature: state.temperature.trim(),
      heartbeat: state.heartbeat.trim(),
      bloodpressure: pressureText(state.systolic, state.diastolic),
    }
  }

  /**
   * Coming back to the patient of the visit in progress shows what was taken in for it; fields typed
   * meanwhile are kept.
   */
  function restoreFindings(patientId: string): void {
    if (patientId === '' || readDraft('patientId') !== patientId) return
    const stored = (key: (typeof FINDING_KEYS)[number]) => readDraft(key) ?? ''
    const pressure = pressureParts(stored('bloodpressure'))
    const fill = (field: 'complaint' | 'clinicalDiagnosis' | VitalField, value: string) => {
      if (state[field] === '') state[field] = value
    }
    fill('complaint', stored('patientsSuffer'))
    fill('clinicalDiagnosis', stored('clinicalDiagnosis'))
    fill('temperature', stored('temperature'))
    fill('heartbeat', stored('heartbeat'))
    if (state.systolic === '' && state.diastolic === '' && pressure) {
      state.systolic = pressure.systolic
      state.diastolic = pressure.diastolic
    }
  }

  /** A vital sign's field as it is typed: only what the field may hold. */
  function typeVital(field: VitalField, typed: string): void {
    state[field] = vitalInput(field, typed)
    if (state.faults[field] && !vitalFault(field, state[field])) delete state.faults[field]
  }

  /** A vital sign's field is left: a value outside its range is said at once. */
  function checkVital(field: VitalField): void {
    const fault = vitalFault(field, state[field])
    if (fault) {
      state.faults[field] = fault
      toast(fault)
    } else delete state.faults[field]
  }

  /** Shows a patient the service knows, locked: its stored data are the ones the visit goes on with. */
  function showPatient(patient: PatientRecord): void {
    state.phone = text(patient.phone)
    state.name = text(patient.name)
    state.age = text(patient.age)
    state.sex = text(patient.sex)
    state.allergyDesc = text(patient.allergyDesc)
    state.locked = true
    state.foundId = text(patient.userId)
    restoreFindings(state.foundId)
  }

  function lookUp(phone: string): void {
    call('user', 'queryUser', { phone }, (reply) => {
      if (reply.code !== '0') return
      const patient = foundPatient(reply.data)
      if (patient) showPatient(patient)
    })
  }

  function lookUpWholePhone(): void {
    state.phone = digitsOnly(state.phone)
    if (!state.locked && state.phone.length === 11) lookUp(state.phone)
  }

  // Typed digits look up on their key release; a phone that arrives without one (pasted, filled in by the
  // browser, dictated) looks up as it arrives, as the lists' search fields do.
  const phoneEvents = searchFieldEvents((typed) => (state.phone = typed), lookUpWholePhone)

  /** The page has loaded: the form of the address, its look-up, and the classification tree. */
  function start(query: string): void {
    state.form = formOfQuery(query)
    if (state.form === 'lookup') lookUp(query)
    call('customer', 'getAllThreeClassification', '', (reply) => {
      if (reply.code === '0' && Array.isArray(reply.data)) state.tree = buildTree(reply.data)
    })
  }

  /** One tick of the 500 ms wait for the tree; answers true once the picker is prepared (the timer stops). */
  function pollTree(): boolean {
    if (state.tree) state.pickerReady = true
    return state.pickerReady
  }

  function addDiagnosis(options: PickerOption[]): void {
    const [two, three] = options
    if (!two || !three) return
    state.diagnoses.push({
      twoName: text(two.text),
      threeCid: text(three.value),
      threeName: text(three.text),
    })
  }

  function removeDiagnosis(index: number): void {
    state.diagnoses.splice(index, 1)
  }

  /** "开药": the checks in order, then the registration; its reply writes the draft and opens the editor. */
  function kaiyao(): void {
    const fields: PatientFields = {
      phone: state.phone,
      name: state.name,
      sex: state.sex,
      age: state.age,
      allergyDesc: state.allergyDesc,
    }
    const failed = firstFailedCheck(fields) ?? vitalsFault(state)
    if (failed) {
      toast(failed)
      return
    }
    const diagnoses = [...state.diagnoses]
    const taken = findings()
    const param = {
      phone: fields.phone,
      age: fields.age,
      name: fields.name,
      // The sex picker offers only these two; a looked-up patient's is the service's own.
      sex: fields.sex as '男' | '女',
      allergyDesc: fields.allergyDesc,
    }
    call('user', 'userRegister', param, (reply) => {
      // Not registered (a refusal as well): the patient the look-up found, if any, goes on.
      const registered = reply.code === '0' && String(reply.data.code) === '0'
      const patient = registered ? reply.data.data[0] : undefined
      // The phone was a known patient's after all (no look-up ran, or the allergy was cleared): the visit must
      // not go on under that patient with other data, so the stored data are shown for the doctor to check.
      if (patient && !sameData(fields, patient)) {
        showPatient(patient)
        toast(KNOWN_PATIENT_NOTICE)
        return
      }
      const patientId = patient ? text(patient.userId) : (state.foundId ?? '')
      if (patientId === '') {
        toast(REGISTER_FAILED_NOTICE)
        return
      }
      writeDraft([...draftPairs(fields, diagnoses, patientId), ...findingsPairs(taken)])
      rememberPhone(fields.phone)
      open(screenPath.editor)
    })
  }

  return {
    state,
    start,
    pollTree,
    phoneKeydown: phoneEvents.searchKeydown,
    phoneKeyup: phoneEvents.searchKeyup,
    phoneInput: phoneEvents.searchInput,
    phoneBlur: phoneEvents.searchBlur,
    addDiagnosis,
    removeDiagnosis,
    typeVital,
    checkVital,
    kaiyao,
    /** back to the home screen, on the tab this screen was opened from */
    back: () => open(screenPath.home, lastHomeTabQuery()),
  }
}
