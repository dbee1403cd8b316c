/*
 * Fills an existing demo clinic with a three-level diagnosis tree, drug classes, a drug catalogue,
 * patients and a few past visits. `seedVisits` writes the catalogue and patients first, then hands
 * the patient ids to `seedRecords`, which reads drugs, diagnoses and patients back from the
 * database to build the records. Stock levels and patient details come from one seeded number
 * source, so their values depend on the order of the draws. The visits themselves are written out
 * by hand and refer to drugs and diagnoses by exact name.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../schema'
import type { DemoClinic } from './accounts'
import type { InjectionLine, OralLine, OtherLine } from '../../../../contract/records'
import { lotsForUntrackedStock } from '../lots'
import { insertMedicalRecord } from '../records'
import { fenToYuan, yuanToFen } from '../../../../foundation/money'

/** Level 1 → level 2 → level-3 diagnoses. */
const classificationTree: Record<string, Record<string, string[]>> = {
  内科: {
    呼吸系统疾病: ['急性上呼吸道感染', '急性支气管炎', '社区获得性肺炎', '支气管哮喘', '慢性阻塞性肺疾病'],
    消化系统疾病: ['急性胃肠炎', '慢性胃炎', '消化性溃疡', '功能性消化不良', '胃食管反流病'],
    心血管疾病: ['原发性高血压', '冠心病', '心律失常', '慢性心力衰竭'],
    内分泌代谢疾病: ['2型糖尿病', '高脂血症', '甲状腺功能亢进症', '痛风'],
  },
  外科: {
    创伤: ['皮肤擦伤', '软组织挫伤', '浅表切割伤', '轻度烫伤'],
    外科感染: ['疖肿', '甲沟炎', '急性蜂窝织炎'],
  },
  儿科: {
    小儿常见病: ['小儿发热', '小儿腹泻', '手足口病', '小儿支气管炎', '疱疹性咽峡炎'],
  },
  皮肤科: {
    皮炎湿疹类: ['湿疹', '接触性皮炎', '荨麻疹'],
    感染性皮肤病: ['足癣', '带状疱疹', '脓疱疮'],
  },
  五官科: {
    耳鼻咽喉疾病: ['急性咽炎', '慢性鼻炎', '急性扁桃体炎', '急性中耳炎'],
    眼科疾病: ['急性结膜炎', '麦粒肿'],
    口腔疾病: ['复发性口腔溃疡', '牙周炎'],
  },
}

/**
 * The order here becomes the stored position. A class name in the drug lists that is missing here
 * does not fail: that drug is stored with a null class.
 */
const drugClasses = [
  '抗感染药',
  '解热镇痛药',
  '呼吸系统用药',
  '消化系统用药',
  '心血管用药',
  '内分泌用药',
  '维生素及矿物质',
  '抗过敏药',
  '中成药',
  '输液及电解质',
  '皮肤外用药',
  '五官科用药',
  '医用耗材',
]

/** name, specifications, small unit, pack unit (the small unit again for items sold one by one), price in yuan, class, manufacturer */
type DrugRow = [string, number, string, string, string, string, string]

/**
 * A row's place matters, because the index decides its picture, whether it is in stock and whether
 * it has loose units. The hand-written visits look up 布洛芬缓释胶囊, 连花清瘟胶囊 and 盐酸氨溴索片 by name, so
 * renaming one of these makes the seeding fail.
 */
