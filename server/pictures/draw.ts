// The pictures the service draws as SVG: scanned pages with the student's handwriting and the
// marks, cuts of one item or topic, items as printed, avatars and workbook covers.
import type { Database } from 'better-sqlite3'
import { GRADE_NAMES, TERM_NAMES } from '../db/content'

/**
 * Replaces in a single pass, so the ampersand of an entity just inserted is not escaped again.
 * Names, wording and answers go through here before they are joined into the markup.
 */
const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * The keys here and in SUB are exactly the characters that the power and index patterns in
 * texToPlain accept, so a lookup there cannot miss. Extend the table and its pattern together.
 */
const SUP: Record<string, string> = { '2': '²', '3': '³', n: 'ⁿ' }
const SUB: Record<string, string> = { '1': '₁', '2': '₂', '3': '₃' }

/** Markdown with $...$ LaTeX as readable plain text, for printing on a picture. */
export function texToPlain(md: string): string {
  let s = md.replace(/\$/g, '')
  // Matches one braced argument and captures its inside, allowing one further level of braces
  // within it. Deeper nesting is left to the repeated passes below.
  const group = String.raw`\{((?:[^{}]|\{[^{}]*\})*)\}`
  // Each pass opens up inner commands so that the outer ones can match in the next. In
  // \frac{\sqrt{x^{2}}}{3} the numerator is nested too deeply at first; pass one turns the root
  // into √(x^{2}), and pass two can then write the fraction as (√(x^{2}))/3.
  for (let i = 0; i < 4; i++) {
    s = s
      .replace(new RegExp(String.raw`\\frac` + group + group, 'g'), (_, a: string, b: string) => {
        // Plain numbers, names and simple roots stay bare, anything else gets brackets so the
        // slash keeps its meaning: \frac{a+1}{2} becomes (a+1)/2.
        const wrap = (x: string) => (/^[\w.√²³°]+$/.test(x) ? x : `(${x})`)
        return `${wrap(a)}/${wrap(b)}`
      })
      .replace(new RegExp(String.raw`\\sqrt` + group, 'g'), (_, a: string) =>
        /^\w+$/.test(a) ? `√${a}` : `√(${a})`,
      )
      .replace(new RegExp(String.raw`\\bar` + group, 'g'), (_, a: string) => `${a}\u0304`)
  }
  // The order matters. The rows of a cases block are split at their double backslashes before
  // those are turned into spaces, and leftover braces go only after the patterns for powers and
  // indexes, which may need them, have run.
  return s
    .replace(
      /\\begin\{cases\}(.*?)\\end\{cases\}/g,
      (_, body: string) => `{ ${body.split('\\\\').join('；')} }`,
    )
    .replace(/\^\\circ/g, '°')
    .replace(/\^\{?([23n])\}?/g, (_, d: string) => SUP[d])
    .replace(/_\{?([123])\}?/g, (_, d: string) => SUB[d])
    .replace(/\\times/g, '×')
    .replace(/\\div/g, '÷')
    .replace(/\\angle/g, '∠')
    .replace(/\\triangle/g, '△')
    .replace(/\\odot/g, '⊙')
    .replace(/\\perp/g, '⊥')
    .replace(/\\alpha/g, 'α')
    .replace(/\\le/g, '≤')
    .replace(/\\ge/g, '≥')
    .replace(/\\\\|\\ /g, ' ')
    .replace(/[{}]/g, '')
    .replace(/\n\n/g, '\n')
}

/**
 * An estimate in em, since no font is measured here: characters up to U+00FF count 0.56, all
 * others, such as Chinese ones, a full 1.
 */
const width = (ch: string) => (/[\u0000-\u00ff]/.test(ch) ? 0.56 : 1)

/** Breaks text into lines of at most `em` widths. */
function wrap(text: string, em: number): string[] {
  // Breaks fall between any two characters, so a Latin word may be split. An empty paragraph still
  // gives one empty line, which keeps its height in the layout. With em = 31, 31 Chinese
  // characters fit on a line, or 55 Latin ones (30.8).
  const lines: string[] = []
  for (const para of text.split('\n')) {
    let line = ''
    let w = 0
    for (const ch of para) {
      const cw = width(ch)
      // The second condition lets a character wider than the whole line stand alone instead of
      // pushing an empty line before it.
      if (w + cw > em && line !== '') {
        lines.push(line)
        line = ''
        w = 0
      }
      line += ch
      w += cw
    }
    lines.push(line)
  }
  return lines
}

