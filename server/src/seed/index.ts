import { randomBytes } from 'node:crypto'
import { UserType, type DictItem } from '@morvane/contract'
import type { ServerContext } from '../http/context.js'
import { continueIdsAfterExplicit, type Db } from '../db/index.js'
import { dictRepo } from '../repos/dict.js'
import { hashSecret, verifySecret } from '../repos/users.js'
import { DEMO_LAWYER, DEMO_MEMBER, PUBLISHED_DEMO_PASSWORDS } from './demoAccounts.js'
import { seedDemoStory } from './demoStory.js'

/**
 * Fills a new database: the reference data (the dictionaries) in every mode; outside production also the demo
 * data (the demo accounts, the seeded lawyers of the directory and the law firms they practise at, which are
 * made up). A database that has them is left alone.
 */
export async function seed(ctx: ServerContext): Promise<void> {
  await seedReferenceData(ctx.db)
  if (ctx.settings.env === 'production') await retirePublishedPasswords(ctx.db)
  else await seedDemoData(ctx)
}

async function seedReferenceData(db: Db): Promise<void> {
  await runOnce(db, 'dictionaries-1', async () => {
    await dictRepo(db).insertAll(DICTIONARIES)
    await continueIdsAfterExplicit(db, 'dict_data')
  })
  // Entries added later reach databases seeded before; existing ids are left as they are.
  await runOnce(db, 'dictionaries-2', async () => {
    await dictRepo(db).insertAll(DICTIONARIES)
    await continueIdsAfterExplicit(db, 'dict_data')
  })
}

async function seedDemoData(ctx: ServerContext): Promise<void> {
  const { db } = ctx
  await runOnce(db, 'accounts-1', () => seedAccounts(db))
  await runOnce(db, LAWYER_PASSWORDS_STEP, () => replaceSharedLawyerPasswords(db))
  await runOnce(db, 'law-firms-1', () => seedLawFirms(db))
  await runOnce(db, 'demo-story-1', () => seedDemoStory(ctx))
}

/** Runs a seed step the first time only: its mark stays, so data removed later is not brought back. */
async function runOnce(db: Db, id: string, step: () => Promise<void>): Promise<void> {
  await db.transaction(async () => {
    // The mark is written first: an instance starting at the same moment waits for it, then finds the step done.
    const marked = await db.q
      .insertInto('seed_marks')
      .values({ id, applied_at: Date.now() })
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst()
    if (Number(marked.numInsertedOrUpdatedRows ?? 0) === 0) return
    await step()
  })
}

// ---- dictionaries: ids are fixed, the app refers to some of them by id (1541, 1566-1568, 1575, 1576)

type Entry = [id: number, label: string, value: string]

const dictionaryEntries: Record<string, Entry[]> = {
  wx_ai_is_show: [[1001, '显示', '1']],
  // Case types, which are also the lawyers' fields of expertise.
  ecrm_aj_type: [
    [1501, '合同纠纷', 'htjf'],
    [1502, '婚姻家庭', 'hyjt'],
    [1503, '劳动争议', 'ldzy'],
    [1504, '交通事故', 'jtsg'],
    [1505, '民间借贷', 'mjjd'],
    [1506, '房产纠纷', 'fcjf'],
    [1507, '刑事辩护', 'xsbh'],
    [1508, '公司法务', 'gsfw'],
    [1509, '知识产权', 'zscq'],
    [1510, '债权债务', 'zqzw'],
    [1511, '医疗纠纷', 'yljf'],
    [1512, '继承纠纷', 'jcjf'],
    [1513, '建设工程', 'jsgc'],
    [1514, '行政诉讼', 'xzss'],
  ],
  ecrm_brief_fee_payment_type: [
    [1540, '当事人自行缴纳', 'self'],
    [1541, '平台垫付', 'platform'],
    [1542, '律师垫付', 'lawyer'],
  ],
  ecrm_aj_agency_way: [
    [1545, '全风险代理', 'full_risk'],
    [1546, '半风险代理', 'half_risk'],
    [1547, '普通代理', 'normal'],
    // The one agency type without an agency rate.
    [1548, '一般代理', 'general'],
  ],
  ecrm_lawsuit_type: [
    [1560, '一审', 'first'],
    [1561, '二审', 'second'],
    [1562, '再审', 'retrial'],
    [1563, '执行', 'execution'],
    [1564, '仲裁', 'arbitration'],
  ],
  'ecrm-lawsuit-result': [
    [1566, '胜诉', 'won'],
    [1567, '败诉', 'lost'],
    [1568, '撤诉/中止或其他', 'other'],
    [1569, '调解结案', 'mediated'],
  ],
  ecrm_pay_order_type: [
    [1575, '律师费', 'lawyer_fee'],
    [1576, '费用报销', 'reimbursement'],
  ],
  ecrm_contract_type: [
    [1580, '委托代理合同', 'agency'],
    [1581, '风险代理协议', 'risk_agency'],
    [1582, '授权委托书', 'power_of_attorney'],
    [1583, '补充协议', 'supplement'],
  ],
  'ecrm-aj-prosecute-status': [
    [1590, '已立案', 'filed'],
    [1591, '证据交换', 'evidence'],
    [1592, '待开庭', 'awaiting_hearing'],
    [1593, '已开庭', 'heard'],
    [1594, '待判决', 'awaiting_judgment'],
    [1595, '已判决', 'judged'],
    [1596, '执行中', 'executing'],
  ],
  ecrm_evaluation_keywords: [
    [1600, '专业度高', 'professional'],
    [1601, '响应及时', 'responsive'],
    [1602, '沟通耐心', 'patient'],
    [1603, '经验丰富', 'experienced'],
    [1604, '服务周到', 'attentive'],
    [1605, '收费合理', 'fair_fee'],
    [1606, '值得信赖', 'trustworthy'],
  ],
}