const oralDrugs: DrugRow[] = [
  ['阿莫西林胶囊', 24, '粒', '盒', '12.50', '抗感染药', '华北制药股份有限公司'],
  ['头孢克肟分散片', 6, '片', '盒', '28.00', '抗感染药', '广州白云山制药股份有限公司'],
  ['阿奇霉素片', 6, '片', '盒', '19.80', '抗感染药', '石药集团欧意药业有限公司'],
  ['左氧氟沙星片', 10, '片', '盒', '22.50', '抗感染药', '浙江京新药业股份有限公司'],
  ['罗红霉素胶囊', 12, '粒', '盒', '9.80', '抗感染药', '哈药集团制药总厂'],
  ['布洛芬缓释胶囊', 20, '粒', '盒', '15.60', '解热镇痛药', '中美天津史克制药有限公司'],
  ['对乙酰氨基酚片', 12, '片', '盒', '6.50', '解热镇痛药', '上海强生制药有限公司'],
  ['复方氨酚烷胺片', 12, '片', '盒', '11.00', '解热镇痛药', '吉林省吴太感康药业有限公司'],
  ['盐酸氨溴索片', 20, '片', '盒', '8.60', '呼吸系统用药', '山东新华制药股份有限公司'],
  ['孟鲁司特钠片', 5, '片', '盒', '36.00', '呼吸系统用药', '杭州默沙东制药有限公司'],
  ['复方甘草口服溶液', 1, '瓶', '瓶', '7.50', '呼吸系统用药', '天津太平洋制药有限公司'],
  ['右美沙芬糖浆', 1, '瓶', '瓶', '16.80', '呼吸系统用药', '海南海神同洲制药有限公司'],
  ['奥美拉唑肠溶胶囊', 14, '粒', '盒', '18.00', '消化系统用药', '常州四药制药有限公司'],
  ['多潘立酮片', 30, '片', '盒', '16.50', '消化系统用药', '西安杨森制药有限公司'],
  ['蒙脱石散', 10, '袋', '盒', '13.20', '消化系统用药', '博福-益普生(天津)制药有限公司'],
  ['铝碳酸镁咀嚼片', 20, '片', '盒', '21.00', '消化系统用药', '拜耳医药保健有限公司'],
  ['双歧杆菌三联活菌胶囊', 24, '粒', '盒', '26.80', '消化系统用药', '上海信谊药厂有限公司'],
  ['硝苯地平控释片', 7, '片', '盒', '32.00', '心血管用药', '拜耳医药保健有限公司'],
  ['苯磺酸氨氯地平片', 7, '片', '盒', '25.50', '心血管用药', '辉瑞制药有限公司'],
  ['阿司匹林肠溶片', 30, '片', '盒', '9.90', '心血管用药', '拜耳医药保健有限公司'],
  ['阿托伐他汀钙片', 7, '片', '盒', '38.00', '心血管用药', '北京嘉林药业股份有限公司'],
  ['盐酸二甲双胍缓释片', 30, '片', '盒', '17.80', '内分泌用药', '中美上海施贵宝制药有限公司'],
  ['格列美脲片', 15, '片', '盒', '29.00', '内分泌用药', '赛诺菲(北京)制药有限公司'],
  ['维生素C片', 100, '片', '瓶', '3.50', '维生素及矿物质', '东北制药集团沈阳第一制药有限公司'],
  ['复合维生素B片', 100, '片', '瓶', '4.80', '维生素及矿物质', '华中药业股份有限公司'],
  ['葡萄糖酸钙口服溶液', 12, '支', '盒', '18.60', '维生素及矿物质', '哈药集团制药六厂'],
  ['氯雷他定片', 6, '片', '盒', '16.00', '抗过敏药', '拜耳医药保健有限公司'],
  ['盐酸西替利嗪片', 12, '片', '盒', '19.50', '抗过敏药', '苏州东瑞制药有限公司'],
  ['连花清瘟胶囊', 24, '粒', '盒', '14.80', '中成药', '石家庄以岭药业股份有限公司'],
  ['板蓝根颗粒', 20, '袋', '包', '12.00', '中成药', '广州白云山和记黄埔中药有限公司'],
  ['感冒灵颗粒', 9, '袋', '盒', '13.50', '中成药', '华润三九医药股份有限公司'],
  ['藿香正气水', 10, '支', '盒', '8.00', '中成药', '太极集团重庆涪陵制药厂有限公司'],
  ['小柴胡颗粒', 10, '袋', '盒', '15.80', '中成药', '广州白云山光华制药股份有限公司'],
  ['双黄连口服液', 10, '支', '盒', '19.60', '中成药', '哈药集团三精制药有限公司'],
  ['六味地黄丸', 200, '丸', '瓶', '22.00', '中成药', '北京同仁堂科技发展股份有限公司'],
  ['银翘解毒片', 24, '片', '盒', '7.50', '中成药', '天津中新药业集团股份有限公司'],
  ['牛黄解毒片', 20, '片', '盒', '5.80', '中成药', '北京同仁堂股份有限公司'],
  ['清开灵颗粒', 10, '袋', '盒', '16.50', '中成药', '神威药业集团有限公司'],
]