const PRINT = `font-family="'Songti SC','SimSun','Noto Serif CJK SC',serif"`
const HAND = `font-family="'Kaiti SC','STKaiti','KaiTi','AR PL UKai CN',cursive"`

/**
 * `body` goes in as it is, so callers must have escaped any text in it. The viewBox equals the
 * size, so coordinates are pixels.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/**
 * `y` is the baseline of the first line, not its top. Lines are 1.5 times the size apart, so 24 at
 * size 16; topicBlock counts on that same 24 when it moves down.
 */
function textLines(lines: string[], x: number, y: number, size: number, attrs = '') {
  return lines
    .map(
      (l, i) =>
        `<text x="${x}" y="${y + i * size * 1.5}" font-size="${size}" ${PRINT} fill="#222" ${attrs}>${esc(l)}</text>`,
    )
    .join('')
}

/**
 * The point given is the left end of the stroke: the tick dips to y + 12 and rises to y - 18. The
 * cross instead spans y - 16 to y + 8, hence the slightly different offsets in topicBlock.
 */
const tick = (x: number, y: number) =>
  `<path d="M${x} ${y} l10 12 l22 -30" stroke="#e02020" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`
const cross = (x: number, y: number) =>
  `<path d="M${x} ${y - 16} l24 24 M${x + 24} ${y - 16} l-24 24" stroke="#e02020" stroke-width="4" stroke-linecap="round"/>`

/**
 * A null `answer` means there is nothing to write or mark, while an empty string is an answer left
 * blank that can still be marked. `result` draws a tick for 1, a cross for 0 and no mark for null.
 */
interface ItemOnPaper {
  num: string
  question: string
  answer: string | null
  result: number | null
}

/** One topic drawn as a block: each item's wording, then the handwriting and the mark. */
function topicBlock(topicNum: string, items: ItemOnPaper[], x: number, y: number, w: number) {
  let out = ''
  let cy = y
  // Converts the block width to em at font size 16, less 40 pixels: a page block of 540 gives 31,
  // a cut of 568 gives 33.
  const em = Math.floor((w - 40) / 16)
  items.forEach((it, k) => {
    // A topic with one item shows only its number. With several, the first line carries the number
    // and (1), later ones just (2), (3) and so on, counted by position and not taken from the
    // item's own `num`.
    const label = items.length === 1 ? `${topicNum}．` : k === 0 ? `${topicNum}．(${k + 1}) ` : `(${k + 1}) `
    const lines = wrap(label + texToPlain(it.question), em)
    out += textLines(lines, x, cy + 16, 16)
    cy += lines.length * 24 + 6
    if (it.answer !== null) {
      const shown = it.answer === '' ? '' : it.answer
      out += `<text x="${x + 40}" y="${cy + 22}" font-size="24" ${HAND} fill="#1f3fae">${esc(shown)}</text>`
      if (it.result === 1) out += tick(x + w - 70, cy + 20)
      else if (it.result === 0) out += cross(x + w - 70, cy + 16)
    }
    // The answer row is reserved even when nothing is written, so a topic has the same height with
    // and without handwriting. An item of two lines takes 2 × 24 + 6 + 40 = 94.
    cy += 40
  })
  return { body: out, height: cy - y }
}

/**
 * Gives undefined for an unknown kind or when the row asked for does not exist.
 */
export interface Drawings {
  draw(kind: string, id: string): string | undefined
}

/**
 * The statements are prepared once and shared by all drawings, so the tables must exist before
 * this is called and the connection must stay open as long as the result is used.
 */