export const DICTIONARIES: (DictItem & { sort: number })[] = Object.entries(dictionaryEntries).flatMap(([dictType, entries]) =>
  entries.map(([id, label, value], sort) => ({ id, dictType, label, value, sort })),
)

const areaLabel = new Map(dictionaryEntries.ecrm_aj_type.map(([id, label]) => [id, label]))

// ---- accounts

const PLACES = {
  深圳南山: ['440000', '广东省', '440300', '深圳市', '440305', '南山区'],
  深圳福田: ['440000', '广东省', '440300', '深圳市', '440304', '福田区'],
  深圳罗湖: ['440000', '广东省', '440300', '深圳市', '440303', '罗湖区'],
  广州天河: ['440000', '广东省', '440100', '广州市', '440106', '天河区'],
  广州越秀: ['440000', '广东省', '440100', '广州市', '440104', '越秀区'],
  北京朝阳: ['110000', '北京市', '110000', '北京市', '110105', '朝阳区'],
  北京海淀: ['110000', '北京市', '110000', '北京市', '110108', '海淀区'],
  北京东城: ['110000', '北京市', '110000', '北京市', '110101', '东城区'],
  上海浦东: ['310000', '上海市', '310000', '上海市', '310115', '浦东新区'],
  上海徐汇: ['310000', '上海市', '310000', '上海市', '310104', '徐汇区'],
  杭州西湖: ['330000', '浙江省', '330100', '杭州市', '330106', '西湖区'],
  杭州滨江: ['330000', '浙江省', '330100', '杭州市', '330108', '滨江区'],
  成都武侯: ['510000', '四川省', '510100', '成都市', '510107', '武侯区'],
  成都锦江: ['510000', '四川省', '510100', '成都市', '510104', '锦江区'],
  武汉武昌: ['420000', '湖北省', '420100', '武汉市', '420106', '武昌区'],
  南京鼓楼: ['320000', '江苏省', '320100', '南京市', '320106', '鼓楼区'],
  重庆渝中: ['500000', '重庆市', '500000', '重庆市', '500103', '渝中区'],
  天津和平: ['120000', '天津市', '120000', '天津市', '120101', '和平区'],
} as const

interface SeedLawyer {
  id: number
  nickname: string
  /** The verified name; absent for a lawyer who has not passed the identity check. */
  personName?: string
  sex: 1 | 2
  place: keyof typeof PLACES
  firm: string
  certno?: string
  position?: string
  areas?: number[]
  /** Picture number of "lawyer/lawyerN.jpg". */
  photo?: number
  avatar?: string
  homePage?: string
  intro?: string
}

const FIRM = {
  深圳: '广东鹏城明理律师事务所',
  广州: '广东珠江衡平律师事务所',
  北京: '北京京衡致和律师事务所',
  上海: '上海浦江秉正律师事务所',
  杭州: '浙江钱塘守正律师事务所',
  成都: '四川锦城弘法律师事务所',
  武汉: '湖北江城明律律师事务所',
  南京: '江苏金陵秉公律师事务所',
  重庆: '重庆山城正言律师事务所',
  天津: '天津海河立信律师事务所',
}

