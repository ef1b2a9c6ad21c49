import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Edition } from '../editions'
import { escapeXml } from '../svg'

/**
 * Where a shared link's fragment leads in the client served at /: a course or an article by its id, the home screen
 * otherwise. Self-contained, since the page runs it as its own script; only digits pass into the address.
 */
export function shareTarget(hash: string): string {
  const match = /^#\/(page3|news)\?id=(\d{1,10})$/.exec(hash)
  return match ? `/#/app/${match[1]}?id=${match[2]}` : '/'
}

/** The edition's share site: a shared card opens here, and the page sends it on to the screen the link names. */
export const shareSiteRoutes: FastifyPluginAsyncTypebox<{ edition: Edition }> = async (app, { edition }) => {
  const title = escapeXml(edition.title)
  // A script file of its own: the content security policy runs no inline script.
  const scriptPath = `/web/${edition.key}/share.js`
  const page = [
    '<!doctype html><html lang="zh-CN"><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${title}</title>`,
    `<script src="${scriptPath}"></script>`,
    `<p><a href="/">打开${title}</a></p></html>`,
  ].join('')
  const script = `location.replace((${shareTarget.toString()})(location.hash))\n`
  // The fragment never reaches the server, so the page itself reads it.
  app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page))
  app.get('/share.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script),
  )
}