export function createDrawings(db: Database): Drawings {
  const pageStmt = db.prepare(
    `SELECT p.page, p.exercise_id AS exerciseId, p.student_id AS studentId, s.name AS studentName, s.student_no AS studentNo,
            e.name AS exerciseName, e.page_from AS pageFrom, wb.name AS workbookName
       FROM page_scan p JOIN student s ON s.id = p.student_id JOIN exercise e ON e.id = p.exercise_id
       JOIN chapter ch ON ch.id = e.chapter_id JOIN workbook wb ON wb.id = ch.workbook_id WHERE p.id = ?`,
  )
  const topicsOnPage = db.prepare('SELECT id, num FROM topic WHERE exercise_id = ? AND page = ? ORDER BY seq')
  // The student is matched in the join condition, not in WHERE, so items without an answer stay in
  // the list with nulls. The student id is bound first, the topic id second.
  const itemsOfTopic = db.prepare(
    `SELECT i.num, i.question_md AS question, a.answer_text AS answer, a.result
       FROM item i LEFT JOIN answer a ON a.item_id = i.id AND a.student_id = ? WHERE i.topic_id = ? ORDER BY i.seq`,
  )
  const answerStmt = db.prepare(
    `SELECT a.answer_text AS answer, a.result, a.student_id AS studentId, i.num, i.question_md AS question, i.topic_id AS topicId,
            t.num AS topicNum, (SELECT COUNT(*) FROM item x WHERE x.topic_id = i.topic_id) AS siblings
       FROM answer a JOIN item i ON i.id = a.item_id JOIN topic t ON t.id = i.topic_id WHERE a.id = ?`,
  )
  const itemStmt = db.prepare('SELECT i.num, i.question_md AS question FROM item i WHERE i.id = ?')
  const topicStmt = db.prepare('SELECT id, num FROM topic WHERE id = ?')
  const studentStmt = db.prepare('SELECT name FROM student WHERE id = ?').pluck()
  const teacherStmt = db.prepare('SELECT name FROM teacher WHERE id = ?').pluck()
  const workbookStmt = db.prepare('SELECT grade, term, name FROM workbook WHERE id = ?')

  const page = (id: number) => {
    const p = pageStmt.get(id) as
      | {
          page: number
          exerciseId: number
          studentId: number
          studentName: string
          studentNo: string
          exerciseName: string
          pageFrom: number
          workbookName: string
        }
      | undefined
    if (!p) return undefined
    const W = 600
    let body = `<rect width="${W}" height="848" fill="#fdfcf7"/>`
    body += `<text x="30" y="36" font-size="13" ${PRINT} fill="#888">${esc(p.workbookName)}</text>`
    body += `<text x="${W - 30}" y="36" font-size="13" ${PRINT} fill="#888" text-anchor="end">第${p.page}页</text>`
    body += `<line x1="30" y1="46" x2="${W - 30}" y2="46" stroke="#ccc"/>`
    // The exercise title is printed only on the exercise's first page.
    if (p.page === p.pageFrom)
      body += `<text x="30" y="80" font-size="20" ${PRINT} font-weight="bold" fill="#222">${esc(p.exerciseName)}</text>`
    body += `<text x="${W - 190}" y="80" font-size="15" ${PRINT} fill="#444">姓名：</text>`
    body += `<line x1="${W - 145}" y1="84" x2="${W - 30}" y2="84" stroke="#999"/>`
    body += `<text x="${W - 135}" y="80" font-size="22" ${HAND} fill="#1f3fae">${esc(p.studentName)}</text>`
    let y = 104
    // Blocks are stacked by the height each one reports, with 8 pixels between them.
    for (const t of topicsOnPage.all(p.exerciseId, p.page) as { id: number; num: string }[]) {
      const block = topicBlock(t.num, itemsOfTopic.all(p.studentId, t.id) as ItemOnPaper[], 30, y, W - 60)
      body += block.body
      y += block.height + 8
    }
    return svg(W, Math.max(848, y + 20), body)
  }

  const cut = (topicNum: string, items: ItemOnPaper[]) => {
    // Margins of 16 at the sides and 8 above and below: 568 is 600 - 2 × 16, and the picture is 16
    // taller than the block.
    const block = topicBlock(topicNum, items, 16, 8, 568)
    return svg(
      600,
      block.height + 16,
      `<rect width="600" height="${block.height + 16}" fill="#fdfcf7"/>${block.body}`,
    )
  }

  const avatar = (name: string | undefined, seed: number) => {
    if (name === undefined) return undefined
    const hues = [210, 168, 24, 280, 340, 45, 130, 195]
    // The colour follows from the id alone, so a person keeps it between requests. Teachers are
    // passed with 3 added: student 1 gets hue 168, teacher 1 gets 340.
    const hue = hues[seed % hues.length]
    // Spreading splits by code point, so a rare character stored as a surrogate pair is not cut in
    // half. Shorter names are shown whole.
    const text = [...name].slice(-2).join('')
    return svg(
      120,
      120,
      `<circle cx="60" cy="60" r="60" fill="hsl(${hue},62%,56%)"/><text x="60" y="72" font-size="34" fill="#fff" text-anchor="middle" font-family="sans-serif">${esc(text)}</text>`,
    )
  }

  const cover = (id: number) => {
    const wb = workbookStmt.get(id) as { grade: number; term: number; name: string } | undefined
    if (!wb) return undefined
    // The list is indexed directly by grade and ends at 9. The second term shifts the hue by 30,
    // so grade 8 gives 150 and then 180.
    const hue = [0, 0, 0, 0, 0, 0, 0, 205, 150, 15][wb.grade] + (wb.term === 2 ? 30 : 0)
    return svg(
      300,
      400,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},65%,55%)"/><stop offset="1" stop-color="hsl(${hue},70%,35%)"/></linearGradient></defs>` +
        `<rect width="300" height="400" rx="10" fill="url(#g)"/>` +
        `<text x="150" y="120" font-size="40" fill="#fff" text-anchor="middle" ${PRINT} font-weight="bold">数学</text>` +
        `<text x="150" y="180" font-size="24" fill="#fff" text-anchor="middle" ${PRINT}>${esc(GRADE_NAMES[wb.grade] + TERM_NAMES[wb.term])}</text>` +
        `<text x="150" y="230" font-size="18" fill="#fff" text-anchor="middle" ${PRINT}>同步练习册</text>` +
        `<circle cx="150" cy="310" r="36" fill="none" stroke="#fff" stroke-width="3"/><text x="150" y="322" font-size="30" fill="#fff" text-anchor="middle" font-family="serif">π</text>`,
    )
  }

  return {
    draw(kind, id) {
      // Most kinds use one number. A pair is joined by "x": "12x7" gives a = 12 and b = 7, and
      // without an "x" b is undefined.
      const [a, b] = id.split('x').map(Number)
      switch (kind) {
        case 'page':
          return page(a)
        case 'answer': {
          const r = answerStmt.get(a) as
            | (ItemOnPaper & { topicNum: string; siblings: number; studentId: number; topicId: number })
            | undefined
          if (!r) return undefined
          // An item that is alone in its topic is labelled with the topic's number, otherwise with
          // its own. As a single item is passed, topicBlock adds no (1).
          return cut(r.siblings === 1 ? r.topicNum : r.num, [
            { num: r.num, question: r.question, answer: r.answer, result: r.result },
          ])
        }
        case 'stutopic': {
          // Here `a` is the student and `b` the topic.
          const t = topicStmt.get(b) as { id: number; num: string } | undefined
          return t && cut(t.num, itemsOfTopic.all(a, t.id) as ItemOnPaper[])
        }
        case 'item': {
          const it = itemStmt.get(a) as { num: string; question: string } | undefined
          return it && cut(it.num, [{ ...it, answer: null, result: null }])
        }
        case 'topic': {
          // The topic as printed reuses the student query with id 0 for its wording, then blanks
          // answer and result so that no handwriting or mark can appear.
          const t = topicStmt.get(a) as { id: number; num: string } | undefined
          return (
            t &&
            cut(
              t.num,
              (itemsOfTopic.all(0, t.id) as ItemOnPaper[]).map((x) => ({ ...x, answer: null, result: null })),
            )
          )
        }
        case 'avatar':
          return avatar(studentStmt.get(a) as string | undefined, a)
        case 'teacher':
          return avatar(teacherStmt.get(a) as string | undefined, a + 3)
        case 'cover':
          return cover(a)
      }
      return undefined
    },
  }
}
