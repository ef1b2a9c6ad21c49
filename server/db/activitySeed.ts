/*
 * Fills the database with the elite edition's sample activities and returns how many were
 * inserted. Two parallel arrays drive it: each school is looked up by name, and the activities at
 * the same index are inserted for it. The institutions must therefore be seeded first, since a
 * school that is not found is skipped with its activities. Activities small enough for the sample
 * attendees to fill are remembered during that loop and booked afterwards, once the attendees
 * exist as users.
 */
import type { Database } from 'better-sqlite3'
import { createActivityRepository, type ActivityRow } from './activities'

/**
 * DAY and HOUR are in seconds, the unit of starts_offset.
 */
const DAY = 24 * 3600
const HOUR = 3600
/**
 * Milliseconds, unlike the two above. A fixed moment instead of the clock gives every seeded row
 * the same created_at on each run.
 */
const SEEDED_AT = Date.UTC(2025, 0, 6, 2)

/** The schools of the elite edition that hold activities, with the picture each one's activities show. */
const schools: Array<{ name: string; logoLocal: string }> = [
  { name: '华夏商学院', logoLocal: 'img/logo/elite/act1.svg' },
  { name: '东方管理学院', logoLocal: 'img/logo/elite/act2.svg' },
  // A picture the edition does not ship: the client shows the server's.
  { name: '中欧联合商学院', logoLocal: 'img/logo/elite/act9.svg' },
]

interface ActivityWords {
  title: string
  address: string
  lecturer: string
  detail: string
  /** Days from the server's start day; negative for an activity that is over. */
  inDays: number
  /**
   * Hour of the local day, added to the midnight that inDays leads to.
   */
  startHour: number
  hours: number
  places: number
}

/**
 * The outer index matches `schools`: adding, removing or moving a school there needs the same
 * change here, or activities land under the wrong school.
 */
const activities: ActivityWords[][] = [
  [
    {
      title: '数字化转型中的领导力',
      address: '北京市海淀区中关村大街27号 华夏商学院报告厅',
      lecturer: '周明远 教授\n华夏商学院战略管理系主任\n曾任多家上市公司独立董事',
      detail: '企业数字化不是技术问题，而是管理问题。\n本次公开课结合三个行业案例，讨论管理者如何带领团队完成转型。\n课后设有答疑环节。',
      inDays: 6,
      startHour: 14,
      hours: 3,
      places: 80,
    },
    {
      title: 'MBA招生政策解读会',
      address: '北京市海淀区中关村大街27号 华夏商学院一层大厅',
      lecturer: '李静 老师\n招生办公室主任',
      detail: '介绍本年度MBA项目的招生政策、面试流程和奖学金。\n现场可预约一对一咨询。',
      inDays: 13,
      startHour: 10,
      hours: 2,
      places: 120,
    },
    {
      title: '年度校友论坛',
      address: '北京市朝阳区建国门外大街1号 国贸大酒店',
      lecturer: '多位校友企业家\n华夏商学院校友会',
      detail: '校友分享创业与管理经验。\n论坛已经结束，感谢各位的参与。',
      inDays: -9,
      startHour: 13,
      hours: 4,
      places: 200,
    },
  ],
  [
    {
      title: '财务总监的战略思维',
      address: '上海市浦东新区世纪大道100号 东方管理学院28楼',
      lecturer: '王海涛 教授\n注册会计师\n财务管理系教授',
      detail: '从财务数据看企业战略。\n适合企业财务负责人和有志于财务管理的管理者。',
      inDays: 4,
      startHour: 19,
      hours: 2,
      places: 2,
    },
    {
      title: 'EMBA体验课：谈判与决策',
      address: '上海市浦东新区世纪大道100号 东方管理学院案例教室',
      lecturer: '陈晓 副教授\n组织行为学博士',
      detail: '以模拟谈判体验EMBA的案例教学。\n请提前十分钟到场签到。',
      inDays: 20,
      startHour: 9,
      hours: 3,
      places: 40,
    },
  ],
  [
    {
      title: '全球化企业的组织管理',
      address: '深圳市南山区深南大道9966号 中欧联合商学院深圳校区',
      lecturer: 'Thomas Berger 教授\n欧洲管理学院客座教授\n（英文授课，中文翻译）',
      detail: '讨论跨国企业如何设计组织架构、管理跨文化团队。\n现场提供同声传译。',
      inDays: 9,
      startHour: 15,
      hours: 2,
      places: 60,
    },
    {
      title: 'DBA项目开放日',
      address: '深圳市南山区深南大道9966号 中欧联合商学院图书馆',
      lecturer: '项目主任团队',
      detail: '参观校园，了解DBA项目课程设置。\n报名已截止。',
      inDays: -2,
      startHour: 10,
      hours: 3,
      places: 30,
    },
  ],
]

/** Two sample attendees who fill the activity that has only two places. */
const sampleAttendees = ['13000000001', '13000000002']

/** The elite edition's activities: past, coming and one fully booked; drawn from no random stream. */
export function seedActivities(db: Database): number {
  const repo = createActivityRepository({ db, now: () => SEEDED_AT })
  // Should a name occur twice, the lowest id wins, so the choice does not vary.
  const findSchool = db.prepare<[string], { id: number }>(
    `SELECT id FROM institutions WHERE edition = 'elite' AND name = ? ORDER BY id LIMIT 1`,
  )
  // Numbering continues after the highest existing id; an empty table gives 0, so the first
  // activity becomes 1.
  const firstId = (db.prepare(`SELECT coalesce(max(id), 0) AS n FROM activities`).get() as { n: number }).n
  let id = firstId
  const full: number[] = []
  schools.forEach((school, s) => {
    const row = findSchool.get(school.name)
    if (!row) return
    for (const words of activities[s] ?? []) {
      // Six days ahead at 14:00 gives 6 * 86400 + 14 * 3600 = 568800. Nine days ago at 13:00 gives
      // -777600 + 46800 = -730800, a negative offset and so already past.
      const activity: ActivityRow = {
        id: ++id,
        edition: 'elite',
        institution_id: row.id,
        title: words.title,
        address: words.address,
        lecturer: words.lecturer,
        detail: words.detail,
        starts_offset: words.inDays * DAY + words.startHour * HOUR,
        hours: words.hours,
        places: words.places,
        logo_local: school.logoLocal,
      }
      repo.insert(activity)
      // With two attendees, only an activity of at most two places can be booked out; the one with
      // places: 2 qualifies, while the next smallest has 30.
      if (words.places <= sampleAttendees.length) full.push(activity.id)
    }
  })
  // An existing user is left as it is. The id is then read by a separate query, because an ignored
  // insert yields no new row id.
  const addUser = db.prepare<[string, number]>(`INSERT OR IGNORE INTO users (edition, mobile, created_at) VALUES ('elite', ?, ?)`)
  const userOf = db.prepare<[string], { id: number }>(`SELECT id FROM users WHERE edition = 'elite' AND mobile = ?`)
  for (const mobile of sampleAttendees) {
    addUser.run(mobile, SEEDED_AT)
    const user = userOf.get(mobile)
    if (!user) continue
    for (const activityId of full)
      repo.reserve(activityId, user.id, { name: '样例学员', gender: 'M', qq: '10001', company: '样例公司', position: '经理' })
  }
  // The id grows once per insert, so the difference is the count: 7 when all three schools are
  // found.
  return id - firstId
}
