// Writes the packaged pictures of every edition and the screens' icons as small SVG files under public/.
// Run once after a change: node scripts/make-packaged-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from the script's own place, so the pictures land in the same folder whatever directory
 * the script is started from.
 */
const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')
/**
 * A whole attribute, pasted as it is into the text elements. The family names are in single quotes
 * because the attribute itself uses the double ones.
 */
const font = "font-family=\"'PingFang SC','Microsoft YaHei','Noto Sans CJK SC',sans-serif\""

/**
 * One pass over the text, so the ampersand of a replacement isn't escaped a second time: `A&B <C>`
 * becomes `A&amp;B &lt;C&gt;`. Needed for words put between tags; the finished SVG must not go
 * through it.
 */
const escape = (text) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c])

/**
 * Takes a path relative to public/, creates missing folders and overwrites an existing file. The
 * trim matters because the templates begin with a line break: the file then starts directly with
 * its svg tag and ends in one newline.
 */
function write(path, svg) {
  const file = join(publicDir, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, `${svg.trim()}\n`)
}

/**
 * Each key becomes a folder name under img/ad and img/logo. The lists are matched by position:
 * caption 2 is drawn on colour pair 2, and logo 2 takes the first colour of that same pair. A
 * caption or logo added without a colour pair at its position makes the script throw. The order
 * also sets the file numbers, so moving an item changes which picture a given path shows.
 */
const editions = {
  lingo: {
    colors: [
      ['#2b8cff', '#6fc3ff'],
      ['#ff8a3d', '#ffc46b'],
      ['#e0457b', '#ff8fb1'],
      ['#27a689', '#7ddbb9'],
    ],
    captions: [
      ['成人英语', '口语速成'],
      ['少儿英语', '快乐启蒙'],
      ['日语', '零基础入门'],
      ['小语种', '法德西韩'],
    ],
    logos: ['朗文', '樱语', '环球'],
  },
  elite: {
    colors: [
      ['#1d2b64', '#4a69bd'],
      ['#6a1b4d', '#b83b5e'],
      ['#0f4c5c', '#2e8b8b'],
      ['#4b3f72', '#8e7dbe'],
    ],
    captions: [
      ['MBA', '名校联展'],
      ['EMBA', '高管课程'],
      ['DBA', '博士项目'],
      ['高级培训班', '限时开放'],
    ],
    logos: ['商学', '管理', '领航'],
  },
  junior: {
    colors: [
      ['#ff6f61', '#ffb199'],
      ['#4caf50', '#a5d66f'],
      ['#7e57c2', '#b39ddb'],
      ['#ffa000', '#ffd54f'],
    ],
    captions: [
      ['少儿英语', '外教小班'],
      ['学科辅导', '提分计划'],
      ['钢琴', '一对一教学'],
      ['少儿艺术', '美术舞蹈'],
    ],
    logos: ['童心', '琴韵', '学堂'],
  },
  career: {
    colors: [
      ['#0061a8', '#3fa7d6'],
      ['#2d6a4f', '#74c69d'],
      ['#c44536', '#f28f3b'],
      ['#5c4d7d', '#a393bf'],
    ],
    captions: [
      ['IT互联网', '实战就业'],
      ['财务会计', '考证冲刺'],
      ['职场英语', '商务口语'],
      ['建筑工程', '一建二建'],
    ],
    logos: ['码上', '金算', '筑匠'],
  },
  abroads: {
    colors: [
      ['#00796b', '#4db6ac'],
      ['#1565c0', '#64b5f6'],
      ['#ad1457', '#f06292'],
      ['#ef6c00', '#ffb74d'],
    ],
    captions: [
      ['中学留学', '申请规划'],
      ['本科留学', '名校直通'],
      ['研究生留学', '专业匹配'],
      ['留学咨询', '免费评估'],
    ],
    logos: ['启航', '远方', '环宇'],
  },
}

/**
 * The gradient runs from the top left corner (from) to the bottom right (to). The pale circle
 * reaches past the picture on purpose of the layout: 340 + 70 = 410 against a width of 394, and
 * the edge cuts it off. The gradient's id `g` is the same in each banner, which works while each
 * is a file of its own; pasted into one page, the ids would clash.
 */