/**
 * The use way is not part of a row; it comes from the list the row stands in. The visits rely on
 * 注射用头孢曲松钠 and 0.9%氯化钠注射液 from this list.
 */
const injections: DrugRow[] = [
  ['注射用青霉素钠', 10, '支', '盒', '15.00', '抗感染药', '华北制药股份有限公司'],
  ['注射用头孢曲松钠', 10, '支', '盒', '35.00', '抗感染药', '上海罗氏制药有限公司'],
  ['注射用头孢呋辛钠', 10, '支', '盒', '42.00', '抗感染药', '深圳致君制药有限公司'],
  ['注射用阿奇霉素', 10, '支', '盒', '58.00', '抗感染药', '辉瑞制药有限公司'],
  ['左氧氟沙星氯化钠注射液', 1, '瓶', '瓶', '18.50', '抗感染药', '扬子江药业集团有限公司'],
  ['甲硝唑氯化钠注射液', 1, '瓶', '瓶', '6.80', '抗感染药', '石家庄四药有限公司'],
  ['硫酸庆大霉素注射液', 10, '支', '盒', '5.00', '抗感染药', '山东鲁抗医药股份有限公司'],
  ['盐酸林可霉素注射液', 10, '支', '盒', '9.00', '抗感染药', '天津金耀药业有限公司'],
  ['0.9%氯化钠注射液', 1, '袋', '袋', '3.20', '输液及电解质', '四川科伦药业股份有限公司'],
  ['5%葡萄糖注射液', 1, '袋', '袋', '3.50', '输液及电解质', '四川科伦药业股份有限公司'],
  ['葡萄糖氯化钠注射液', 1, '袋', '袋', '3.80', '输液及电解质', '华润双鹤药业股份有限公司'],
  ['复方氯化钠注射液', 1, '瓶', '瓶', '4.20', '输液及电解质', '山东齐都药业有限公司'],
  ['灭菌注射用水', 10, '支', '盒', '2.50', '输液及电解质', '天津药业集团有限公司'],
  ['地塞米松磷酸钠注射液', 10, '支', '盒', '6.00', '抗过敏药', '天津金耀药业有限公司'],
  ['盐酸异丙嗪注射液', 10, '支', '盒', '8.00', '抗过敏药', '上海禾丰制药有限公司'],
  ['利巴韦林注射液', 10, '支', '盒', '9.50', '抗感染药', '湖北天药药业股份有限公司'],
  ['维生素C注射液', 10, '支', '盒', '5.50', '维生素及矿物质', '东北制药集团沈阳第一制药有限公司'],
  ['维生素B6注射液', 10, '支', '盒', '4.50', '维生素及矿物质', '天津金耀药业有限公司'],
  ['维生素K1注射液', 10, '支', '盒', '7.80', '维生素及矿物质', '上海上药第一生化药业有限公司'],
  ['甲钴胺注射液', 10, '支', '盒', '28.00', '维生素及矿物质', '卫材(中国)药业有限公司'],
  ['盐酸消旋山莨菪碱注射液', 10, '支', '盒', '7.20', '消化系统用药', '杭州民生药业有限公司'],
  ['安乃近注射液', 10, '支', '盒', '6.80', '解热镇痛药', '西南药业股份有限公司'],
  ['柴胡注射液', 10, '支', '盒', '12.00', '中成药', '神威药业集团有限公司'],
  ['喜炎平注射液', 10, '支', '盒', '68.00', '中成药', '江西青峰药业有限公司'],
  ['盐酸氨溴索注射液', 10, '支', '盒', '32.00', '呼吸系统用药', '上海勃林格殷格翰药业有限公司'],
  ['胰岛素注射液', 1, '支', '支', '45.00', '内分泌用药', '诺和诺德(中国)制药有限公司'],
  ['盐酸利多卡因注射液', 5, '支', '盒', '6.50', '医用耗材', '上海朝晖药业有限公司'],
  ['氨甲环酸注射液', 10, '支', '盒', '16.00', '心血管用药', '江苏恒瑞医药股份有限公司'],
]

