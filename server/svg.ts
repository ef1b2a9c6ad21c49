/** Generated pictures, so that the sample data needs no picture files and no network. */

// Characters XML 1.0 does not allow at all; one of them would make the whole picture unreadable.
// Control characters are exactly what XML 1.0 forbids.
// eslint-disable-next-line no-control-regex
const INVALID_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g

export function escapeXml(text: string): string {
  return text
    .replace(INVALID_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;')
}

const palette: readonly [[string, string], ...[string, string][]] = [
  ['#1398FF', '#5AC8FA'],
  ['#FF7A45', '#FFC069'],
  ['#36CFC9', '#13C2C2'],
  ['#9254DE', '#B37FEB'],
  ['#F5222D', '#FF7875'],
  ['#52C41A', '#95DE64'],
  ['#FA8C16', '#FFD666'],
  ['#2F54EB', '#85A5FF'],
  ['#EB2F96', '#FF85C0'],
  ['#08979C', '#5CDBD3'],
]

/** The same colours for the same key, every time. */
export function colours(key: string): [string, string] {
  let h = 0
  for (let i = 0; i < key.length; i++) h = (h * 31 + key.charCodeAt(i)) >>> 0
  return palette[h % palette.length] ?? palette[0]
}

/** Width of a text in ems: CJK and other wide characters count 1, narrow ones about half. */
function emWidth(text: string): number {
  let w = 0
  for (const ch of text) w += (ch.codePointAt(0) ?? 0) < 0x2e80 ? 0.55 : 1
  return w
}

/** Breaks a text into at most maxLines lines that fit width ems, ending with an ellipsis when it does not fit. */
export function wrapText(text: string, widthEm: number, maxLines: number): string[] {
  const lines: string[] = []
  let line = ''
  const chars = [...text]
  for (const char of chars) {
    const next = line + char
    if (emWidth(next) > widthEm) {
      if (lines.length === maxLines - 1) {
        let cut = line
        while (cut.length > 0 && emWidth(cut + '…') > widthEm) cut = [...cut].slice(0, -1).join('')
        lines.push(cut + '…')
        return lines
      }
      lines.push(line)
      line = char
    } else {
      line = next
    }
  }
  if (line !== '') lines.push(line)
  return lines
}

const FONT = `font-family="'PingFang SC','Microsoft YaHei','Noto Sans CJK SC',sans-serif"`

interface Card {
  width: number
  height: number
  key: string
  title: string
  subtitle?: string
  fontSize: number
  /** Round with a flat colour (logos, faces) instead of a gradient banner. */
  round?: boolean
}

function card({ width, height, key, title, subtitle, fontSize, round }: Card): string {
  const [from, to] = colours(key)
  const lines = wrapText(title, (width * 0.84) / fontSize, 2)
  const lineHeight = fontSize * 1.25
  const subtitleSize = Math.round(fontSize * 0.55)
  const block = lines.length * lineHeight + (subtitle ? subtitleSize * 1.6 : 0)
  const top = (height - block) / 2 + fontSize
  const text = lines
    .map(
      (l, i) =>
        `<text x="${width / 2}" y="${(top + i * lineHeight).toFixed(1)}" font-size="${fontSize}" text-anchor="middle" fill="#fff" ${FONT}>${escapeXml(l)}</text>`,
    )
    .join('')
  const sub = subtitle
    ? `<text x="${width / 2}" y="${(top + lines.length * lineHeight + subtitleSize * 0.6).toFixed(1)}" font-size="${subtitleSize}" text-anchor="middle" fill="#fff" fill-opacity="0.85" ${FONT}>${escapeXml(subtitle)}</text>`
    : ''
  const background = round
    ? `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 2}" fill="${from}"/>`
    : `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="${width}" height="${height}" fill="url(#g)"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${background}${text}${sub}</svg>`
}

export function coursePicture(id: number, name: string, institution: string): string {
  return card({ width: 394, height: 150, key: `course${id}`, title: name, subtitle: institution, fontSize: 24 })
}

const photoCaptions = ['课程介绍', '教学环境', '课堂风采', '师资团队', '学员作品']

/** Picture n of a course's strip, 16:9 like the strip itself. */
export function coursePhoto(id: number, n: number, name: string, institution: string): string {
  const caption = photoCaptions[(n - 1) % photoCaptions.length]
  return card({ width: 640, height: 360, key: `course${id}-${n}`, title: name, subtitle: `${caption} · ${institution}`, fontSize: 36 })
}

export function institutionLogo(id: number, name: string): string {
  return card({ width: 120, height: 120, key: `org${id}`, title: [...name].slice(0, 4).join(''), fontSize: 22, round: true })
}

export function teacherPicture(id: number, name: string): string {
  return card({ width: 120, height: 120, key: `teacher${id}`, title: [...name].slice(0, 1).join(''), fontSize: 52, round: true })
}

/** Shown at 25 × 25 beside the account, so one character. */
export function serviceAccountIcon(id: number, name: string): string {
  return card({ width: 120, height: 120, key: `wechat${id}`, title: [...name].slice(0, 1).join(''), fontSize: 60, round: true })
}

export function articlePicture(id: number, title: string): string {
  return card({ width: 307, height: 164, key: `article${id}`, title, fontSize: 20 })
}

export function editionBanner(key: string, title: string): string {
  return card({ width: 750, height: 190, key, title: `${title} · 一键免费试听`, subtitle: '充分比较，智慧选择', fontSize: 44 })
}

export function editionLogo(key: string, title: string): string {
  return card({ width: 120, height: 120, key, title: title.slice(0, 1), fontSize: 64, round: true })
}

/** The catalogue picture, in the points screen's 355 : 160 frame. */
export function giftPicture(id: number, name: string, credit: number): string {
  return card({ width: 710, height: 320, key: `gift${id}`, title: name, subtitle: `${credit}积分`, fontSize: 56 })
}

export function giftLargePicture(id: number, name: string): string {
  return card({ width: 600, height: 600, key: `gift${id}`, title: name, fontSize: 64 })
}
