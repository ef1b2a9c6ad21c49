import type { Database } from 'better-sqlite3'
import { courseCategories, editions, hotCities, placesOf, type Edition, type EditionKey } from '../editions'
import { cityPrefix } from '../area'
import { escapeXml } from '../svg'
import { seedActivities } from './activitySeed'
import {
  articleParagraphs,
  buildings,
  catalogue,
  commentTexts,
  givenNames,
  serviceAccounts,
  surnames,
  type CatalogueWords,
  type InstitutionWords,
} from './catalogueSeed'
import { districtsByCity, type District } from './districts'
import { seededRandom, seedOf, type Random } from './random'
import type { NewAddress, NewCourse } from './rows'
import { createSeedWriter, type SeedWriter } from './seedWriter'

export interface SeedSummary {
  institutions: number
  teachers: number
  courses: number
  addresses: number
  articles: number
  comments: number
  serviceAccounts: number
  activities: number
}

/** Courses per place and category; never a multiple of the page size, so the last page is short. */
const COURSES_PER_LIST = [9, 10, 11, 13, 14]
const PAGE_SIZE = 4
const HOUR = 3600
const DAY = 24 * HOUR

interface Ids {
  institution: number
  teacher: number
  course: number
  address: number
  article: number
}

interface SeededInstitution {
  id: number
  words: InstitutionWords
  logoLocal: string
}

/** Fills an empty database with the sample catalogue of all five editions; the same every time. */
export function seed(db: Database): SeedSummary {
  const writer = createSeedWriter(db)
  const ids: Ids = { institution: 0, teacher: 0, course: 0, address: 0, article: 0 }
  let comments = 0
  let accounts = 0
  let activities = 0
  db.transaction(() => {
    for (const edition of editions) seedEdition(writer, edition, ids)
    comments = seedComments(writer)
    accounts = seedServiceAccounts(writer)
    activities = seedActivities(db)
  })()
  return {
    institutions: ids.institution,
    teachers: ids.teacher,
    courses: ids.course,
    addresses: ids.address,
    articles: ids.article,
    comments,
    serviceAccounts: accounts,
    activities,
  }
}

/** The WeChat service accounts of every edition; they draw no random numbers, so the catalogue stays as it was. */
export function seedServiceAccounts(writer: SeedWriter): number {
  let id = 0
  for (const edition of editions) {
    serviceAccounts[edition.key].forEach((words, sort) => writer.insertServiceAccount({ id: ++id, edition: edition.key, sort, ...words }))
  }
  return id
}

/** A course name without the class form its edition appends ("周末班", "（秋季入学）"); never empty. */
export function shortNameOf(edition: EditionKey, name: string): string {
  const suffix = catalogue[edition].suffixes
    .filter((s) => s !== '' && name.endsWith(s) && name.length > s.length)
    .sort((a, b) => b.length - a.length)[0]
  return suffix === undefined ? name : name.slice(0, -suffix.length)
}

/** Gives the courses of a database seeded before short names the ones a fresh seed gives. */
export function fillShortNames(writer: SeedWriter): void {
  for (const course of writer.coursesWithoutShortName()) writer.setShortName(course.id, shortNameOf(course.edition, course.name))
}

// Comments come after the catalogue and from their own random streams, so that adding them changed no
// course, and a database seeded before comments existed gets the very same ones (see upgradeSchema).
const COMMENT_EPOCH = Date.UTC(2025, 1, 20, 12)

/** Sample comments for every course in the database: none for some, more than a page for others. */
export function seedComments(writer: SeedWriter): number {
  const streams = new Map(editions.map((e) => [e.key, seededRandom(seedOf(`${e.key}:comments`))]))
  let id = 0
  for (const course of writer.courseEditions()) {
    const rnd = streams.get(course.edition)
    if (!rnd) continue
    const bucket = rnd.next()
    const n = bucket < 0.2 ? 0 : bucket < 0.65 ? rnd.int(1, 9) : rnd.int(10, 24)
    for (let i = 0; i < n; i++) {
      writer.insertComment({
        id: ++id,
        course_id: course.id,
        user_id: null,
        username: rnd.chance(0.6) ? sampleMobileName(rnd) : rnd.pick(surnames) + rnd.pick(givenNames),
        stars: rnd.chance(0.15) ? 0 : rnd.pick([2, 3, 4, 4, 4, 5, 5, 5, 5]),
        content: rnd.pick(commentTexts),
        created_at: COMMENT_EPOCH - rnd.int(0, 400 * DAY) * 1000,
      })
    }
  }
  return id
}

