/*
 * Checks the findings rules from typing to display. Typed vital signs are trimmed to what a field
 * may hold, checked one by one against their ranges, then checked together for the blood pressure
 * pair. Stored records go the other way: placeholder records are emptied, and the rest are parsed
 * and written with units.
 */
import { describe, expect, it } from 'vitest'
import {
  PLACEHOLDER_FINDINGS,
  PRESSURE_ORDER_NOTICE,
  PRESSURE_PAIR_NOTICE,
  VITAL_RANGES,
  isPlaceholder,
  pressureParts,
  pressureText,
  takenFindings,
  vitalFault,
  vitalInput,
  vitalSignsText,
  vitalsFault,
  type VitalField,
} from './findings'

describe('the range of each vital sign', () => {
  // Both limits are inclusive, so each is tested along with the nearest value outside it. An empty
  // field passes because a sign may be left out. For the pulse, 80.5 lies within 20 to 250 but
  // fails because only digits are accepted there.
  it.each<[VitalField, string, boolean]>([
    ['temperature', '', true],
    ['temperature', '34', true],
    ['temperature', '36.5', true],
    ['temperature', '43', true],
    ['temperature', '33.9', false],
    ['temperature', '43.1', false],
    ['temperature', '365', false],
    ['temperature', '.', false],
    ['heartbeat', '20', true],
    ['heartbeat', '250', true],
    ['heartbeat', '19', false],
    ['heartbeat', '251', false],
    ['heartbeat', '80.5', false],
    ['systolic', '40', true],
    ['systolic', '300', true],
    ['systolic', '39', false],
    ['systolic', '301', false],
    ['diastolic', '20', true],
    ['diastolic', '200', true],
    ['diastolic', '19', false],
    ['diastolic', '201', false],
  ])('%s "%s" passes: %s', (field, typed, passes) => {
    expect(vitalFault(field, typed)).toBe(passes ? undefined : VITAL_RANGES[field].notice)
  })

  it('keeps only what a field may hold as it is typed', () => {
    expect(vitalInput('temperature', '36.55')).toBe('36.5')
    // Dropping the letter leaves 36.5.1. The part before the first point is 36, the later parts
    // join to 51, and one decimal is kept, giving 36.5.
    expect(vitalInput('temperature', '3a6.5.1')).toBe('36.5')
    expect(vitalInput('temperature', '365')).toBe('36')
    expect(vitalInput('heartbeat', '8o0')).toBe('80')
    expect(vitalInput('systolic', '1200')).toBe('120')
  })
})

describe('the vital signs together', () => {
  const none = { temperature: '', heartbeat: '', systolic: '', diastolic: '' }
  // Order matters here: single ranges are checked before the pair, so a pulse of 300 hides the
  // missing diastolic value. In the swapped case 80 and 120 each fit their own range, and only the
  // comparison of the two catches them.
  it.each([
    ['nothing entered', none, undefined],
    ['all in range', { temperature: '36.5', heartbeat: '72', systolic: '120', diastolic: '80' }, undefined],
    [
      'a pulse too high, said before the pressure',
      { ...none, heartbeat: '300', systolic: '120' },
      VITAL_RANGES.heartbeat.notice,
    ],
    ['the systolic value alone', { ...none, systolic: '120' }, PRESSURE_PAIR_NOTICE],
    ['the diastolic value alone', { ...none, diastolic: '80' }, PRESSURE_PAIR_NOTICE],
    ['the two values swapped', { ...none, systolic: '80', diastolic: '120' }, PRESSURE_ORDER_NOTICE],
  ])('%s', (_case, vitals, fault) => {
    expect(vitalsFault(vitals)).toBe(fault)
  })

  it('writes the blood pressure as systolic over diastolic', () => {
    expect(pressureText('120', '80')).toBe('120/80')
    expect(pressureText('', '')).toBe('')
  })
})

describe('reading stored findings', () => {
  // The comparison is by exact text, not by meaning: 37.0 equals 37 as a number and 120/80 is the
  // same pressure as 80-120, yet either one makes the record a real one. Empty findings don't
  // match either.
  it.each([
    ['the five placeholder texts', PLACEHOLDER_FINDINGS, true],
    [
      'a real complaint with the placeholder signs',
      { ...PLACEHOLDER_FINDINGS, patientsSuffer: '头痛' },
      false,
    ],
    ['a pressure written the new way', { ...PLACEHOLDER_FINDINGS, bloodpressure: '120/80' }, false],
    ['a measured 37.0', { ...PLACEHOLDER_FINDINGS, temperature: '37.0' }, false],
    ['a clinical diagnosis typed', { ...PLACEHOLDER_FINDINGS, clinicalDiagnosis: '感冒' }, false],
    ['a pulse of 81', { ...PLACEHOLDER_FINDINGS, heartbeat: '81' }, false],
    ['a member missing', { ...PLACEHOLDER_FINDINGS, heartbeat: undefined }, false],
    [
      'empty findings',
      { patientsSuffer: '', clinicalDiagnosis: '', temperature: '', heartbeat: '', bloodpressure: '' },
      false,
    ],
  ])('%s is a placeholder record: %s', (_case, record, placeholder) => {
    expect(isPlaceholder(record)).toBe(placeholder)
  })

  it('shows a placeholder record as not entered, and the others as taken', () => {
    expect(vitalSignsText(takenFindings(PLACEHOLDER_FINDINGS))).toBe('未填写')
    expect(takenFindings(PLACEHOLDER_FINDINGS).patientsSuffer).toBe('')
    const measured = { ...PLACEHOLDER_FINDINGS, patientsSuffer: '头痛' }
    // Changing the complaint alone makes the whole record count as taken, so the other placeholder
    // values are shown as measurements, with 80-120 turned round to 120/80.
    expect(vitalSignsText(takenFindings(measured))).toBe('37°C(体温) 80次/分(脉搏) 120/80mmHg(血压)')
  })

  // With a dash the larger number becomes systolic whichever side it stands on; with a slash the
  // written order is kept. Text in neither form gives undefined.
  it.each([
    ['120/80', { systolic: '120', diastolic: '80' }],
    [' 135 / 85 ', { systolic: '135', diastolic: '85' }],
    ['78-122', { systolic: '122', diastolic: '78' }],
    ['120-80', { systolic: '120', diastolic: '80' }],
    ['高', undefined],
    ['', undefined],
  ])('reads the stored pressure "%s"', (stored, parts) => {
    expect(pressureParts(stored)).toEqual(parts)
  })

  it('writes the signs with their units, a missing one as not entered', () => {
    const findings = {
      patientsSuffer: '',
      clinicalDiagnosis: '',
      temperature: '38.2',
      heartbeat: '',
      bloodpressure: '128/84',
    }
    expect(vitalSignsText(findings)).toBe('38.2°C(体温) 未填写(脉搏) 128/84mmHg(血压)')
    // With all three signs empty, the text collapses to a single 未填写 instead of repeating it for
    // each sign.
    expect(vitalSignsText({ ...findings, temperature: '', bloodpressure: '' })).toBe('未填写')
  })
})
