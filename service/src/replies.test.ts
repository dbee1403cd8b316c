/*
 * Drives the service through one long, fixed run of requests per database dialect and compares the
 * collected replies with a snapshot file. `post` sends a request with the cookies of a jar, keeps
 * the cookies that come back and writes the reply to the transcript; `call` wraps it for one
 * operation and notes the name. Later steps use ids, codes and state left by earlier ones, so
 * their order matters. At the end the noted names must equal the service's list of operations.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { BODY_LIMIT } from './envelope'
import { operations } from './operations'
import { secondClinicStaff } from './db/seed/secondClinic'
import { DEMO_PASSWORD, dialects, startService, type TestService } from './testing/harness'

// Every reply of a fixed run of calls, written out whole: status, content type, cookies (their random values
// left out) and the exact body text. Both databases must write the same text, and a change of the service
// that is not meant to change the wire must leave the transcript as it is.

/** Fixed clock, so stored times in the replies and the cookies' Expires are the same on every run. */
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0)

/**
 * Sent by every `post`. A step's `extra` headers are spread after these and can replace one, as
 * the step with an empty X-Requested-With does.
 */
const headers = {
  'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
  'x-requested-with': 'XMLHttpRequest',
}

/**
 * Cookie values by name. Each jar plays one browser, which lets several people be signed in side
 * by side.
 */
type Jar = Map<string, string>