// In list order (newest first). The featured lawyers 10056-10058 are spread over the first pages on purpose.
const LAWYERS: SeedLawyer[] = [
  {
    id: 10063,
    nickname: '黄志强',
    personName: '黄志强',
    sex: 1,
    place: '深圳福田',
    firm: FIRM.深圳,
    certno: '14403201210345678',
    position: '高级合伙人',
    areas: [1501, 1508, 1510],
    photo: 2,
    avatar: 'avatar2.png',
    homePage: '以专业守护商业信誉',
    intro: '执业十二年，专注公司合规与商事合同争议，为多家科技企业担任常年法律顾问。',
  },
  {
    id: DEMO_LAWYER.userId,
    nickname: '周律师',
    personName: DEMO_LAWYER.personName,
    sex: 1,
    place: '深圳南山',
    firm: FIRM.深圳,
    certno: '14403201510287391',
    position: '合伙人',
    areas: [1502, 1512, 1501],
    photo: 1,
    avatar: 'avatar1.png',
    homePage: '用心办好每一个案件',
    intro: '擅长婚姻家庭与继承纠纷，注重调解与诉讼并重，累计代理家事案件三百余件。',
  },
  {
    id: 10058,
    nickname: '陈思远',
    personName: '陈思远',
    sex: 1,
    place: '上海浦东',
    firm: FIRM.上海,
    certno: '13101201110562034',
    position: '执行主任',
    areas: [1509, 1508],
    photo: 3,
    avatar: 'avatar3.png',
    homePage: '让创新得到法律的保护',
    intro: '知识产权专业律师，代理商标、专利及不正当竞争案件，多起案件入选年度典型案例。',
  },
  {
    id: 10061,
    nickname: '刘雅琴',
    personName: '刘雅琴',
    sex: 2,
    place: '广州天河',
    firm: FIRM.广州,
    certno: '14401201810493265',
    areas: [1503, 1504],
    photo: 4,
    intro: '长期为劳动者提供维权服务，熟悉工伤认定、劳动仲裁及交通事故赔偿。',
  },
  {
    id: 10052,
    nickname: '张伟成',
    personName: '张伟成',
    sex: 1,
    place: '北京朝阳',
    firm: FIRM.北京,
    certno: '11101200910218457',
    position: '资深律师',
    areas: [1507],
    avatar: 'avatar4.png',
    homePage: '每一次辩护都全力以赴',
    intro: '刑事辩护律师，办理经济犯罪、职务犯罪辩护案件经验丰富。',
  },
  {
    id: 10056,
    nickname: '李静怡',
    personName: '李静怡',
    sex: 2,
    place: '深圳南山',
    firm: FIRM.深圳,
    certno: '14403201610375512',
    position: '合伙人',
    areas: [1502, 1505],
    photo: 5,
    avatar: 'avatar3.png',
    homePage: '倾听每一位当事人的心声',
    intro: '专注婚姻家庭与民间借贷纠纷，擅长财产分割与借贷证据梳理。',
  },
  { id: 10066, nickname: '法律人小杨', sex: 1, place: '杭州西湖', firm: FIRM.杭州 },
  {
    id: 10054,
    nickname: '赵敏',
    personName: '赵敏',
    sex: 2,
    place: '成都武侯',
    firm: FIRM.成都,
    certno: '15101201310624178',
    position: '主任律师',
    areas: [1506, 1513],
    photo: 6,
    intro: '房地产与建设工程领域执业十余年，熟悉工程款结算与商品房买卖纠纷。',
  },
  {
    id: 10069,
    nickname: '吴佳慧',
    personName: '吴佳慧',
    sex: 2,
    place: '南京鼓楼',
    firm: FIRM.南京,
    certno: '13201201910735846',
    position: '专职律师',
    areas: [1511, 1504],
  },
  {
    id: 10053,
    nickname: '徐立新',
    personName: '徐立新',
    sex: 1,
    place: '武汉武昌',
    firm: FIRM.武汉,
    certno: '14201200810147329',
    position: '高级合伙人',
    areas: [1514, 1506],
    photo: 2,
    homePage: '依法维权，理性表达',
    intro: '代理行政诉讼、征收补偿案件二百余件，曾任多地政府法律顾问。',
  },
  {
    id: 10060,
    nickname: '孙文博',
    personName: '孙文博',
    sex: 1,
    place: '北京海淀',
    firm: FIRM.北京,
    certno: '11101201410853907',
    position: '合伙人',
    areas: [1509, 1501],
    photo: 3,
  },
  {
    id: 10057,
    nickname: '王浩然',
    personName: '王浩然',
    sex: 1,
    place: '北京东城',
    firm: FIRM.北京,
    certno: '11101201010396582',
    position: '高级合伙人',
    areas: [1507, 1510],
    photo: 4,
    avatar: 'avatar2.png',
    homePage: '专业、严谨、负责',
    intro: '刑事与债权债务领域双专业律师，办理重大疑难案件经验丰富。',
  },
  { id: 10067, nickname: '胡海燕', personName: '胡海燕', sex: 2, place: '上海徐汇', firm: FIRM.上海, certno: '13101201710467291', areas: [1502] },
  {
    id: 10059,
    nickname: '朱晨阳',
    personName: '朱晨阳',
    sex: 1,
    place: '广州越秀',
    firm: FIRM.广州,
    certno: '14401202010528364',
    position: '专职律师',
    photo: 6,
  },
  { id: 10064, nickname: '高律师', sex: 1, place: '深圳罗湖', firm: FIRM.深圳, certno: '14403201910613478', position: '合伙人', areas: [1505, 1510] },
  {
    id: 10068,
    nickname: '林婉清',
    personName: '林婉清',
    sex: 2,
    place: '杭州滨江',
    firm: FIRM.杭州,
    certno: '13301201610754283',
    position: '资深律师',
    areas: [1509],
    photo: 1,
    avatar: 'avatar4.png',
  },
  {
    id: 10055,
    nickname: '何振宇',
    personName: '何振宇',
    sex: 1,
    place: '成都锦江',
    firm: FIRM.成都,
    certno: '15101201810342915',
    position: '专职律师',
    areas: [1503, 1501],
    photo: 5,
  },
  {
    id: 10062,
    nickname: '郭晓东',
    personName: '郭晓东',
    sex: 1,
    place: '重庆渝中',
    firm: FIRM.重庆,
    certno: '15001201210486137',
    position: '执行主任',
    areas: [1513, 1506],
  },
  {
    id: 10065,
    nickname: '马丽娜',
    personName: '马丽娜',
    sex: 2,
    place: '天津和平',
    firm: FIRM.天津,
    certno: '11201201510279645',
    areas: [1512, 1502],
    photo: 2,
  },
]