function banner([from, to], [headline, subline]) {
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="394" height="150" viewBox="0 0 394 150">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="394" height="150" fill="url(#g)"/>
<circle cx="340" cy="30" r="70" fill="#fff" opacity=".12"/>
<text x="28" y="72" ${font} font-size="32" font-weight="bold" fill="#fff">${escape(headline)}</text>
<text x="28" y="110" ${font} font-size="20" fill="#fff" opacity=".9">${escape(subline)}</text>
</svg>`
}

/**
 * The text is centred across by its anchor at x 60, but y is the baseline, so 71 rather than 60
 * brings the characters to the middle by eye. Two full-width characters at size 30 take about 60
 * units, well inside the ring, whose inner edge is 97 across; four would take 120 and run over it.
 */
function roundLogo(color, word) {
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="58" fill="${color}"/>
<circle cx="60" cy="60" r="50" fill="none" stroke="#fff" stroke-width="3" opacity=".6"/>
<text x="60" y="71" text-anchor="middle" ${font} font-size="30" font-weight="bold" fill="#fff">${escape(word)}</text>
</svg>`
}

// With four captions and three logos for each of the five editions this writes 35 files.
for (const [edition, { colors, captions, logos }] of Object.entries(editions)) {
  // Files count from 1 while the lists count from 0: the first lingo caption goes to
  // img/ad/lingo/1.svg in the colours #2b8cff to #6fc3ff.
  captions.forEach((caption, i) => write(`img/ad/${edition}/${i + 1}.svg`, banner(colors[i], caption)))
  // A logo is one flat colour, the darker start of the pair: the third career word gets #c44536
  // and goes to img/logo/career/3.svg.
  logos.forEach((word, i) => write(`img/logo/${edition}/${i + 1}.svg`, roundLogo(colors[i][0], word)))
}

// The two colours repeat the lighter ends of elite's second and third pairs, and the background
// below repeats its first pair. They are written out here, so a change in the table above doesn't
// reach them.
write('img/logo/elite/act1.svg', roundLogo('#b83b5e', '论坛'))
write('img/logo/elite/act2.svg', roundLogo('#2e8b8b', '沙龙'))
write(
  'img/logo/elite/bg1.svg',
  `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1d2b64"/><stop offset="1" stop-color="#4a69bd"/></linearGradient></defs>
<rect width="750" height="300" fill="url(#g)"/>
<circle cx="640" cy="60" r="140" fill="#fff" opacity=".08"/>
<circle cx="80" cy="280" r="110" fill="#fff" opacity=".06"/>
</svg>`,
)

/**
 * File name to finished markup, written without escaping. Several of these are plain white with no
 * ground of their own and show only on a coloured surface; gift.svg and avatar.svg bring their own
 * disc.
 */
const icons = {
  'menu.svg': `
<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="#fff">
<rect x="3" y="5" width="18" height="2" rx="1"/><rect x="3" y="11" width="18" height="2" rx="1"/><rect x="3" y="17" width="18" height="2" rx="1"/>
</svg>`,
  'location.svg': `
<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
<path fill="#fff" d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"/>
</svg>`,
  'gift.svg': `
<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
<circle cx="12" cy="12" r="12" fill="#f44336"/>
<rect x="6" y="10" width="12" height="8" fill="#fff"/><rect x="5" y="8" width="14" height="3" fill="#fff"/>
<rect x="11" y="8" width="2" height="10" fill="#f44336"/>
<path d="M12 8c-1-2.5-4-3-4-1s3 1 4 1zm0 0c1-2.5 4-3 4-1s-3 1-4 1z" fill="none" stroke="#fff" stroke-width="1.2"/>
</svg>`,
  'rank.svg': `
<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
<path fill="#ffb300" d="M6 3h12v4a6 6 0 0 1-12 0zM4 4h2v3H4a1 1 0 0 1 0-3zm14 0h2a1 1 0 0 1 0 3h-2z"/>
<rect x="11" y="12.5" width="2" height="4" fill="#ffb300"/><rect x="7" y="17" width="10" height="3" rx="1" fill="#ff8f00"/>
</svg>`,
  'arrow-up.svg': `
<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round">
<path d="M12 72C18 40 36 22 62 14"/><path d="M48 10l14 4-5 13"/>
</svg>`,
  'avatar.svg': `
<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
<circle cx="32" cy="32" r="32" fill="#d5d5d5"/>
<circle cx="32" cy="25" r="11" fill="#fff"/><path d="M12 54c3-10 11-15 20-15s17 5 20 15a30 30 0 0 1-40 0z" fill="#fff"/>
</svg>`,
  'share.svg': `
<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="#fff">
<circle cx="18" cy="5" r="3"/><circle cx="6" cy="12" r="3"/><circle cx="18" cy="19" r="3"/>
<path d="M8.6 10.7l6.8-4M8.6 13.3l6.8 4" stroke="#fff" stroke-width="2"/>
</svg>`,
  'back.svg': `
<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round">
<path d="M15 4l-8 8 8 8"/>
</svg>`,
}
// These go to images/, apart from the pictures of the editions under img/, and are shared by all
// of them.
for (const [name, svg] of Object.entries(icons)) write(`images/${name}`, svg)
