// What the doctor takes in besides the patient: the complaint, the clinical diagnosis and three vital signs.
// The intake checks and keeps them in the visit draft, the submission sends them, the record view shows them.

/** The findings as a medical record carries them, all texts; "" where nothing was entered. */
export interface Findings {
  patientsSuffer: string
  clinicalDiagnosis: string
  /** degrees Celsius, e.g. "36.5" */
  temperature: string
  /** beats a minute, e.g. "80" */
  heartbeat: string
  /** systolic over diastolic in mmHg, e.g. "120/80" */
  bloodpressure: string
}

/** The draft keys of the findings are the record's member names. */
export const FINDING_KEYS = [
  'patientsSuffer',
  'clinicalDiagnosis',
  'temperature',
  'heartbeat',
  'bloodpressure',
] as const satisfies ReadonlyArray<keyof Findings>

export const NO_FINDINGS: Findings = {
  patientsSuffer: '',
  clinicalDiagnosis: '',
  temperature: '',
  heartbeat: '',
  bloodpressure: '',
}

/** Longest complaint or clinical diagnosis the intake takes. */
export const FINDING_TEXT_MAX = 500

/**
 * The sign of degrees Celsius as written on the screens: "°C" rather than the one character "℃", which some
 * Chinese fonts on phones carry as an empty glyph, so that it shows as a blank.
 */
export const CELSIUS = '°C'

/** A vital sign's accepted range, as a clinic's instruments give it. */
interface Range {
  min: number
  max: number
  /** how many decimals may be typed */
  decimals: number
  notice: string
}

export const VITAL_RANGES = {
  temperature: { min: 34, max: 43, decimals: 1, notice: `体温应在34–43${CELSIUS}之间，如36.5` },
  heartbeat: { min: 20, max: 250, decimals: 0, notice: '脉搏应在20–250次/分之间' },
  systolic: { min: 40, max: 300, decimals: 0, notice: '收缩压（高压）应在40–300mmHg之间' },
  diastolic: { min: 20, max: 200, decimals: 0, notice: '舒张压（低压）应在20–200mmHg之间' },
} as const satisfies Record<string, Range>

export type VitalField = keyof typeof VITAL_RANGES

export const PRESSURE_PAIR_NOTICE = '请同时填写收缩压和舒张压'
export const PRESSURE_ORDER_NOTICE = '收缩压应高于舒张压'

/** Keeps what a number field may hold: digits, and one point where decimals are allowed. */
export function vitalInput(field: VitalField, typed: string): string {
  if (VITAL_RANGES[field].decimals === 0) return typed.replace(/\D/g, '').slice(0, 3)
  const [whole = '', ...rest] = typed.replace(/[^\d.]/g, '').split('.')
  return rest.length === 0 ? whole.slice(0, 2) : `${whole.slice(0, 2)}.${rest.join('').slice(0, 1)}`
}

/** The notice for a typed vital sign outside its range; undefined when it is empty or fits. */
export function vitalFault(field: VitalField, typed: string): string | undefined {
  const value = typed.trim()
  if (value === '') return undefined
  const range = VITAL_RANGES[field]
  const form = range.decimals === 0 ? /^\d+$/ : /^\d+(\.\d+)?$/
  const number = Number(value)
  return form.test(value) && number >= range.min && number <= range.max ? undefined : range.notice
}

/** The vital signs as typed into the intake's fields. */
export interface TypedVitals {
  temperature: string
  heartbeat: string
  systolic: string
  diastolic: string
}

/** The first fault of the typed vital signs, in screen order; undefined when all may be sent. */
export function vitalsFault(vitals: TypedVitals): string | undefined {
  const single = (['temperature', 'heartbeat', 'systolic', 'diastolic'] as const)
    .map((field) => vitalFault(field, vitals[field]))
    .find((fault) => fault !== undefined)
  if (single) return single
  const systolic = vitals.systolic.trim()
  const diastolic = vitals.diastolic.trim()
  if ((systolic === '') !== (diastolic === '')) return PRESSURE_PAIR_NOTICE
  if (systolic !== '' && Number(systolic) <= Number(diastolic)) return PRESSURE_ORDER_NOTICE
  return undefined
}

/** "120/80", or "" when no blood pressure was taken. */
export function pressureText(systolic: string, diastolic: string): string {
  return systolic.trim() === '' ? '' : `${Number(systolic)}/${Number(diastolic)}`
}

/** The two numbers of a stored blood pressure: "120/80", or the older "80-120" (low, then high). */
export function pressureParts(stored: string): { systolic: string; diastolic: string } | undefined {
  const slash = /^\s*(\d{1,3})\s*\/\s*(\d{1,3})\s*$/.exec(stored)
  if (slash) return { systolic: slash[1]!, diastolic: slash[2]! }
  const dash = /^\s*(\d{1,3})\s*-\s*(\d{1,3})\s*$/.exec(stored)
  if (!dash) return undefined
  const [low, high] = [Number(dash[1]), Number(dash[2])].sort((a, b) => a - b)
  return { systolic: String(high), diastolic: String(low) }
}

/**
 * The texts that earlier versions of the editor put into every record in place of findings nobody took.
 * A record holding all five of them exactly holds no findings; one that differs in any of them was typed.
 */
export const PLACEHOLDER_FINDINGS: Findings = {
  patientsSuffer: '这是患者描述',
  clinicalDiagnosis: '这是临床诊断',
  temperature: '37',
  heartbeat: '80',
  bloodpressure: '80-120',
}

export function isPlaceholder(findings: Partial<Record<keyof Findings, unknown>>): boolean {
  return FINDING_KEYS.every((key) => findings[key] === PLACEHOLDER_FINDINGS[key])
}

/** A stored record's findings as taken: those of a placeholder record count as not entered. */
export function takenFindings(record: Partial<Record<keyof Findings, unknown>>): Findings {
  if (isPlaceholder(record)) return { ...NO_FINDINGS }
  const textOf = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
  return {
    patientsSuffer: textOf(record.patientsSuffer),
    clinicalDiagnosis: textOf(record.clinicalDiagnosis),
    temperature: textOf(record.temperature),
    heartbeat: textOf(record.heartbeat),
    bloodpressure: textOf(record.bloodpressure),
  }
}

export const NOT_ENTERED = '未填写'

/**
 * The vital signs with their units and names, e.g. "36.5°C(体温) 80次/分(脉搏) 120/80mmHg(血压)";
 * a sign not taken reads "未填写" in its place, and a record without any reads "未填写".
 */
export function vitalSignsText(findings: Findings): string {
  const pressure = pressureParts(findings.bloodpressure)
  const signs: Array<[string, string, string]> = [
    [findings.temperature, CELSIUS, '体温'],
    [findings.heartbeat, '次/分', '脉搏'],
    // A stored pressure in neither form is shown as it was stored.
    [pressure ? `${pressure.systolic}/${pressure.diastolic}` : findings.bloodpressure, 'mmHg', '血压'],
  ]
  if (signs.every(([value]) => value === '')) return NOT_ENTERED
  return signs
    .map(([value, unit, name]) => (value === '' ? `${NOT_ENTERED}(${name})` : `${value}${unit}(${name})`))
    .join(' ')
}