const SEED_TIME = Date.UTC(2026, 0, 5, 2, 0, 0)
const DAY = 24 * 3600 * 1000

// Hashing is slow on purpose; a process that builds the server many times (the tests) hashes each account once.
const hashCache = new Map<string, Promise<string>>()
function seededHash(userId: number, password: string): Promise<string> {
  const key = `${userId}:${password}`
  let hash = hashCache.get(key)
  if (!hash) hashCache.set(key, (hash = hashSecret(password)))
  return hash
}

// Only the two demo accounts have passwords anyone knows; every other seeded account gets one that was never
// written down, made once per process.
const unknownPassword = (() => {
  const made = new Map<number, string>()
  return (userId: number) => made.get(userId) ?? made.set(userId, randomBytes(18).toString('base64url')).get(userId)!
})()

// Databases seeded before gave every seeded lawyer the demo lawyer's password; new ones never do.
const LAWYER_PASSWORDS_STEP = 'lawyer-passwords-1'

/** Seeded lawyers still on the demo lawyer's password get an unknown one, and their sessions end. */
async function replaceSharedLawyerPasswords(db: Db): Promise<void> {
  const others = LAWYERS.filter((l) => l.id !== DEMO_LAWYER.userId).map((l) => l.id)
  const rows = await db.q.selectFrom('users').select(['id', 'password_hash']).where('id', 'in', others).execute()
  for (const row of rows) {
    if (!(await verifySecret(DEMO_LAWYER.password, row.password_hash))) continue
    await db.q
      .updateTable('users')
      .set({ password_hash: await hashSecret(unknownPassword(row.id)) })
      .where('id', '=', row.id)
      .execute()
    await db.q.updateTable('sessions').set({ revoked: 1 }).where('user_id', '=', row.id).execute()
  }
}

/**
 * A database that a demo or development run seeded keeps the demo accounts, whose passwords are published:
 * in production each of them still on such a password gets one nobody knows, and its sessions end.
 */