/**
 * Items sold singly have a specification of 1 and the same unit twice, so one pack equals one
 * small unit. The visits rely on 碘伏消毒液 and 无菌敷贴 from this list.
 */
const externals: DrugRow[] = [
  ['碘伏消毒液', 1, '瓶', '瓶', '8.00', '皮肤外用药', '山东利尔康医疗科技股份有限公司'],
  ['75%医用酒精', 1, '瓶', '瓶', '6.50', '皮肤外用药', '山东安捷高科消毒科技有限公司'],
  ['红霉素软膏', 1, '支', '支', '3.50', '皮肤外用药', '马应龙药业集团股份有限公司'],
  ['莫匹罗星软膏', 1, '支', '支', '18.00', '皮肤外用药', '中美天津史克制药有限公司'],
  ['复方酮康唑乳膏', 1, '支', '支', '12.50', '皮肤外用药', '滇虹药业集团股份有限公司'],
  ['丁酸氢化可的松乳膏', 1, '支', '支', '15.00', '皮肤外用药', '天津金耀药业有限公司'],
  ['炉甘石洗剂', 1, '瓶', '瓶', '6.80', '皮肤外用药', '上海运佳黄浦制药有限公司'],
  ['湿润烧伤膏', 1, '支', '支', '26.00', '皮肤外用药', '汕头市美宝制药有限公司'],
  ['云南白药气雾剂', 1, '瓶', '瓶', '38.00', '中成药', '云南白药集团股份有限公司'],
  ['双氯芬酸二乙胺乳胶剂', 1, '支', '支', '28.00', '解热镇痛药', '北京诺华制药有限公司'],
  ['麝香壮骨膏', 10, '贴', '盒', '9.80', '中成药', '桂林天和药业股份有限公司'],
  ['伤湿止痛膏', 10, '贴', '盒', '6.00', '中成药', '河南羚锐制药股份有限公司'],
  ['风油精', 1, '瓶', '瓶', '4.00', '中成药', '漳州水仙药业股份有限公司'],
  ['氧氟沙星滴眼液', 1, '支', '支', '9.00', '五官科用药', '沈阳兴齐眼药股份有限公司'],
  ['玻璃酸钠滴眼液', 1, '支', '支', '32.00', '五官科用药', '参天制药(中国)有限公司'],
  ['氯霉素滴眼液', 1, '支', '支', '2.50', '五官科用药', '润舒药业有限公司'],
  ['呋麻滴鼻液', 1, '瓶', '瓶', '3.80', '五官科用药', '上海运佳黄浦制药有限公司'],
  ['西瓜霜喷剂', 1, '瓶', '瓶', '14.00', '五官科用药', '桂林三金药业股份有限公司'],
  ['冰硼散', 1, '瓶', '瓶', '4.50', '五官科用药', '北京同仁堂股份有限公司'],
  ['开塞露', 2, '支', '盒', '3.00', '消化系统用药', '上海运佳黄浦制药有限公司'],
  ['创可贴', 100, '片', '盒', '12.00', '医用耗材', '云南白药集团股份有限公司'],
  ['医用纱布块', 10, '片', '包', '3.00', '医用耗材', '稳健医疗用品股份有限公司'],
  ['无菌敷贴', 10, '片', '盒', '15.00', '医用耗材', '振德医疗用品股份有限公司'],
  ['医用弹力绷带', 1, '卷', '卷', '8.50', '医用耗材', '振德医疗用品股份有限公司'],
  ['医用脱脂棉球', 50, '粒', '包', '4.00', '医用耗材', '稳健医疗用品股份有限公司'],
  ['一次性使用输液器', 1, '套', '套', '2.00', '医用耗材', '山东威高集团医用高分子制品股份有限公司'],
  ['一次性使用无菌注射器5ml', 100, '支', '盒', '35.00', '医用耗材', '山东威高集团医用高分子制品股份有限公司'],
  ['医用外科口罩', 10, '只', '包', '5.00', '医用耗材', '河南飘安集团有限公司'],
]