function sampleMobileName(rnd: Random): string {
  return `1${rnd.pick([3, 5, 7, 8])}${rnd.int(0, 9)}****${String(rnd.int(0, 9999)).padStart(4, '0')}`
}

function seedEdition(writer: SeedWriter, edition: Edition, ids: Ids): void {
  const rnd = seededRandom(seedOf(edition.key))
  const words = catalogue[edition.key]
  const institutions = words.institutions.map((inst) => seedInstitution(writer, edition, inst, rnd, ids))
  const abroad = edition.regions !== undefined
  // How many listed courses each city has per category; the counts decide the fill-up below.
  const counts = new Map<string, number>()
  const count = (city: string, category: number) => counts.set(`${city}|${category}`, (counts.get(`${city}|${category}`) ?? 0) + 1)

  for (const place of placesOf(edition)) {
    for (const category of courseCategories(edition)) {
      const teachers = institutions.filter((i) => i.words.teaches.includes(category.num) && (!abroad || i.words.region === place.key))
      const n = rnd.pick(COURSES_PER_LIST)
      const names = courseNames(words, category.num)
      const titles = rnd.sample(names, names.length)
      // courseNames is never empty, so neither is titles.
      for (let i = 0; i < n; i++) {
        const course = makeCourse(edition, words, rnd.pick(teachers), category.num, place.key, titles[i % titles.length]!, rnd, ids, abroad)
        for (const city of course.cities) count(city, category.num)
        writeCourse(writer, course)
      }
    }
  }

  // Second-city addresses can make a city's list a whole number of pages; one more course keeps the last page short.
  for (const city of abroad ? [] : hotCities) {
    for (const category of courseCategories(edition)) {
      if ((counts.get(`${city.key}|${category.num}`) ?? 0) % PAGE_SIZE !== 0) continue
      const teachers = institutions.filter((i) => i.words.teaches.includes(category.num))
      const course = makeCourse(
        edition,
        words,
        rnd.pick(teachers),
        category.num,
        city.key,
        rnd.pick(courseNames(words, category.num)),
        rnd,
        ids,
        false,
        false,
      )
      writeCourse(writer, course)
    }
  }

  seedArticles(writer, edition, words, rnd, ids)
}

function seedInstitution(writer: SeedWriter, edition: Edition, words: InstitutionWords, rnd: Random, ids: Ids): SeededInstitution {
  const id = ++ids.institution
  const logoLocal = rnd.chance(0.35) ? `img/logo/${edition.key}/${rnd.int(1, 3)}.svg` : ''
  writer.insertInstitution({
    id,
    edition: edition.key,
    name: words.name,
    logo_local: logoLocal,
    intro: `${words.name}是${edition.title}的合作机构。`,
  })
  const consultants = rnd.int(1, 3)
  for (let i = 0; i < consultants; i++) {
    const teacherId = ++ids.teacher
    writer.insertTeacher({
      id: teacherId,
      institution_id: id,
      name: rnd.pick(surnames) + rnd.pick(givenNames),
      chat_id: `agent_${teacherId}`,
    })
  }
  return { id, words, logoLocal }
}

interface MadeCourse {
  course: NewCourse
  addresses: NewAddress[]
  /** The hot cities its addresses lie in. */
  cities: string[]
}

