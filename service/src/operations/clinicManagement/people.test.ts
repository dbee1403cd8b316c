/*
 * Plays four staff members of two clinics against the clinic record, staff profiles and rosters,
 * to pin down who may read or change what. The setup signs each of them in and notes the stored
 * ids, which the tests use to address people and clinics. Refusals are checked twice, by the reply
 * code and by comparing the stored row before and after or searching the reply for foreign data.
 * The tests share one database and run in order: the seeded clinic texts are read before the
 * manager's edit changes them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, startService, type TestClient, type TestService } from '../../testing/harness'
import { demoStaff } from '../../db/seed/accounts'
import { demoClinicTexts } from '../../db/seed/people'
import { secondClinicStaff } from '../../db/seed/secondClinic'

type Who = 'manager' | 'doctor' | 'nurse' | 'otherManager'

const phones: Record<Who, string> = {
  manager: demoStaff[0].phone,
  doctor: demoStaff[1].phone,
  nurse: demoStaff[2].phone,
  otherManager: secondClinicStaff.phone,
}

/**
 * Differs from the seeded texts in phone and business hours only, so the address stays the same
 * throughout.
 */
const editedClinic = { ...demoClinicTexts, phone: '0571-80000000', businessHours: '07:30-22:00' }

/**
 * A complete save, as `updateSchedule` takes all fields at once. The name, title and gender stay
 * the seeded doctor's, so later tests can still look for that name; callers vary the target and
 * the experience.
 */
function profileSave(cid: number, experience: string) {
  return {
    cid: String(cid),
    schedule: '{"周三":{"M":"Y","W":"N"}}',
    morningShift: '08:00-15:30',
    eveningShift: '15:30-22:00',
    icon: '',
    name: demoStaff[1].name,
    experience,
    title: demoStaff[1].title,
    expertise: '儿科',
    gender: demoStaff[1].gender,
  }
}