/**
 * Picked by character position, so a surname must be a single character; a two-character one would
 * be split into two separate surnames.
 */
const surnames =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢'
const maleNames = [
  '伟',
  '强',
  '磊',
  '军',
  '洋',
  '勇',
  '杰',
  '涛',
  '明',
  '超',
  '建华',
  '志强',
  '海峰',
  '国庆',
  '子轩',
  '浩然',
  '宇航',
  '俊杰',
]
const femaleNames = [
  '芳',
  '娜',
  '敏',
  '静',
  '丽',
  '艳',
  '娟',
  '霞',
  '婷',
  '雪',
  '秀英',
  '桂兰',
  '晓燕',
  '欣怡',
  '梓涵',
  '雨桐',
  '思琪',
  '佳怡',
]
const allergies = [
  '',
  '',
  '',
  '青霉素过敏',
  '头孢类过敏',
  '磺胺类药物过敏',
  '对花粉过敏',
  '海鲜过敏',
  '阿司匹林过敏',
]

/**
 * A multiple of six keeps the six age bands equal, since patients are dealt to them in turn: 72
 * gives twelve in each. It must be at least 2, because the visits refer to patients 0 and 1. It
 * also sets how many days back the first patient was registered.
 */
export const DEMO_PATIENT_COUNT = 72

/** A small deterministic random source, so every demo database looks the same. */
export function random(seed: number) {
  // Held in the closure, so two sources made with the same seed give the same sequence and don't
  // disturb each other.
  let state = seed
  return (n: number) => {
    // `Math.imul` keeps the exact low 32 bits; an ordinary product could pass 2^53 and lose them
    // to rounding. The mask leaves 0 to 2^31 - 1, so the division below stays under 1 and the
    // result lies in 0 to n - 1. Seed 1 gives state 1103527590, about 0.514 of the range, so
    // `next(6)` returns 3.
    state = (Math.imul(state, 1103515245) + 12345) & 0x7fffffff
    // The high bits: the low bits of this generator repeat with a short period (the lowest one alternates).
    return Math.floor((state / 2147483648) * n)
  }
}

/** One of `items`, chosen by `next` (a source made by `random`). */
export function pickFrom<T>(next: (n: number) => number, items: readonly T[]): T {
  // For an empty list `next(0)` returns 0 and the lookup finds nothing, which the check below
  // turns into an error instead of letting undefined reach a row.
  const item = items[next(items.length)]
  if (item === undefined) throw new Error('the demo data picks from an empty list')
  return item
}

/**
 * The clinic and its doctor must exist already, as their ids are taken from `clinic`. The steps
 * are not wrapped in a transaction here, so a caller that wants all or nothing has to supply one
 * as `db`.
 */
