/*
 * Gives a demo clinic its departments and then its prescription templates. The departments go in
 * first because each template row stores a department's id, which is known only after that insert.
 * A map from name to id, filled by the first step and read by the second, links the two.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../schema'
import type { DemoClinic } from './accounts'

const departments = ['内科', '外科', '儿科', '妇科', '中医科', '皮肤科']

/** [name, kind ("1" Chinese, "0" Western), scope ("1" shared, "0" private), department, description] */
const templates: Array<[string, string, string, string, string]> = [
  ['病毒感冒', '0', '1', '内科', '发热、咽痛、流涕，病程三天以内'],
  ['风寒感冒', '1', '1', '中医科', '恶寒重、发热轻、无汗、鼻塞流清涕'],
  ['风热感冒', '1', '1', '中医科', '发热重、微恶风、咽喉肿痛'],
  ['流行性感冒', '0', '1', '内科', '高热、全身酸痛，流感季节'],
  ['小儿感冒', '0', '1', '儿科', '儿童发热咳嗽，按体重给药'],
  ['急性支气管炎', '0', '1', '内科', '咳嗽咳痰，听诊湿啰音'],
  ['慢性咽炎', '1', '0', '中医科', '咽干咽痒，异物感'],
  ['急性胃肠炎', '0', '1', '内科', '腹痛腹泻，伴恶心呕吐'],
  ['消化不良', '0', '0', '内科', '饭后饱胀，嗳气'],
  ['脾胃虚弱', '1', '1', '中医科', '食少便溏，神疲乏力'],
  ['高血压复诊', '0', '0', '内科', '血压控制欠佳，调整用药'],
  ['糖尿病复诊', '0', '0', '内科', '空腹血糖偏高，复查后续方'],
  ['皮肤湿疹', '0', '1', '皮肤科', '瘙痒、红斑、丘疹'],
  ['荨麻疹', '0', '1', '皮肤科', '风团反复发作'],
  ['痤疮', '1', '0', '皮肤科', '面部粉刺、丘疹'],
  ['软组织挫伤', '0', '1', '外科', '局部肿痛，无骨折'],
  ['浅表伤口换药', '0', '1', '外科', '清创后换药，预防感染'],
  ['腰肌劳损', '1', '1', '中医科', '腰部酸痛，劳累后加重'],
  ['小儿腹泻', '0', '1', '儿科', '大便次数增多，注意补液'],
  ['小儿积食', '1', '0', '儿科', '腹胀、口臭、食欲差'],
  ['月经不调', '1', '1', '妇科', '周期紊乱，经量异常'],
  ['阴道炎', '0', '0', '妇科', '分泌物异常，瘙痒'],
  ['失眠', '1', '0', '中医科', '入睡困难，多梦易醒'],
  ['口腔溃疡', '0', '1', '内科', '反复发作，疼痛明显'],
  ['过敏性鼻炎', '0', '1', '内科', '鼻痒、喷嚏、清涕'],
  ['头痛', '0', '0', '内科', '紧张性头痛，排除器质性病变'],
]

/** The demo clinic's departments and a list of prescription templates to page through. */
export async function seedTemplates(db: Kysely<Database>, clinic: DemoClinic, now: number): Promise<void> {
  const ids = new Map<string, number>()
  for (const [position, name] of departments.entries()) {
    // Inserted one by one so that each returned id is tied to its name; the place in the list
    // becomes the display position, from 0.
    const row = await db
      .insertInto('departments')
      .values({ clinic_id: clinic.clinicId, display_name: name, position })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.set(name, row.id)
  }
  // Each template's department must be spelled as in the list above, or its id would be undefined.
  // Numbers follow the order of the table: the first row is MB-0001 and the 26th MB-0026, so a row
  // added in the middle renumbers those after it.
  await db
    .insertInto('prescription_templates')
    .values(
      templates.map(([name, kind, scope, department, description], index) => ({
        clinic_id: clinic.clinicId,
        department_id: ids.get(department)!,
        name,
        kind,
        scope,
        description,
        number: `MB-${String(index + 1).padStart(4, '0')}`,
        created_at: now,
      })),
    )
    .execute()
}