function makeCourse(
  edition: Edition,
  words: CatalogueWords,
  institution: SeededInstitution,
  category: number,
  place: string,
  title: string,
  rnd: Random,
  ids: Ids,
  abroad: boolean,
  mayHaveSecondCity = true,
): MadeCourse {
  const id = ++ids.course
  const online = !abroad && rnd.chance(0.1)
  const promotionType = rnd.pick([0, 0, 1, 2, 3])
  const course: NewCourse = {
    id,
    edition: edition.key,
    institution_id: institution.id,
    category,
    home_place: place,
    region_key: abroad ? place : null,
    sort: rnd.int(1, 1_000_000),
    name: title + rnd.pick(words.suffixes),
    // Filled below: the random numbers are drawn in the order of these fields.
    short_name: '',
    tips: rnd.pick(words.tips),
    package: rnd.chance(0.5) ? rnd.sample(words.packages, rnd.int(2, 3)).join('\n') : '',
    // The number drawn is no longer used; drawing it keeps the rest of the sample data as it was.
    image_local: rnd.chance(1 / 6) && rnd.int(1, 4) ? packagedPicture(edition, category) : '',
    org_logo_local: institution.logoLocal,
    show_address: online ? 0 : rnd.chance(0.85) ? 1 : 0,
    promotion_type: promotionType,
    promotion_num: promotionType === 1 ? (rnd.chance(0.2) ? 0 : rnd.int(1, 30)) : 0,
    promotion_offset: promotionType === 3 ? promotionOffset(rnd) : null,
    promotion: promotionType === 0 ? rnd.pick(words.promotions) : '',
    content: courseContent(words, institution.words.name, title, category, online, rnd),
    conditions: rnd.sample(words.conditions, rnd.int(1, words.conditions.length)).join('\n'),
    tags: JSON.stringify(rnd.sample(words.tags, rnd.int(2, 4))),
    score: Math.round((3 + rnd.next() * 2) * 100) / 100,
    comment_num: rnd.int(0, 400),
    reserve_num: rnd.int(20, 3000),
    online: online ? 1 : 0,
  }
  course.short_name = shortNameOf(edition.key, course.name)
  const addresses: NewAddress[] = []
  const cities = new Set<string>()
  const addAt = (cityKey: string) => {
    addresses.push(teachingAddress(++ids.address, id, rnd.pick(districtsOf(cityKey)), rnd))
    cities.add(cityKey)
  }
  if (online) {
    // One address at 0,0 marks a course without teaching addresses; its region still files it under its city.
    addresses.push({ id: ++ids.address, course_id: id, address: '线上授课', region: place, region_name: '线上', lat: 0, lng: 0 })
    cities.add(place)
  } else if (abroad) {
    // Schools abroad receive visitors at their consulting offices in the hot cities.
    for (const city of rnd.sample(hotCities, rnd.int(1, 2))) addAt(city.key)
  } else {
    const n = rnd.int(1, 4)
    for (let i = 0; i < n; i++) addAt(place)
    if (mayHaveSecondCity && rnd.chance(1 / 12)) {
      addAt(rnd.pick(hotCities.filter((c) => cityPrefix(c.key) !== cityPrefix(place))).key)
    }
  }
  return { course, addresses, cities: abroad ? [] : [...cities] }
}

function writeCourse(writer: SeedWriter, made: MadeCourse): void {
  writer.insertCourse(made.course)
  for (const address of made.addresses) writer.insertAddress(address)
}

/** Seconds from the server's start to the promotion's end: some within hours, some long past, some days ahead. */
function promotionOffset(rnd: Random): number {
  const bucket = rnd.int(1, 4)
  if (bucket <= 2) return rnd.int(1, 6) * HOUR + rnd.int(0, 59) * 60
  if (bucket === 3) return -(rnd.int(1, 30) * DAY + rnd.int(0, 23) * HOUR)
  return rnd.int(2, 20) * DAY + rnd.int(0, 23) * HOUR
}

function courseContent(words: CatalogueWords, institution: string, title: string, category: number, online: boolean, rnd: Random): string {
  const weeks = rnd.int(4, 24)
  return [
    `课程简介：${title}，由${institution}资深讲师授课。`,
    `上课方式：${online ? '线上直播，课后可看回放' : '线下小班面授'}。`,
    `课时安排：共${weeks}周，每周${rnd.int(1, 3)}次课，每次${rnd.int(2, 3)}小时。`,
    `适合人群：${words.audience[category]}。`,
    `课程收获：${rnd.sample(words.gains, 2).join('，')}。`,
  ].join('\n')
}

