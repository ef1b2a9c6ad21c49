/*
 * Serves pictures drawn as SVG on request, and a small profile for each edition. A picture handler
 * parses the file name, looks up the edition or row it names, and passes either the drawing or
 * undefined to picture. That helper alone decides between a cacheable image and a 404, so the
 * handlers need no error branches of their own.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import { Type } from 'typebox'
import { remoteProfile } from '../../contract/misc'
import { editionByKey, editions, type Edition } from '../editions'
import { fail } from '../envelope'
import { pictureCount } from '../courses'
import {
  articlePicture,
  coursePhoto,
  coursePicture,
  editionBanner,
  giftLargePicture,
  giftPicture,
  editionLogo,
  institutionLogo,
  serviceAccountIcon,
  teacherPicture,
} from '../svg'

/** Newest published version per edition; lingo is ahead so that the update offer can be seen. */
const latestVersion: Partial<Record<Edition['key'], string>> = { lingo: '2.1' }
/**
 * These editions get promotion: true in their profile; for the others the field is absent, not
 * false.
 */
const withPromotion: Edition['key'][] = ['career', 'junior']

function picture(reply: FastifyReply, svg: string | undefined): FastifyReply {
  // Checked before the cache header is set, so a missing picture is not marked as cacheable for a
  // day.
  if (svg === undefined) return reply.code(404).send(fail('图片不存在'))
  // The client's own tables name some pictures .gif or .png; what comes back is always SVG.
  return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg)
}

/** "lingo.gif" or "abroad.png" to its edition; abroads' files go by both spellings. */
function editionOfFile(file: string, ending: '.gif' | '.png'): Edition | undefined {
  // The ending is tested first because slice would cut off any four characters; "lingo.gif" with
  // ".gif" leaves "lingo".
  if (!file.endsWith(ending)) return undefined
  const name = file.slice(0, -ending.length)
  return editions.find((e) => e.key === name || (e.key === 'abroads' && name === 'abroad'))
}

/** The id of "123.svg"; undefined for anything else. */
function svgId(file: string): number | undefined {
  // The anchors reject names such as "12-3.svg", and at most nine digits keep the number exact:
  // "123.svg" gives 123.
  const match = /^([0-9]{1,9})\.svg$/.exec(file)
  return match ? Number(match[1]) : undefined
}

const fileParams = { params: Type.Object({ file: Type.String() }) }
/**
 * The id stays a string because it holds the whole file name, such as "12.svg"; the handlers take
 * the number out themselves.
 */
const idParams = { params: Type.Object({ id: Type.String() }) }

export const imageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/js/:edition', { schema: remoteProfile }, async (request, reply) => {
    const edition = editionByKey(request.params.edition)
    if (!edition) return reply.code(404).send(fail('版本不存在'))
    // no-cache makes a client check again before reusing its copy, so a new version number is
    // noticed. An edition without an entry in latestVersion, such as career, reports 2.0.
    return reply.header('Cache-Control', 'no-cache').send({
      latestVersion: latestVersion[edition.key] ?? '2.0',
      updateSrc: `/web/${edition.key}/download`,
      ...(withPromotion.includes(edition.key) ? { promotion: true } : {}),
    })
  })

  app.get('/banner/:file', { schema: fileParams }, async (request, reply) => {
    const edition = editionOfFile(request.params.file, '.gif')
    // An unknown edition passes through && as undefined, which picture turns into the 404.
    return picture(reply, edition && editionBanner(edition.key, edition.title))
  })

  app.get('/logo/:file', { schema: fileParams }, async (request, reply) => {
    const edition = editionOfFile(request.params.file, '.png')
    return picture(reply, edition && editionLogo(edition.key, edition.title))
  })

  // "12.svg" is the list picture, "12-3.svg" the third picture of the detail strip.
  app.get('/course/:id', { schema: idParams }, async (request, reply) => {
    // "12-3.svg" gives "12" and "3", while "12.svg" leaves the second group undefined. "12-0.svg"
    // does not match, as the pictures count from 1.
    const match = /^([0-9]{1,9})(?:-([1-9]))?\.svg$/.exec(request.params.id)
    const course = match ? app.repo.courses.findCourse(Number(match[1])) : undefined
    if (!match || !course) return picture(reply, undefined)
    if (match[2] === undefined) return picture(reply, coursePicture(course.id, course.name, course.org_name))
    const n = Number(match[2])
    // With a pictureCount of 3, "12-3.svg" is drawn and "12-4.svg" answers 404, in step with the
    // list that course/images gives.
    return picture(reply, n <= pictureCount(course.id) ? coursePhoto(course.id, n, course.name, course.org_name) : undefined)
  })

  app.get('/org/:id', { schema: idParams }, async (request, reply) => {
    const id = svgId(request.params.id)
    const name = id === undefined ? undefined : app.repo.courses.institutionName(id)
    // An id without an institution gives no name and so no logo; the test on id also narrows its
    // type for institutionLogo.
    return picture(reply, id === undefined || name === undefined ? undefined : institutionLogo(id, name))
  })

  app.get('/article/:id', { schema: idParams }, async (request, reply) => {
    const id = svgId(request.params.id)
    const title = id === undefined ? undefined : app.repo.articles.articleTitle(id)
    return picture(reply, id === undefined || title === undefined ? undefined : articlePicture(id, title))
  })

  app.get('/wechat/:id', { schema: idParams }, async (request, reply) => {
    const id = svgId(request.params.id)
    const name = id === undefined ? undefined : app.repo.serviceAccounts.serviceAccountName(id)
    return picture(reply, id === undefined || name === undefined ? undefined : serviceAccountIcon(id, name))
  })

  // "3.svg" is the catalogue picture, "3-large.svg" the gift screen's; gifts of every edition share the path.
  app.get('/gift/:id', { schema: idParams }, async (request, reply) => {
    const match = /^([0-9]{1,9})(-large)?\.svg$/.exec(request.params.id)
    const gift = match ? app.repo.gifts.anyGift(Number(match[1])) : undefined
    if (!match || !gift) return picture(reply, undefined)
    return picture(reply, match[2] ? giftLargePicture(gift.id, gift.name) : giftPicture(gift.id, gift.name, gift.credit))
  })

  app.get('/teacher/:id', { schema: idParams }, async (request, reply) => {
    const id = svgId(request.params.id)
    const name = id === undefined ? undefined : app.repo.courses.teacherName(id)
    return picture(reply, id === undefined || name === undefined ? undefined : teacherPicture(id, name))
  })
}
