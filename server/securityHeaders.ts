import { createHash } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'

export interface ContentOrigins {
  /** Origins of hosted scripts the page loads (the map and messaging libraries), when the build names any. */
  scripts?: string[]
  /** Origins the page talks to besides its own (another app server, the messaging service's sockets). */
  connect?: string[]
  /** Hash sources of the inline scripts the built page carries (its start script), and no other inline script. */
  inlineScripts?: string[]
}

/**
 * Scripts come only from this origin and the configured hosts, and inline only the built page's own by their hash,
 * so HTML that slips past the article cleaner still runs nothing. Articles keep their inline styles and pictures and media from anywhere; which
 * frames and media may show is the cleaner's allow-list.
 */
export function contentSecurityPolicy(origins: ContentOrigins = {}): Record<string, string[]> {
  const scripts = origins.scripts ?? []
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...scripts, ...(origins.inlineScripts ?? [])],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
    mediaSrc: ["'self'", 'blob:', 'https:', 'http:'],
    frameSrc: ["'self'", 'https:', 'http:'],
    connectSrc: ["'self'", ...scripts, ...(origins.connect ?? [])],
    fontSrc: ["'self'", 'data:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
  }
}

/** The security headers by name; the same for every answer, since the policy names no per-request value. */
export type SecurityHeaders = Readonly<Record<string, string>>

/** The headers helmet sets for this server's policy, taken once so that answers written outside Fastify carry them too. */
export function securityHeaders(origins?: ContentOrigins): SecurityHeaders {
  const headers: Record<string, string> = {}
  const collector = {
    setHeader: (name: string, value: string) => void (headers[name] = value),
    removeHeader: (name: string) => void delete headers[name],
  }
  const setAll = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(origins) },
    // A client built for this server but served elsewhere still loads its pictures and profile.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Plain HTTP on a demo machine: a transport promise here would bind whoever later serves this host.
    strictTransportSecurity: false,
    // The browsers' own default: hosted services that check the page's origin still see it.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  })
  setAll({} as IncomingMessage, collector as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error
  })
  return headers
}

/** Every answer, the generated SVG pictures and refusals included, carries the policy and `X-Content-Type-Options: nosniff`. */
export function registerSecurityHeaders(app: FastifyInstance, headers: SecurityHeaders): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers)
  })
}

/** A space- or comma-separated list of origins from a setting; anything that is no http(s) origin is left out. */
export function originsOf(setting: string | undefined, warn: (line: string) => void = console.warn): string[] {
  const origins: string[] = []
  for (const part of (setting ?? '').split(/[\s,]+/).filter(Boolean)) {
    let url: URL | undefined
    try {
      url = new URL(part)
    } catch {
      url = undefined
    }
    if (url && (url.protocol === 'https:' || url.protocol === 'http:' || url.protocol === 'wss:') && url.origin !== 'null') {
      origins.push(url.protocol === 'wss:' ? `wss://${url.host}` : url.origin)
    } else warn(`${JSON.stringify(part)} is no origin; left out of the content security policy`)
  }
  return origins
}

/** The CSP hash sources (`'sha256-…'`) of the inline scripts of an HTML page, as the browser hashes them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1] ?? '') || (m[2] ?? '') === '') continue
    hashes.push(
      `'sha256-${createHash('sha256')
        .update(m[2] ?? '', 'utf8')
        .digest('base64')}'`,
    )
  }
  return hashes
}
