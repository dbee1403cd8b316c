// A medical record as the editor submits it, for the tests that send records: one line of "other" drugs
// (the kind with the fewest members) of drug `mid`, for patient `patientId`, with `change` on top.

/** The one line's list as the JSON text the editor sends. */
export function otherLine(mid: unknown, extra: Record<string, unknown> = {}): string {
  return JSON.stringify([
    {
      name: '创可贴',
      sku: '100片/盒',
      unit: '盒',
      everyday: '',
      everytimes: '',
      everyunit: '',
      count: '1',
      totalPrice: '9.00',
      mid,
      ...extra,
    },
  ])
}

/** A `newMedicalRecord` param of 9.00 yuan. */
export function recordParam(patientId: unknown, mid: unknown, change: Record<string, unknown> = {}) {
  return {
    name: null,
    age: null,
    sex: null,
    phone: null,
    allergyDesc: null,
    patientId,
    patientsSuffer: '',
    clinicalDiagnosis: '',
    temperature: '',
    heartbeat: '',
    bloodpressure: '',
    sickNameArr: [],
    sickDescArr: [],
    sickinfoCidArr: [],
    medicineinfo: '[]',
    infusion: '[]',
    otheryaopin: otherLine(mid),
    otherdeal: '',
    otherdealDesc: '',
    otherdealPrice: '',
    treatment: '',
    oneDayTimes: '',
    customPrice: '9.00',
    totalPrice: '9.00',
    advicetest: '',
    soundRecord: '',
    isCompleteMedical: '',
    ...change,
  }
}