/** A category's course names; a category without any is a fault in the catalogue words. */
function courseNames(words: CatalogueWords, category: number): string[] {
  const names = words.courses[category]
  if (!names?.length) throw new Error(`no course names for category ${category}`)
  return names
}

/** A city's districts; a city without any is a fault in the district data. */
function districtsOf(cityKey: string): District[] {
  const districts = districtsByCity[cityKey]
  if (!districts?.length) throw new Error(`no districts for city ${cityKey}`)
  return districts
}

function teachingAddress(id: number, courseId: number, district: District, rnd: Random): NewAddress {
  const road = rnd.pick(district.roads)
  const building = rnd.pick(buildings)
  return {
    id,
    course_id: courseId,
    address: `${district.name}${road}${rnd.int(1, 399)}号${building}${rnd.int(2, 28)}层`,
    region: district.code,
    region_name: district.name,
    // Within a couple of kilometres of the district centre.
    lat: round6(district.lat + (rnd.next() - 0.5) * 0.03),
    lng: round6(district.lng + (rnd.next() - 0.5) * 0.03),
  }
}

function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6
}

const ARTICLE_EPOCH = Date.UTC(2024, 5, 28)

function seedArticles(writer: SeedWriter, edition: Edition, words: CatalogueWords, rnd: Random, ids: Ids): void {
  let daysBack = 0
  words.articles.forEach((title, index) => {
    const id = ++ids.article
    daysBack += rnd.int(2, 6)
    const paragraphs = rnd.sample(articleParagraphs, rnd.int(3, 4)).map((p) => `<p>${escapeXml(p)}</p>`)
    const picture = `<p><img src="/imgsrv/article/${id}.svg" alt="${escapeXml(title)}" style="width:100%;border-radius:6px"></p>`
    paragraphs.splice(1, 0, picture)
    paragraphs.splice(3, 0, ...richParts(edition, index))
    writer.insertArticle({
      id,
      edition: edition.key,
      sort: index,
      title,
      author: rnd.chance(0.4) ? `${edition.title}编辑部` : rnd.pick(surnames) + rnd.pick(givenNames),
      date: new Date(ARTICLE_EPOCH - daysBack * DAY * 1000).toISOString().slice(0, 10),
      open_times: rnd.int(120, 25000),
      source: `${edition.title}精选`,
      content: `<div class="rich_media_content">${paragraphs.join('')}</div>`,
    })
  })
}

/**
 * The formatted parts of an article: a heading, a list, a table and styled text, as an editor's
 * articles have them. Drawn from no random stream, so the rest of the seed stays as it was.
 */
function richParts(edition: Edition, index: number): string[] {
  const steps = ['明确目标和时间安排', '比较三家以上机构的试听课', '向老师了解课程和师资', '结合预算做出选择']
  return [
    `<h3 style="color:#1f6fb2;border-left:4px solid #1f6fb2;padding-left:8px">要点</h3>`,
    `<ol>${steps.map((step, i) => `<li${i === index % steps.length ? ' style="font-weight:bold"' : ''}>${step}</li>`).join('')}</ol>`,
    `<table style="width:100%;border-collapse:collapse;font-size:14px">` +
      `<thead><tr><th style="border:1px solid #ccc;padding:4px">阶段</th><th style="border:1px solid #ccc;padding:4px">建议时间</th></tr></thead>` +
      `<tbody><tr><td style="border:1px solid #ccc;padding:4px">了解与试听</td><td style="border:1px solid #ccc;padding:4px">2周</td></tr>` +
      `<tr><td style="border:1px solid #ccc;padding:4px">报名与学习</td><td style="border:1px solid #ccc;padding:4px">${index + 2}个月</td></tr></tbody></table>`,
    `<p style="background:#f6f8fa;padding:8px;color:#555"><em>提示：</em>在${escapeXml(edition.title)}里可以一次预约多家机构的免费试听。</p>`,
  ]
}

/** The edition's packaged pictures are one per course category, in the order of its categories. */
function packagedPicture(edition: Edition, category: number): string {
  const withCourses = edition.categories.filter((c) => c.hasCourses)
  const index = Math.max(
    0,
    withCourses.findIndex((c) => c.num === category),
  )
  return `img/ad/${edition.key}/${Math.min(index, 3) + 1}.svg`
}