export async function seedVisits(db: Kysely<Database>, clinic: DemoClinic, now: number): Promise<void> {
  const { clinicId } = clinic
  // One source serves the whole function, drug stock first and patients after. Adding a drug, or
  // an extra draw anywhere, therefore changes the values drawn after it, including the patients'
  // names and ages.
  const next = random(20261223)

  // Counts through the tree depth first without restarting: 内科 is 0, 呼吸系统疾病 1, its five diagnoses
  // 2 to 6, and 消化系统疾病 7. Sorting by position thus gives the tree in the order written above.
  let position = 0
  for (const [oneName, twos] of Object.entries(classificationTree)) {
    // Awaited before its children are built, because they store this id as their parent.
    const one = await db
      .insertInto('classifications')
      .values({ clinic_id: clinicId, parent_id: null, level: 1, name: oneName, position: position++ })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [twoName, threes] of Object.entries(twos)) {
      const two = await db
        .insertInto('classifications')
        .values({ clinic_id: clinicId, parent_id: one.id, level: 2, name: twoName, position: position++ })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Leaves go in together, as no row here needs their ids; `seedRecords` finds them later by
      // name. The `map` runs in list order, so the shared counter still follows the text.
      await db
        .insertInto('classifications')
        .values(
          threes.map((name) => ({
            clinic_id: clinicId,
            parent_id: two.id,
            level: 3,
            name,
            position: position++,
          })),
        )
        .execute()
    }
  }

  // Lets the drug rows below turn a class name into its id without a query per drug.
  const classIds = new Map<string, number>()
  for (const [index, displayName] of drugClasses.entries()) {
    const row = await db
      .insertInto('drug_classes')
      .values({ clinic_id: clinicId, display_name: displayName, position: index })
      .returning('id')
      .executeTakeFirstOrThrow()
    classIds.set(displayName, row.id)
  }

  // Use way as stored, stem of the picture's file name, and the rows of that kind.
  const kinds: [string, string, DrugRow[]][] = [
    ['口服', 'oral', oralDrugs],
    ['注射', 'injection', injections],
    ['外用', 'external', externals],
  ]
  // Runs on across the three lists so that codes don't repeat: the 38 oral drugs end at
  // 6901234500038 and the first injection gets 6901234500039. The row index, in contrast, restarts
  // with each list.
  let code = 6901234500001
  for (const [useWay, picture, rows] of kinds) {
    // Stock is in small units. Index 1 of the oral list has 6 per box, so it gets 2 to 41 boxes,
    // 12 to 246 pieces, plus 0 to 5 loose ones. Indexes divisible by 3 get whole packs, and
    // indexes 8, 17, 26 and so on get none. Those last ones draw no number either, so moving a row
    // can shift the values of the rows after it.
    await db
      .insertInto('drugs')
      .values(
        rows.map(([name, specifications, drugstype, unit, price, className, manufacturer], index) => ({
          clinic_id: clinicId,
          class_id: classIds.get(className) ?? null,
          name,
          use_way: useWay,
          specifications,
          drugstype,
          unit,
          price_fen: yuanToFen(price)!,
          // Whole packs plus, for some, an opened pack; a few items are out of stock.
          inventory:
            index % 9 === 8
              ? 0
              : specifications * (2 + next(40)) + (index % 3 === 0 ? 0 : next(specifications)),
          // Every seventh item has no picture, so the default picture shows too.
          pic_path: index % 7 === 6 ? '' : `drugs/${picture}-${(index % 4) + 1}.svg`,
          code: String(code++),
          manufacturer,
          created_at: now,
        })),
      )
      .execute()
  }

  // Placed after the loop so that the drugs of all three kinds are in the table when it is called.
  await lotsForUntrackedStock(db, now)

  // Draws for a patient happen in a fixed order: sex, age, surname, given name, allergy.
  // Reordering these expressions would give different people from the same seed.
  const patients = Array.from({ length: DEMO_PATIENT_COUNT }, (_, index) => {
    const male = next(2) === 0
    const given = male ? maleNames : femaleNames
    // Every age band of the patient list gets a dozen patients or more, so each filtered list pages too.
    const [from, span] = (
      [
        [1, 10],
        [11, 10],
        [21, 10],
        [31, 10],
        [41, 20],
        [61, 25],
      ] as const
    )[index % 6]!
    // The pair is a lowest age and a number of ages, not a lowest and a highest: [41, 20] gives 41
    // to 60 and [61, 25] gives 61 to 85.
    const age = from + next(span)
    // The phone step of 7919 keeps numbers distinct and eight digits long after the prefix: index
    // 1 gives 13910007919. Registration runs from 72 days ago for index 0 to one day ago for the
    // last, so patients 0 and 1 are registered before their visits, the earliest of which is 20
    // days ago.
    return {
      clinic_id: clinicId,
      phone: `139${String(10000000 + index * 7919).padStart(8, '0')}`,
      name: surnames.charAt(next(surnames.length)) + pickFrom(next, given),
      sex: male ? '男' : '女',
      age,
      allergy_desc: pickFrom(next, allergies),
      created_at: now - (DEMO_PATIENT_COUNT - index) * 86_400_000,
      updated_at: now - (DEMO_PATIENT_COUNT - index) * 86_400_000,
    }
  })
  // The ids are used by position: `seedRecords` takes entry 0 as the patient of its first two
  // visits and entry 1 for the third.
  const patientIds = (await db.insertInto('patients').values(patients).returning('id').execute()).map(
    (row) => row.id,
  )

  // Must come last, since it looks up the drugs, the level-3 diagnoses and the patients written
  // above.
  await seedRecords(db, clinic, patientIds, now)
}