// The snapshot's path does not contain the dialect, so both runs are held against the same file.
describe.each(dialects)('whole replies on %s', (dialect) => {
  let service: TestService
  const transcript: string[] = []
  /** Operations the run has called, as `package/name`. */
  const called = new Set<string>()

  beforeAll(async () => {
    // Only `Date` is faked, so real timers still fire and awaited work that depends on them can
    // finish. The clock is set before the service starts, so a date read during its start is
    // already NOW.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    service = await startService(dialect)
  })
  afterAll(async () => {
    // The service is closed while the clock is still fixed; the real clock returns before the next
    // dialect sets up its own.
    await service.close()
    vi.useRealTimers()
  })

  // Plays one browser request and returns the first element of the JSON array in the reply, which
  // later steps read ids from. A body that is not JSON makes the step throw, after the reply has
  // been added to the transcript.
  async function post(jar: Jar, label: string, payload: string, extra: Record<string, string> = {}) {
    const response = await service.app.inject({
      method: 'POST',
      url: '/corvel.cvl',
      headers: { ...headers, cookie: [...jar].map(([key, value]) => `${key}=${value}`).join('; '), ...extra },
      payload,
    })
    // A name already in the jar is overwritten and none is removed, so a cookie set to an empty
    // value is still sent, as `name=`.
    for (const cookie of response.cookies) jar.set(cookie.name, cookie.value)
    // The header may be missing, one text or a list; wrapping and flattening makes a list of each.
    // Only the value is blanked: `sid=abc; Path=/` becomes `sid=…; Path=/`, so the attributes are
    // still compared.
    const setCookie = [response.headers['set-cookie'] ?? []]
      .flat()
      .map((cookie) => `set-cookie: ${cookie.replace(/^(\w+)=[^;]*/, '$1=…')}`)
    transcript.push(
      `## ${label}`,
      `${response.statusCode} ${response.headers['content-type']}`,
      ...setCookie,
      response.body,
      '',
    )
    return JSON.parse(response.body)[0]
  }

  // Notes the operation even when it is refused; the set keeps a repeated name once. `param` is
  // typed unknown so that steps can send malformed ones.
  async function call(jar: Jar, label: string, pkg: string, name: string, param: unknown) {
    called.add(`${pkg}/${name}`)
    return post(jar, `${pkg}/${name}: ${label}`, JSON.stringify([{ name, package: pkg, param }]))
  }

  const login = (jar: Jar, label: string, phone: string, password = DEMO_PASSWORD) =>
    call(jar, label, 'loginRegister', 'login', { phone, password, qcode: '', loginTime: '' })

  // Reads the newest message of the outbox. It throws while the outbox is empty, so a step that
  // sends a code has to come first.
  const lastCode = () => service.outbox.at(-1)!.code

  // A single test, because the steps build on each other and the transcript is one text. Adding,
  // moving or relabelling a step changes the snapshot.
  it('answers a run of every operation, its successes and its refusals, with the recorded bodies', async () => {
    // Three browsers: one that stays signed out, and one for each of two clinics, so that the same
    // id can be asked for from inside and outside its clinic.
    const anonymous: Jar = new Map()
    const doctor: Jar = new Map()
    const second: Jar = new Map()

    // The envelope's own refusals.
    await post(anonymous, 'envelope: not JSON', '<html>')
    await post(anonymous, 'envelope: a bare object', '{"name":"login","package":"loginRegister","param":{}}')
    await post(anonymous, 'envelope: an unknown operation', '[{"name":"nope","package":"loginRegister"}]')
    await post(anonymous, 'envelope: without X-Requested-With', '[]', { 'x-requested-with': '' })
    // X-Requested-With is still sent here, so unlike the step before, only the differing origin
    // and host stand out.
    await post(anonymous, 'envelope: from another site', '[]', {
      origin: 'https://evil.example',
      host: 'localhost',
    })
    // The two quotation marks make the body BODY_LIMIT + 2 bytes long. It is still valid JSON, so
    // its size is what sets it apart.
    await post(anonymous, 'envelope: a body over the limit', `"${'1'.repeat(BODY_LIMIT)}"`)
    await post(anonymous, 'envelope: no session', '[{"name":"getInfoAndSign","package":"invoicing"}]')
    // Injected directly and written down by hand, since `post` has a fixed method and address and
    // would parse the body as JSON.
    const notFound = await service.app.inject({ method: 'GET', url: '/no/such/page' })
    transcript.push('## GET of an unknown address', `${notFound.statusCode}`, notFound.body, '')

    // Signing in.
    await login(anonymous, 'a wrong password', '13800000001', 'wrong-password')
    // Uses `call` because the `login` helper accepts only text as the phone.
    await call(anonymous, 'a phone that is a number', 'loginRegister', 'login', { phone: 5, password: '' })
    await login(doctor, 'the demo doctor', '13800000001')
    await login(second, 'the second clinic', secondClinicStaff.phone)

    // Registering a new member.
    const registrant: Jar = new Map()
    const phone = '15800001234'
    // The repeated password defaults to the first, so each case breaks one rule:
    // `registerParam(code, 'abc')` is merely too short, while `registerParam(code, 'a123456',
    // 'b')` differs.
    const registerParam = (verCode: string, passWord = 'secret1', passWordAgain = passWord) => ({
      phone,
      passWord,
      passWordAgain,
      verCode,
      name: '赵医生',
      gender: 'm',
      morningShift: '8:00-15:30',
      eveningShift: '15:30-23:00',
      icon: '',
      experience: '五年',
      expertise: '儿科',
      title: '医师',
    })
    const registerCode = (label: string, to: string) =>
      call(registrant, label, 'customer', 'getRegisterCheckCode', { phone: to, templateCode: 'SMS_33345131' })
    await registerCode('a registered phone', '13800000000')
    await registerCode('a phone that breaks the rule', '12800000000')
    // Has to stay ahead of the first code request for this phone; further down, it would be tried
    // against a code that exists.
    await call(registrant, 'no code asked for', 'customer', 'register', registerParam('123456'))
    await registerCode('a new phone', phone)
    // The faked clock stands still, so no time at all has passed since the request before.
    await registerCode('again within a minute', phone)
    // Taken after both requests, so it is the newest code whichever of them sent it.
    const code = lastCode()
    await call(
      registrant,
      'passwords that differ',
      'customer',
      'register',
      registerParam(code, 'a123456', 'b'),
    )
    await call(registrant, 'a password too short', 'customer', 'register', registerParam(code, 'abc'))
    // As a number, '0' equals the code '000000', so '1' is sent in that one case. The code is then
    // wrong whether it is compared as text or as a number.
    await call(
      registrant,
      'a wrong code',
      'customer',
      'register',
      registerParam(code === '000000' ? '1' : '0'),
    )
    // Comes after failed tries with the same code, so the transcript shows whether such tries use
    // a code up.
    await call(registrant, 'the code sent', 'customer', 'register', registerParam(code))
    await call(registrant, 'a second time', 'customer', 'register', registerParam(code))

    // Resetting a password.
    const resetter: Jar = new Map()
    const resetParam = (checkCode: string, passWord = 'newpass1') => ({
      phone: '13800000002',
      checkCode,
      passWord,
      passWordAgain: passWord,
    })
    await call(resetter, 'an unknown phone', 'loginRegister', 'getResetCheckCode', {
      phone: '13911112222',
      templateCode: 'SMS_33410111',
    })
    await call(resetter, 'a registered phone', 'loginRegister', 'getResetCheckCode', {
      phone: '13800000002',
      templateCode: 'SMS_33410111',
    })
    const resetCode = lastCode()
    // The right code with another phone: the later `phone` member replaces the one from
    // `resetParam`.
    await call(resetter, 'an unknown phone', 'loginRegister', 'resetPassword', {
      ...resetParam(resetCode),
      phone: '13911112222',
    })
    await call(
      resetter,
      'a password too short',
      'loginRegister',
      'resetPassword',
      resetParam(resetCode, 'short'),
    )
    await call(resetter, 'a wrong code', 'loginRegister', 'resetPassword', resetParam('x'))
    // No later step signs in with this phone, so the new password does not get in the way of the
    // default in `login`.
    await call(resetter, 'the code sent', 'loginRegister', 'resetPassword', resetParam(resetCode))

    // The shop link, lists and trees.
    await call(doctor, 'the signed-in member', 'invoicing', 'getInfoAndSign', {})
    await call(doctor, 'the demo clinic', 'invoicing', 'getDrugClassify', {})
    await call(second, 'the second clinic', 'invoicing', 'getDrugClassify', {})
    await call(doctor, 'the demo clinic', 'customer', 'getAllTwoClassification', {})
    // The first entry of this tree becomes the diagnosis of the visit submitted below, which keeps
    // its id out of the test.
    const tree = await call(doctor, 'the demo clinic', 'customer', 'getAllThreeClassification', '')
    await call(doctor, 'a param that is not ""', 'customer', 'getAllThreeClassification', {})

    // Drugs.
    const drugs = (label: string, change: Record<string, unknown>) =>
      call(doctor, label, 'customer', 'getDrugs', {
        startIdx: 0,
        pageSize: 3,
        dcid: ['-1'],
        useWay: '口服',
        displayName: '%-1%',
        name: '%-1%',
        ...change,
      })
    await drugs('the first page of oral drugs', {})
    await drugs('a later page of injections', { useWay: '注射', startIdx: 3 })
    // The rows are at index 3 of `data`, and the destructuring keeps the first. The three drugs
    // found this way fill the visit's three line lists, and amoxicillin also serves the stock,
    // sales and lot steps.
    const [amoxicillin] = (await drugs('a name part', { name: '%阿莫西林%' })).data[3]
    const [ceftriaxone] = (await drugs('an injection', { useWay: '注射', name: '%头孢曲松%' })).data[3]
    const [iodine] = (
      await drugs('an external drug by class name', { useWay: '外用', displayName: '%耗材%' })
    ).data[3]
    await drugs('a class of another clinic', { dcid: ['999999'] })
    await drugs('past the end', { startIdx: 5000 })
    await drugs('an unknown kind', { useWay: '静脉' })

    // Patients.
    const page = await call(doctor, 'the first page', 'user', 'queryUser', {
      start: 1,
      name: '',
      sex: '',
      age: '',
    })
    // The first page supplies real patients for the searches by name part, phone and id list.
    const [first, secondPatient] = page.data.data
    await call(doctor, 'women of 21 to 30', 'user', 'queryUser', {
      start: 2,
      name: '',
      sex: '女',
      age: '21-30',
    })
    await call(doctor, 'a name part', 'user', 'queryUser', {
      start: 1,
      name: first.name.slice(0, 1),
      sex: '',
      age: '',
    })
    await call(doctor, 'a phone', 'user', 'queryUser', { phone: first.phone })
    // The second patient is named before the first, with an entry between them that is no id:
    // `queryUser` answers in the order of the list, not in that of the page.
    await call(doctor, 'an id list', 'user', 'queryUser', {
      userId: `${secondPatient.userId},x,${first.userId}`,
    })
    // No match is not a refusal here: `patientList` answers code 100 with an empty list.
    await call(doctor, 'nobody', 'user', 'queryUser', { phone: '15800000077' })
    await call(doctor, 'an unknown age band', 'user', 'queryUser', {
      start: 1,
      name: '',
      sex: '',
      age: '9-99',
    })
    const patient = {
      phone: '13512345678',
      age: '42',
      name: '周病人',
      sex: '女',
      allergyDesc: '青霉素过敏',
    }
    const registered = await call(doctor, 'a new patient', 'user', 'userRegister', patient)
    // The phone is registered by now, so `userRegister` keeps the stored name and takes over only
    // the allergy text.
    await call(doctor, 'the same phone, a new allergy', 'user', 'userRegister', {
      ...patient,
      name: '别名',
      allergyDesc: '头孢类过敏',
    })
    await call(doctor, 'a blank name', 'user', 'userRegister', { ...patient, name: '  ' })
    const patientId = registered.data.data[0].userId

    // Medical records.
    const line = { sku: '24粒/盒', unit: '盒', everyday: '3', everytimes: '2', everyunit: '粒', count: '2' }
    // The line lists are JSON texts within the JSON request. `mid` goes as the drug list answered
    // it in two of them and as text in `infusion`, so both forms are covered. The total is the sum
    // of the parts: 25.00 + 10.50 + 8.00 + 5 = 48.50.
    const submission = {
      name: patient.name,
      age: patient.age,
      sex: 'f',
      phone: patient.phone,
      allergyDesc: patient.allergyDesc,
      patientId: String(patientId),
      patientsSuffer: '咳嗽三天',
      clinicalDiagnosis: '上呼吸道感染',
      temperature: '37.5',
      heartbeat: '80',
      bloodpressure: '80-120',
      sickNameArr: [tree.data[0].threeName],
      sickDescArr: [],
      sickinfoCidArr: [String(tree.data[0].threeCid)],
      medicineinfo: JSON.stringify([
        {
          name: amoxicillin.name,
          ...line,
          eattime: '饭后',
          totalPrice: '25.00',
          mid: amoxicillin.cid,
          drugWay: '口服',
          drugWayOther: '',
        },
      ]),
      infusion: JSON.stringify([
        {
          name: ceftriaxone.name,
          ...line,
          injectionWay: '静脉注射',
          totalPrice: '10.50',
          mid: String(ceftriaxone.cid),
          isSkinTest: '是',
          injectionWayOther: '',
        },
      ]),
      otheryaopin: JSON.stringify([{ name: iodine.name, ...line, totalPrice: '8.00', mid: iodine.cid }]),
      otherdeal: '换药',
      otherdealDesc: '',
      otherdealPrice: '5',
      treatment: '3',
      oneDayTimes: '1',
      customPrice: '48.50',
      totalPrice: '48.50',
      advicetest: '多饮水|注意休息',
      soundRecord: '',
      isCompleteMedical: '是',
    }
    const visit = await call(doctor, 'a visit', 'customer', 'newMedicalRecord', submission)
    // An identical body, so the transcript records how a repeated submission is answered.
    await call(doctor, 'the same visit again', 'customer', 'newMedicalRecord', submission)
    await call(doctor, 'no patient named', 'customer', 'newMedicalRecord', { ...submission, patientId: null })
    await call(second, 'another clinic’s patient', 'customer', 'newMedicalRecord', submission)
    await call(doctor, 'a line list that is not JSON', 'customer', 'newMedicalRecord', {
      ...submission,
      infusion: '[{',
    })
    // `line` has no `totalPrice` of its own, so the member is absent here and not just empty.
    await call(doctor, 'a line without its price', 'customer', 'newMedicalRecord', {
      ...submission,
      otheryaopin: JSON.stringify([{ name: iodine.name, ...line, mid: iodine.cid }]),
    })
    await call(doctor, 'a total that is no amount', 'customer', 'newMedicalRecord', {
      ...submission,
      totalPrice: '12.345',
    })
    const records = (label: string, jar: Jar, param: Record<string, unknown>) =>
      call(jar, label, 'customer', 'getMedicalRecordsByUser', param)
    await records('the new patient', doctor, { userId: patientId })
    // Finds a patient with seeded records by query, so no id is written into the test. Ordering by
    // record id makes both databases pick the same row.
    const seeded = await service.db
      .selectFrom('medical_records')
      .innerJoin('staff', 'staff.clinic_id', 'medical_records.clinic_id')
      .select('medical_records.patient_id')
      .where('staff.phone', '=', '13800000001')
      .orderBy('medical_records.id')
      .executeTakeFirstOrThrow()
    await records('a seeded patient, a page of 2', doctor, {
      userId: String(seeded.patient_id),
      startIdx: 0,
      pageSize: 2,
    })
    await records('another clinic’s patient', second, { userId: patientId })
    await records('an id that is not digits', doctor, { userId: '1a' })

    // Templates.
    const templates = (label: string, change: Record<string, unknown>) =>
      call(doctor, label, 'model', 'selectLimiByclinic', {
        name: '%%',
        type: '',
        status: '',
        did: '',
        index: 0,
        ...change,
      })
    await templates('the first page', {})
    await templates('page 2', { index: 2 })
    await templates('shared Western templates of a name part', { name: '%感冒%', type: '0', status: '1' })
    await templates('a department', { did: 1 })
    // 1e20 is more than a 64-bit integer can hold, yet JSON writes it as plain digits, so it
    // arrives as a number.
    await templates('a department id too large', { did: 1e20 })

    // The cashier and its payment.
    const charges = (label: string, jar: Jar, change: Record<string, unknown>) =>
      call(jar, label, 'patientManagement', 'collectMoneyPC', {
        status: '待付费',
        time: -1,
        phone: '',
        startIdx: 0,
        pageSize: 10,
        ...change,
      })
    const awaiting = await charges('awaiting payment', doctor, {})
    await charges('completed, by a part of a phone', doctor, { status: '已完成', phone: '138' })
    await charges('a state the cashier does not have', doctor, { status: '已付费' })
    await charges('another clinic', second, {})
    // `mcid` can join several record ids with commas; the first one is used. The labels below call
    // it the new visit, which holds as long as the list starts with the charge just submitted.
    const visitId = awaiting.data.sqldata[0][0].mcid.split(',')[0]
    await call(doctor, 'the new visit', 'patientManagement', 'collectMoneyDetail', { cid: visitId })
    await call(second, 'another clinic’s charge', 'patientManagement', 'collectMoneyDetail', { cid: visitId })
    // `post` does not note names, so this step does it itself; its body is written out to leave
    // `param` away.
    called.add('nurse/queryData')
    await post(doctor, 'nurse/queryData: without a param member', '[{"name":"queryData","package":"nurse"}]')
    await call(doctor, 'with a param member', 'nurse', 'queryData', {})
    // The other clinic tries while the charge still awaits payment, so its refusal cannot come
    // from the charge's state. Once the own clinic has paid, the repeat is the `notAwaiting` case
    // of `completeCharge`, a conflict.
    await call(second, 'another clinic’s charge', 'patientManagement', 'completeCharge', { cid: visitId })
    await call(doctor, 'the new visit', 'patientManagement', 'completeCharge', { cid: visitId })
    await call(doctor, 'the new visit again', 'patientManagement', 'completeCharge', { cid: visitId })
    await call(doctor, 'an unknown charge', 'patientManagement', 'completeCharge', { cid: '999999' })

    // The inventory.
    const firstPage = { pageSize: 10, startIdx: 0 }
    // The inventory steps follow the payment, which sells the visit's drugs and takes them off the
    // stock. Moving the payment would change the figures recorded from here on.
    await call(doctor, 'this month and today', 'invoicing', 'getSalesStatistics', {})
    const purchases = { ...firstPage, opertime: '-1', name: '%%', nodeid: '-1' }
    await call(doctor, 'the first page', 'invoicing', 'getPurchaseListData', purchases)
    await call(doctor, 'December, a name part', 'invoicing', 'getPurchaseListData', {
      ...purchases,
      opertime: '1512086400000',
      name: '%阿莫西林%',
    })
    await call(doctor, 'an unknown class', 'invoicing', 'getPurchaseListData', {
      ...purchases,
      nodeid: 999999,
    })
    const sales = { ...firstPage, orderby: 'cid desc', classify: '-1' }
    await call(doctor, 'the newest first', 'invoicing', 'getSalesListData', sales)
    await call(doctor, 'the oldest first', 'invoicing', 'getSalesListData', {
      ...sales,
      orderby: 'opertime asc',
    })
    await call(doctor, 'an order it does not offer', 'invoicing', 'getSalesListData', {
      ...sales,
      orderby: 'id desc',
    })
    // In this operation `classify` carries the sort order and `classifyCid` the class, whereas the
    // sales list above takes them as `orderby` and `classify`.
    const stock = { ...firstPage, classify: 'counts asc', classifyCid: '-1' }
    await call(doctor, 'the least first', 'invoicing', 'getInStockData', stock)
    // `startIdx` counts rows: with a `pageSize` of 10, the second page starts at 10. The `start`
    // of `queryUser` counts pages instead.
    await call(doctor, 'the most first, page 2', 'invoicing', 'getInStockData', {
      ...stock,
      classify: 'counts desc',
      startIdx: 10,
    })
    await call(doctor, 'by its code', 'invoicing', 'getOneDrugs', { barcode: amoxicillin.code })
    await call(doctor, 'an unknown code', 'invoicing', 'getOneDrugs', { barcode: '0000' })
    await call(second, 'another clinic’s code', 'invoicing', 'getOneDrugs', { barcode: amoxicillin.code })
    // `packing` repeats the specifications the drug list answered, so the first use agrees with
    // the stored drug; the next one replaces it to disagree.
    const stockIn = {
      cid: String(amoxicillin.cid),
      num: '2',
      packing: String(amoxicillin.specifications),
      sickId: '',
    }
    await call(doctor, 'two packs', 'invoicing', 'addNum', stockIn)
    await call(doctor, 'a packing that changed', 'invoicing', 'addNum', { ...stockIn, packing: '1' })
    await call(second, 'another clinic’s drug', 'invoicing', 'addNum', stockIn)
    await call(doctor, 'a drug', 'productSalesRecord', 'queryList', {
      mcid: String(amoxicillin.cid),
      start: 0,
    })
    // Stopped by the `isClinicDrug` check of `queryList`, hence a refusal and not an empty list.
    await call(second, 'another clinic’s drug', 'productSalesRecord', 'queryList', {
      mcid: String(amoxicillin.cid),
      start: 0,
    })

    // The clinic's figures and people.
    const manager: Jar = new Map()
    // A second session in the demo clinic, used below to try changes first as the doctor and then
    // as the manager.
    await login(manager, 'the demo manager', '13800000000')
    await call(manager, 'this month and today', 'marketingPromotion', 'getMedicalCountObj', {})
    await call(manager, 'the latest three', 'marketingPromotion', 'getMedicalrecords', {
      startIdx: 0,
      pageSize: 3,
    })
    // The doctor asks, so `loginUserId` is the doctor's own id; the performance, profile and
    // roster steps rely on that.
    const [clinic] = (await call(doctor, 'the own clinic', 'clinicManagement', 'queryClinicDetailByCid', {}))
      .data
    await call(second, 'another clinic', 'clinicManagement', 'queryClinicDetailByCid', {
      cid: String(clinic.cid),
    })
    const roster = await call(
      doctor,
      'the demo clinic',
      'achievements.medicalpersonnel',
      'getScheduleList',
      {},
    )
    // A window of 24 hours around NOW, one hour back and 23 ahead: 3,600,000 + 82,800,000 =
    // 86,400,000 ms.
    const day = { createTime: NOW - 3_600_000, startTime: NOW - 3_600_000, endTime: NOW + 82_800_000 }
    const figures = 'achievements.medicalrecordsinfo'
    await call(doctor, 'today', figures, 'getOperatingPerformance', { ...day, clinicId: String(clinic.cid) })
    // JSON writes NaN as null, so this is how an unreadable date looks in a request.
    await call(doctor, 'a date not read', figures, 'getOperatingPerformance', {
      ...day,
      startTime: null,
      clinicId: String(clinic.cid),
    })
    await call(doctor, 'the doctor today', figures, 'getPhysicianPerformance', {
      ...day,
      clinicId: String(clinic.cid),
      doctorId: String(clinic.loginUserId),
    })
    const people = 'clinicManagement.medicalpersonnel'
    // One id, asked for by its owner, by another clinic's staff and, through a separate operation,
    // by the manager.
    const ownCard = { cid: String(clinic.loginUserId) }
    await call(doctor, 'the own profile', people, 'getMedicalpersonnelByCid', ownCard)
    await call(second, 'another clinic’s member', people, 'getMedicalpersonnelByCid', ownCard)
    const [card] = (
      await call(manager, 'a member of the own clinic', people, 'getMedicalpersonnelByManager', ownCard)
    ).data
    // `replace` with a text pattern changes the first match only, so one entry of the roster is
    // switched and the rest goes back as it was read.
    await call(doctor, 'a new roster', people, 'updateSchedule', {
      cid: String(clinic.loginUserId),
      schedule: card.Schedule.replace('"M":"Y"', '"M":"N"'),
      morningShift: '08:00-12:00',
      eveningShift: '14:00-18:00',
      icon: '',
      name: roster.data[0].name,
      experience: '',
      title: roster.data[0].title,
      expertise: '',
      gender: 'm',
    })
    const clinicTexts = { ...clinic, cid: String(clinic.cid) }
    // These members tell of the signed-in user and not of the clinic, so they are not sent back
    // with the edit. They are deleted from a copy, which leaves `clinic` as answered.
    delete clinicTexts.loginUserId
    delete clinicTexts.loginActor
    await call(doctor, 'by a doctor', 'clinicManagement', 'editClinic', clinicTexts)
    await call(manager, 'by the manager', 'clinicManagement', 'editClinic', {
      ...clinicTexts,
      phone: '02112345678',
    })
    // Without payment settings the operation answers before it compares the notify address or asks
    // the shop, so the step needs no network.
    await call(doctor, 'without a payment provider', 'pay', 'wechatPay4App', {
      body: '电子体温计',
      notify_url: 'http://127.0.0.1:8081/',
      out_trade_no: 'SO20261223020000000001',
      total_fee: 3900,
    })
    // Lots and stock alerts.
    const drugCid = { cid: String(amoxicillin.cid) }
    // The expiry is 28 days after the fixed date, within the 60 days the manager sets further
    // down, before the alerts are read.
    await call(manager, 'a lot with a number and a date', 'invoicing', 'addNum', {
      ...stockIn,
      lotNo: 'A2612',
      expiresOn: '2027-01-20',
    })
    // One day before the fixed date of 23 December 2026.
    await call(manager, 'a date that has passed', 'invoicing', 'addNum', {
      ...stockIn,
      expiresOn: '2026-12-22',
    })
    await call(doctor, 'a drug', 'invoicing', 'getDrugLots', drugCid)
    await call(second, 'another clinic’s drug', 'invoicing', 'getDrugLots', drugCid)
    await call(doctor, 'by a doctor', 'invoicing', 'setLowStockThreshold', { ...drugCid, threshold: '5' })
    await call(manager, 'its own', 'invoicing', 'setLowStockThreshold', { ...drugCid, threshold: '100000' })
    // An empty threshold hands the drug back to the clinic's default; otherwise the 100000 just
    // set would still count when the alerts are read.
    await call(manager, 'the clinic’s again', 'invoicing', 'setLowStockThreshold', {
      ...drugCid,
      threshold: '',
    })
    const clinicCid = { cid: String(clinic.cid) }
    await call(doctor, 'the own clinic', 'clinicManagement', 'getStockAlertSettings', clinicCid)
    await call(second, 'another clinic', 'clinicManagement', 'getStockAlertSettings', clinicCid)
    const alertSettings = { ...clinicCid, lowStockDefault: '20', expiryWindowDays: '60' }
    await call(doctor, 'by a doctor', 'clinicManagement', 'editStockAlertSettings', alertSettings)
    await call(manager, 'by the manager', 'clinicManagement', 'editStockAlertSettings', alertSettings)
    // Read after the manager's edit, so that the alerts are worked out with the changed settings.
    await call(doctor, 'the own clinic', 'invoicing', 'getStockAlerts', {})
    await call(second, 'another clinic', 'invoicing', 'getStockAlerts', {})
    const oneRecord = (label: string, jar: Jar, mcid: unknown) =>
      call(jar, label, 'customer', 'getMedicalRecord', { mcid })
    await oneRecord('the visit, for its slip', doctor, String(visit.data.mcid))
    await oneRecord('another clinic’s staff', second, visit.data.mcid)
    await oneRecord('an id that is not digits', doctor, '1a')
    // Steps that need the manager's session have to come before this one; the next call reuses the
    // same jar to show what is answered afterwards.
    await call(manager, 'signed in', 'loginRegister', 'logout', {})
    await call(manager, 'after signing out', 'marketingPromotion', 'getMedicalCountObj', {})
    await call(anonymous, 'without a session', 'loginRegister', 'logout', {})
    // The figures chart.
    await call(doctor, 'the own clinic', 'achievements.medicalrecordsinfo', 'getDailyFigures', {})
    await call(second, 'another clinic', 'achievements.medicalrecordsinfo', 'getDailyFigures', {})

    // Both sides are sorted, since only membership counts. An operation that no step calls fails
    // here, before the snapshot is looked at.
    expect([...called].sort()).toEqual(
      operations.map((operation) => `${operation.package}/${operation.name}`).sort(),
    )
    await expect(transcript.join('\n')).toMatchFileSnapshot('./__snapshots__/replies.txt')
  })
})
