// @vitest-environment jsdom
import { describe, expect, test } from 'vitest'
import { assembleConfig } from '../config/assemble'
import { isAllowedMedia } from '../config/media'
import { buildSettingsFromEnv } from '../config/buildDefaults'
import { createHtmlCleaner } from './html'

/**
 * Stands in for the media address check with two plain prefixes.
 */
const allowed = (url: string) => url.startsWith('https://v.video.example.com/') || url.startsWith('img/')
const cleaner = createHtmlCleaner(window, allowed)

describe('trusted HTML (articles)', () => {
  // The picture's host is not one that `allowed` accepts, yet its address stays: pictures are not
  // held to the media check.
  test('keeps markup, inline styles and pictures', () => {
    const html =
      '<section class="rich_media_content"><p style="color:red">一段<b>文字</b></p><img src="https://imgsrv.example.com/a.png" style="width:100%"></section>'
    const out = cleaner.toTrusted(html)
    expect(out).toContain('style="color:red"')
    expect(out).toContain('<b>文字</b>')
    expect(out).toContain('<img src="https://imgsrv.example.com/a.png" style="width:100%">')
    expect(out).toContain('class="rich_media_content"')
  })

  // An HTML parser moves a leading style element into the document's head, so output read from the
  // body alone would lose it. The exact match guards against that.
  test('keeps a style sheet that opens the body', () => {
    const out = cleaner.toTrusted('<style>.lead{color:#c00}</style><p class="lead">导语</p>')
    expect(out).toBe('<style>.lead{color:#c00}</style><p class="lead">导语</p>')
  })

  // The last column is looked for anywhere in the lower-cased output, so a leftover in capitals
  // fails as well.
  test.each([
    ['a script element', '<p>a</p><script>alert(1)</script>', 'script'],
    ['an event handler', '<img src="x.png" onerror="alert(1)">', 'onerror'],
    ['a script address', '<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['an svg script', '<svg><script>alert(1)</script></svg>', 'script'],
    ['a form', '<form action="https://evil.example"><input name="p"></form>', 'form'],
  ])('drops %s', (_name, html, banned) => {
    expect(cleaner.toTrusted(html).toLowerCase()).not.toContain(banned)
  })

  test('embedded media only from allowed addresses', () => {
    // One address passes the check and one does not. The test asks that the second address goes,
    // not that its iframe element does.
    const out = cleaner.toTrusted('<video src="https://v.video.example.com/a.mp4"></video><iframe src="https://evil.example/x"></iframe>')
    expect(out).toContain('src="https://v.video.example.com/a.mp4"')
    expect(out).not.toContain('evil.example')
  })

  test('non-text input gives the empty text', () => {
    expect(cleaner.toTrusted(undefined)).toBe('')
    expect(cleaner.toTrusted({ a: 1 })).toBe('')
  })
})

describe('standard cleaning', () => {
  test('keeps text markup, drops styles and embedded objects', () => {
    // The iframe's address starts with `img/`, which `allowed` accepts, so its absence shows that
    // this mode drops frames whatever their address.
    const out = cleaner.clean('<p style="position:fixed">正文<br>第二行</p><style>body{display:none}</style><iframe src="img/a"></iframe>')
    expect(out).toBe('<p>正文<br>第二行</p>')
  })
})

describe('embedded frames', () => {
  const page = 'https://app.example.com/index.html'
  const config = assembleConfig(buildSettingsFromEnv({ APP_TYPE: 'career', VIDEO_DOMAIN: 'video.example.com' }), undefined)
  // Uses the configured media rule instead of the prefixes, with `page` as the base for relative
  // addresses.
  const real = createHtmlCleaner(window, (url) => isAllowedMedia(config, url, page), page)
  // Parses the cleaned markup again so that the tests read the frame's attributes as a browser
  // would see them.
  const frame = (html: string) => {
    const box = document.createElement('div')
    box.innerHTML = real.toTrusted(html)
    return box.querySelector('iframe')
  }

  test('an address is checked as it resolves, dot segments gone, and written back so', () => {
    // This check merely looks for `/devmedia/`. The first address contains it as written but
    // resolves to `/imgsrv/js/career`, so it is refused only if the cleaner resolves before
    // asking.
    const naive = createHtmlCleaner(window, (url) => url.includes('/devmedia/'), page)
    expect(naive.toTrusted('<iframe src="/devmedia/../imgsrv/js/career"></iframe>')).not.toContain('src=')
    expect(naive.toTrusted('<iframe src="/devmedia/H5/video/a.html"></iframe>')).toContain(
      'src="https://app.example.com/devmedia/H5/video/a.html"',
    )
  })

  // Scripts together with `allow-same-origin` would let a frame of the page's own origin reach its
  // parent and lift its sandbox. That token is therefore expected just for the video service,
  // which has another origin. A sandbox the markup brings along is replaced, not merged:
  // `allow-top-navigation` must vanish.
  test.each([
    ['a frame of this origin runs without it', '<iframe src="/devmedia/H5/video/a.html"></iframe>', 'allow-scripts allow-presentation'],
    ['a path that climbs out of its folder', '<iframe src="/devmedia/../imgsrv/js/career"></iframe>', 'allow-scripts allow-presentation'],
    [
      "the video service's frame keeps its own origin",
      '<iframe src="https://v.video.example.com/embed/1"></iframe>',
      'allow-scripts allow-same-origin allow-presentation',
    ],
    [
      'a frame with a sandbox of its own',
      '<iframe src="/a.html" sandbox="allow-top-navigation allow-same-origin"></iframe>',
      'allow-scripts allow-presentation',
    ],
    ['a frame without an address', '<iframe srcdoc="<script>parent.x=1</script>"></iframe>', 'allow-scripts allow-presentation'],
  ])('every frame is sandboxed: %s', (_case, html, sandbox) => {
    const el = frame(html)
    expect(el?.getAttribute('sandbox')).toBe(sandbox)
    // With no frame at all this would be undefined, not false, so the check also proves that the
    // frame is kept.
    expect(el?.hasAttribute('srcdoc')).toBe(false)
  })
})