describe.each(dialects)('clinic record, profiles and rosters on %s', (dialect) => {
  let service: TestService
  const clients = {} as Record<Who, TestClient>
  const ids = {} as Record<Who, number>
  let clinicId: number
  let otherClinicId: number

  // Reads past the operations, so a refused edit is judged by what is stored and not by what a
  // reply claims.
  async function storedClinic() {
    return service.db.selectFrom('clinics').selectAll().where('id', '=', clinicId).executeTakeFirstOrThrow()
  }
  async function storedStaff(id: number) {
    return service.db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  }

  beforeAll(async () => {
    service = await startService(dialect)
    // The ids are looked up by phone and not assumed. The two managers' rows also supply the ids
    // of their clinics.
    for (const who of Object.keys(phones) as Who[]) {
      clients[who] = service.client()
      await clients[who].signIn(phones[who])
      const row = await service.db
        .selectFrom('staff')
        .select(['id', 'clinic_id'])
        .where('phone', '=', phones[who])
        .executeTakeFirstOrThrow()
      ids[who] = row.id
      if (who === 'manager') clinicId = row.clinic_id
      if (who === 'otherManager') otherClinicId = row.clinic_id
    }
  })
  afterAll(() => service?.close())

  it('answers the signed-in member’s own clinic and who they are, without a cid and with their own', async () => {
    // Leaving out the clinic id, sending it as text and sending it as a number must all give the
    // same answer.
    for (const param of [{}, { cid: String(clinicId) }, { cid: clinicId }]) {
      const reply = await clients.nurse.call('clinicManagement', 'queryClinicDetailByCid', param)
      expect(reply).toEqual({
        status: 200,
        code: '0',
        data: [{ cid: clinicId, loginUserId: ids.nurse, loginActor: '["nurse"]', ...demoClinicTexts }],
      })
    }
    const other = await clients.otherManager.call('clinicManagement', 'queryClinicDetailByCid', {})
    expect(other.data[0]).toMatchObject({ cid: otherClinicId, loginActor: '["manager"]' })
  })

  it('answers "44" for another clinic’s cid and reveals nothing of it', async () => {
    const reply = await clients.otherManager.call('clinicManagement', 'queryClinicDetailByCid', {
      cid: String(clinicId),
    })
    expect(reply.code).toBe('44')
    expect(JSON.stringify(reply.data)).not.toContain(demoClinicTexts.address)
  })

  it.each([
    ['the doctor', 'doctor', '43'],
    ['the nurse', 'nurse', '43'],
    ['another clinic’s manager', 'otherManager', '44'],
  ] as const)(
    'refuses a clinic edit by %s (%s) with code %s and changes nothing',
    async (_label, who, code) => {
      // Taken anew for each case, so each refusal is compared with the row just before it.
      const before = await storedClinic()
      const reply = await clients[who].call('clinicManagement', 'editClinic', {
        cid: String(clinicId),
        ...editedClinic,
        displayName: 'taken over',
      })
      // The doctor and nurse belong to the clinic but don't manage it, hence "43". The other
      // manager fails earlier, at the clinic id, and learns only "44".
      expect(reply.code).toBe(code)
      expect(await storedClinic()).toEqual(before)
    },
  )

  it('saves the manager’s edit of their clinic, and the clinic reads back as saved', async () => {
    const saved = await clients.manager.call('clinicManagement', 'editClinic', {
      cid: String(clinicId),
      ...editedClinic,
    })
    expect(saved.code).toBe('0')
    // Read back by the doctor, so the edit is seen from another session than the one that made it.
    const reply = await clients.doctor.call('clinicManagement', 'queryClinicDetailByCid', {
      cid: String(clinicId),
    })
    expect(reply.data[0]).toEqual({
      cid: clinicId,
      loginUserId: ids.doctor,
      loginActor: '["doctor"]',
      ...editedClinic,
    })
  })

  it.each([
    ['its owner', 'doctor', '0'],
    ['the clinic’s manager', 'manager', '0'],
    ['a colleague', 'nurse', '43'],
    ['another clinic’s manager', 'otherManager', '44'],
  ] as const)('answers the doctor’s profile to %s (%s) with code %s', async (_label, who, code) => {
    const reply = await clients[who].call(
      'clinicManagement.medicalpersonnel',
      'getMedicalpersonnelByManager',
      {
        cid: String(ids.doctor),
      },
    )
    expect(reply.code).toBe(code)
    // A refusal must also keep the doctor's name out of its data, as a correct code alone would
    // not show that.
    if (code === '0') expect(reply.data[0]).toMatchObject({ cid: ids.doctor, name: demoStaff[1].name })
    else expect(JSON.stringify(reply.data)).not.toContain(demoStaff[1].name)
  })

  it.each([
    ['a colleague', 'nurse', '43'],
    ['another clinic’s manager', 'otherManager', '44'],
  ] as const)(
    'refuses a profile save by %s (%s) with code %s and changes nothing',
    async (_label, who, code) => {
      // The forged save differs from the stored profile in its experience text, so a write that
      // slipped through would change the row.
      const before = await storedStaff(ids.doctor)
      const reply = await clients[who].call(
        'clinicManagement.medicalpersonnel',
        'updateSchedule',
        profileSave(ids.doctor, 'forged'),
      )
      expect(reply.code).toBe(code)
      expect(await storedStaff(ids.doctor)).toEqual(before)
    },
  )

  it.each([
    ['its owner', 'doctor'],
    ['the clinic’s manager', 'manager'],
  ] as const)('saves the profile and weekly roster when %s (%s) saves it', async (_label, who) => {
    // Each saver writes a different text, so the second case can't pass on what the first one
    // stored.
    const experience = `by ${who}`
    const saved = await clients[who].call(
      'clinicManagement.medicalpersonnel',
      'updateSchedule',
      profileSave(ids.doctor, experience),
    )
    expect(saved.code).toBe('0')
    const reply = await clients.doctor.call(
      'clinicManagement.medicalpersonnel',
      'getMedicalpersonnelByManager',
      {
        cid: ids.doctor,
      },
    )
    // The roster comes back under `Schedule` with a capital letter, although it is saved as
    // `schedule`, and its text is unchanged.
    expect(reply.data[0]).toMatchObject({
      experience,
      expertise: '儿科',
      morningShift: '08:00-15:30',
      eveningShift: '15:30-22:00',
      gender: demoStaff[1].gender,
      Schedule: '{"周三":{"M":"Y","W":"N"}}',
    })
  })

  it('refuses a roster that is not a weekly shift record with code 93 and keeps the stored one', async () => {
    const before = await storedStaff(ids.nurse)
    // A shift mark other than Y or N, a text that isn't JSON, and a weekday in English. The nurse
    // saves her own profile, so the refusals come from the roster and not from a missing
    // permission.
    for (const schedule of ['{"周一":{"M":"X","W":"N"}}', 'not json', '{"Monday":{"M":"Y","W":"N"}}']) {
      const reply = await clients.nurse.call('clinicManagement.medicalpersonnel', 'updateSchedule', {
        ...profileSave(ids.nurse, 'x'),
        schedule,
      })
      expect(reply.code).toBe('93')
    }
    expect(await storedStaff(ids.nurse)).toEqual(before)
  })

  it('lists the clinic’s doctors and nurses with their shifts, to every member and no one else', async () => {
    const roster = await clients.nurse.call('achievements.medicalpersonnel', 'getScheduleList', {})
    expect(roster.code).toBe('0')
    // The manager is left out of the list, and the doctor comes before the nurse.
    expect(roster.data.map((row: { cid: number; actor: string }) => [row.cid, row.actor])).toEqual([
      [ids.doctor, '["doctor"]'],
      [ids.nurse, '["nurse"]'],
    ])
    // The nurse's seeded shift. It still stands because her saves above, which carried
    // 08:00-15:30, were all refused.
    expect(roster.data[1]).toMatchObject({ clinicid: clinicId, morningShift: '07:30-15:30' })
    const other = await clients.otherManager.call('achievements.medicalpersonnel', 'getScheduleList', {})
    expect(other.data.every((row: { clinicid: number }) => row.clinicid === otherClinicId)).toBe(true)
  })

  it('shows a colleague’s card within the clinic and answers "44" across clinics', async () => {
    const card = await clients.nurse.call('clinicManagement.medicalpersonnel', 'getMedicalpersonnelByCid', {
      cid: String(ids.manager),
    })
    // An exact comparison: the card has these seven fields and nothing else, so shifts or
    // experience appearing in it would fail. The nurse may read it although the full profile of a
    // colleague is refused to her.
    expect(card.data).toEqual([
      {
        cid: ids.manager,
        clinicid: clinicId,
        name: demoStaff[0].name,
        title: demoStaff[0].title,
        icon: '',
        gender: demoStaff[0].gender,
        actor: '["manager"]',
      },
    ])
    const across = await clients.otherManager.call(
      'clinicManagement.medicalpersonnel',
      'getMedicalpersonnelByCid',
      {
        cid: String(ids.manager),
      },
    )
    expect(across.code).toBe('44')
  })
})