/**
 * Turns each hand-written visit into priced lines, adds them up and passes the result to
 * `insertMedicalRecord`. Prices and patient details are read from the tables, so a record agrees
 * with the rows it refers to.
 */
async function seedRecords(db: Kysely<Database>, clinic: DemoClinic, patientIds: number[], now: number) {
  // The clinic filter matters because another clinic can stock a drug of the same name at another
  // price. An unknown name throws, so a misspelt drug in a visit can't pass unnoticed.
  const drug = async (name: string) =>
    db
      .selectFrom('drugs')
      .selectAll()
      .where('clinic_id', '=', clinic.clinicId)
      .where('name', '=', name)
      .executeTakeFirstOrThrow()
  // Builds the fields common to the three kinds of line. `fen` is a working value kept for the
  // total; `totalPrice` is the same sum as yuan text. Three bags of 0.9%氯化钠注射液 at 3.20 yuan give
  // 320 × 3 = 960 fen.
  const line = async (name: string, count: number) => {
    const row = await drug(name)
    return {
      name: row.name,
      sku: `${row.specifications}${row.drugstype}/${row.unit}`,
      unit: row.unit || row.drugstype,
      everyday: '3',
      everytimes: '1',
      everyunit: row.drugstype,
      count: String(count),
      totalPrice: fenToYuan(row.price_fen * count),
      mid: row.id,
      fen: row.price_fen * count,
    }
  }
  // `patient` is an index into `patientIds`, not a database id. The tuples hold the drug name and
  // count, followed for oral drugs by when to take them and for injections by the skin test entry.
  // Names must match the catalogue and the level-3 diagnoses exactly.
  const visits: {
    patient: number
    daysAgo: number
    complaint: string
    diagnoses: string[]
    oral: [string, number, string][]
    injections: [string, number, string][]
    others: [string, number][]
    otherdeal: string
    otherdealPrice: string
    advice: string
  }[] = [
    {
      patient: 0,
      daysAgo: 20,
      complaint: '咽痛、发热两天，体温最高38.5℃',
      diagnoses: ['急性上呼吸道感染'],
      oral: [
        ['布洛芬缓释胶囊', 1, '饭后'],
        ['连花清瘟胶囊', 1, '饭后'],
      ],
      injections: [],
      others: [],
      otherdeal: '治疗',
      otherdealPrice: '',
      advice: '多饮水|注意休息|清淡饮食',
    },
    {
      patient: 0,
      daysAgo: 3,
      complaint: '咳嗽一周，夜间加重，有黄痰',
      diagnoses: ['急性支气管炎'],
      oral: [['盐酸氨溴索片', 1, '饭后']],
      injections: [['注射用头孢曲松钠', 1, '否']],
      others: [['0.9%氯化钠注射液', 3]],
      otherdeal: '治疗',
      otherdealPrice: '10',
      advice: '多饮水|忌辛辣|三天后复诊',
    },
    {
      patient: 1,
      daysAgo: 1,
      complaint: '右手食指切割伤，出血已止',
      diagnoses: ['浅表切割伤'],
      oral: [],
      injections: [],
      others: [
        ['碘伏消毒液', 1],
        ['无菌敷贴', 1],
      ],
      otherdeal: '包扎',
      otherdealPrice: '15',
      advice: '伤口勿沾水|隔日换药',
    },
  ]
  // Restricted to level 3 so that a visit is linked to a diagnosis itself and not to a group above
  // it. Read once, as the visits share it.
  const classNames = await db
    .selectFrom('classifications')
    .select(['id', 'name'])
    .where('clinic_id', '=', clinic.clinicId)
    .where('level', '=', 3)
    .execute()
  // Visits are written one after another in the order listed, so the first patient's older visit
  // goes in before the newer one.
  for (const visit of visits) {
    const oral: (OralLine & { fen: number })[] = []
    for (const [name, count, eattime] of visit.oral) {
      oral.push({ ...(await line(name, count)), eattime, drugWay: '口服', drugWayOther: '' })
    }
    const injection: (InjectionLine & { fen: number })[] = []
    for (const [name, count, isSkinTest] of visit.injections) {
      injection.push({
        ...(await line(name, count)),
        injectionWay: '静脉注射',
        isSkinTest,
        injectionWayOther: '',
      })
    }
    // Which list a drug goes in is decided by the visit, not by the drug's use way: the saline
    // stored as 注射 is charged here among the other items.
    const other: (OtherLine & { fen: number })[] = []
    for (const [name, count] of visit.others) other.push(await line(name, count))
    // Drops the working `fen` field from the stored text, leaving the fields of the line itself.
    // The objects are copied, not changed, so the sum below still finds `fen`.
    const lineText = (lines: object[]) =>
      JSON.stringify(lines.map(({ fen: _fen, ...rest }: { fen?: number }) => rest))
    // Adds whole fen, which avoids the rounding errors of adding yuan as fractions. The second
    // visit comes to 860 + 3500 + 960 for its drugs plus 1000 for the treatment, 6320 fen or 63.20
    // yuan.
    const totalFen =
      [...oral, ...injection, ...other].reduce((sum, item) => sum + item.fen, 0) +
      (visit.otherdealPrice === '' ? 0 : yuanToFen(visit.otherdealPrice)!)
    // An index past the end of the list gives undefined, which is reported with the index instead
    // of surfacing later as a failed query.
    const patientId = patientIds[visit.patient]
    if (patientId === undefined)
      throw new Error(`a demo visit names patient ${visit.patient}, who is not seeded`)
    const patient = await db
      .selectFrom('patients')
      .selectAll()
      .where('id', '=', patientId)
      .executeTakeFirstOrThrow()
    const medicineinfo = lineText(oral)
    const infusion = lineText(injection)
    const otheryaopin = lineText(other)
    // The record is backdated by shifting `now`, so the second visit is dated three days ago.
    // `treatment` and `oneDayTimes` depend on whether the visit has injections, which here is true
    // of the second visit alone. The last argument gets the line objects and the record gets their
    // JSON text, both built from the same arrays.
    await insertMedicalRecord(
      db,
      {
        clinicId: clinic.clinicId,
        staffId: clinic.doctorId,
        patientId: patient.id,
        now: now - visit.daysAgo * 86_400_000,
      },
      {
        name: patient.name,
        age: String(patient.age),
        sex: patient.sex === '男' ? 'm' : 'f',
        phone: patient.phone,
        allergyDesc: patient.allergy_desc,
        patientsSuffer: visit.complaint,
        clinicalDiagnosis: visit.diagnoses.join(','),
        temperature: '37.6',
        heartbeat: '86',
        bloodpressure: '78-122',
        sickNameArr: visit.diagnoses,
        sickDescArr: [],
        sickinfoCidArr: visit.diagnoses.map((name) =>
          String(classNames.find((row) => row.name === name)?.id ?? ''),
        ),
        medicineinfo,
        infusion,
        otheryaopin,
        otherdeal: visit.otherdeal,
        otherdealDesc: '',
        otherdealPrice: visit.otherdealPrice,
        treatment: injection.length > 0 ? '3' : '0',
        oneDayTimes: injection.length > 0 ? '1' : '0',
        customPrice: fenToYuan(totalFen),
        totalPrice: fenToYuan(totalFen),
        advicetest: visit.advice,
        soundRecord: '',
        isCompleteMedical: '是',
      },
      { medicineinfo: oral, infusion: injection, otheryaopin: other },
    )
  }
}