async function retirePublishedPasswords(db: Db): Promise<void> {
  const published = [...new Set([DEMO_MEMBER.password, DEMO_LAWYER.password, ...PUBLISHED_DEMO_PASSWORDS])]
  // The demo accounts by their seeded id and number together: a real user may come to hold either one.
  const rows = await db.q
    .selectFrom('users')
    .select(['id', 'password_hash'])
    .where((eb) =>
      eb.or([
        eb.and([eb('id', '=', DEMO_MEMBER.userId), eb('mobile', '=', DEMO_MEMBER.mobile)]),
        eb.and([eb('id', '=', DEMO_LAWYER.userId), eb('mobile', '=', DEMO_LAWYER.mobile)]),
      ]),
    )
    .execute()
  for (const row of rows) {
    let known = false
    for (const password of published) known ||= await verifySecret(password, row.password_hash)
    if (!known) continue
    await db.q
      .updateTable('users')
      .set({ password_hash: await hashSecret(randomBytes(18).toString('base64url')) })
      .where('id', '=', row.id)
      .execute()
    await db.q.updateTable('sessions').set({ revoked: 1 }).where('user_id', '=', row.id).execute()
  }
}

async function seedAccounts(db: Db): Promise<void> {
  // A new database never had the shared password.
  await db.q
    .insertInto('seed_marks')
    .values({ id: LAWYER_PASSWORDS_STEP, applied_at: Date.now() })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
  await db.q
    .insertInto('users')
    .values({
      id: DEMO_MEMBER.userId,
      mobile: DEMO_MEMBER.mobile,
      password_hash: await seededHash(DEMO_MEMBER.userId, DEMO_MEMBER.password),
      user_type: UserType.member,
      nickname: DEMO_MEMBER.nickname,
      create_time: SEED_TIME,
    })
    .execute()

  // The hashes run side by side in the thread pool.
  const hashes = await Promise.all(
    LAWYERS.map((l) => (l.id === DEMO_LAWYER.userId ? seededHash(l.id, DEMO_LAWYER.password) : seededHash(l.id, unknownPassword(l.id)))),
  )
  await db.q
    .insertInto('users')
    .values(
      LAWYERS.map((l, index) => {
        const [provinceCode, provinceName, cityCode, cityName, districtCode, districtName] = PLACES[l.place]
        return {
          id: l.id,
          mobile: l.id === DEMO_LAWYER.userId ? DEMO_LAWYER.mobile : `139${String(l.id).padStart(8, '0')}`,
          password_hash: hashes[index],
          user_type: UserType.lawyer,
          nickname: l.nickname,
          avatar: l.avatar ?? '',
          person_name: l.personName ?? null,
          sex: l.sex,
          is_verify: l.personName ? 1 : 0,
          photo: l.photo ? `/tarv/static/user/lawyer/lawyer${l.photo}.jpg` : null,
          practice_certno: l.certno ?? null,
          position_name: l.position ?? null,
          lawfirm_name: l.firm,
          expert_area_codes: l.areas?.join(',') ?? null,
          expert_area_names: l.areas?.map((id) => areaLabel.get(id)).join(',') ?? null,
          home_page: l.homePage ?? null,
          intro: l.intro ?? null,
          province_code: provinceCode,
          province_name: provinceName,
          city_code: cityCode,
          city_name: cityName,
          district_code: districtCode,
          district_name: districtName,
          create_time: SEED_TIME - index * DAY,
        }
      }),
    )
    .execute()
  await continueIdsAfterExplicit(db, 'users')
}

// ---- law firms: the firms of the seeded lawyers and a few more, for the firm search

const MORE_FIRMS = ['广东南岭正和律师事务所', '北京长安明德律师事务所', '上海外滩同心律师事务所', '浙江西子信达律师事务所']

async function seedLawFirms(db: Db): Promise<void> {
  const names = [...Object.values(FIRM), ...MORE_FIRMS]
  await db.q
    .insertInto('law_firms')
    .values(names.map((name, index) => ({ id: index + 1, name, create_time: SEED_TIME })))
    .execute()
  await continueIdsAfterExplicit(db, 'law_firms')
  // The seeded lawyers practise at registered firms.
  await db.q
    .updateTable('users')
    .set((eb) => ({ lawfirm_id: eb.selectFrom('law_firms').select('law_firms.id').whereRef('law_firms.name', '=', 'users.lawfirm_name') }))
    .where('lawfirm_name', 'is not', null)
    .execute()
}
