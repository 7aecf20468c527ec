/*
 * Exercises the service mostly through requests injected into an app built over a SQLite database,
 * and checks the replies, the stored rows and the files left on disk. The database tests open
 * files in temporary directories, which a hook removes after each test, or compare two in-memory
 * seeds. The picture tests sign in, take picture addresses out of API replies, then fetch or alter
 * them. The last group serves a small static directory beside the API and checks which paths get
 * the page, an envelope or a plain 404.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { openDatabase } from '../db/index'
import { DEFAULT_DEMO_PASSWORD } from '../db/seed'
import { exerciseInState, startTestServer } from './helpers'

const dirs: string[] = []
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  // splice(0) returns the list and empties it in one step, so a directory is removed once and the
  // next test starts with none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('the database file', () => {
  it('is created and seeded on first open, and keeps every write across a restart', async () => {
    const file = join(tempDir(), 'quorvel.db')
    const started = Date.now()
    let db = openDatabase(file, { demoPassword: 'another-secret' })
    expect(Date.now() - started).toBeLessThan(5000)
    let app = await buildServer({ db })
    const call = async (a: typeof app, url: string, payload: Record<string, unknown>, token = '') =>
      (await a.inject({ method: 'POST', url, payload, headers: { authorization: `Bearer ${token}` } })).json()

    expect(
      (
        await call(app, '/User/Login/Login', {
          phone: '13800000001',
          pwd: DEFAULT_DEMO_PASSWORD,
          userType: 2,
        })
      ).Success,
    ).toBe(false)
    const { Token } = (
      await call(app, '/User/Login/Login', { phone: '13800000001', pwd: 'another-secret', userType: 2 })
    ).Data
    const exercise = exerciseInState(db, 701, 2)
    // An answer stored as 0 is picked so that the correction to 1 is a real change; its student
    // and item find the same row again after the restart.
    const row = db
      .prepare(
        'SELECT a.student_id AS s, a.item_id AS i, it.num FROM answer a JOIN item it ON it.id = a.item_id WHERE a.exercise_id = ? AND a.result = 0 LIMIT 1',
      )
      .get(exercise) as { s: number; i: number; num: string }
    const rectify = {
      UserId: 1,
      StudentId: row.s,
      ExampleId: exercise,
      StemId: row.i,
      StemNum: row.num,
      OldResult: '0',
      NewResult: 1,
    }
    expect(
      (await call(app, '/MiddleWorkbook/MiddleWorkbook/MiddleStuStemRectifyDeviation', rectify, Token))
        .Success,
    ).toBe(true)
    // The app goes first because it works on this handle. With both closed, what is read next can
    // only come from the file.
    await app.close()
    db.close()

    db = openDatabase(file, { demoPassword: 'ignored-once-seeded' })
    app = await buildServer({ db })
    // The token issued before the restart is sent again, so this call also shows that sessions
    // live in the database and not in the first app's memory.
    const list = await call(
      app,
      '/MiddleWorkbook/MiddleWorkbook/GetMiddleStuRectifyDeviationList',
      { StudentId: row.s, ExampleId: exercise },
      Token,
    )
    expect(list.Success).toBe(true)
    expect(list.Data.StemRDList[0]).toMatchObject({
      StemNum: row.num,
      OldResultText: '错误',
      NewResultText: '正确',
    })
    expect(
      db.prepare('SELECT result FROM answer WHERE student_id = ? AND item_id = ?').pluck().get(row.s, row.i),
    ).toBe(1)
    await app.close()
    db.close()
  })

  it('is not written at all for a refused demo password, and the next start seeds it', () => {
    const dir = tempDir()
    const file = join(dir, 'quorvel.db')
    // The four are a short one, the phone number of a demo teacher, ten blanks and a commonplace
    // one. They share one directory, so the empty listing afterwards covers them all: the check
    // has to come before the database file is created.
    for (const demoPassword of ['short', '13800000002', ' '.repeat(10), 'password1'])
      expect(() => openDatabase(file, { demoPassword })).toThrow(/QUORVEL_DEMO_PASSWORD.*Nothing was seeded/)
    expect(readdirSync(dir)).toEqual([])
    // and a seed cut short (the service stopped while seeding) leaves only its partial file,
    // which the next start replaces
    writeFileSync(join(dir, 'quorvel.db.seeding'), 'half a seed')
    const db = openDatabase(file, { demoPassword: 'another-secret' })
    // Four teachers are the full count, so the half-written file was not taken over as it stood.
    expect(db.prepare('SELECT COUNT(*) FROM teacher').pluck().get()).toBe(4)
    db.close()
    expect(readdirSync(dir).filter((f) => f.includes('seeding'))).toEqual([])
  })

  it('seeds the same school on every machine', () => {
    const a = openDatabase(':memory:')
    const b = openDatabase(':memory:')
    // Joins three long strings with bars: students, answers with their results, and the items'
    // answers. Answers are limited to the first 5000 by id, which bounds the string and picks the
    // same rows in both databases.
    const digest = (db: typeof a) =>
      db
        .prepare(
          `SELECT (SELECT group_concat(name || student_no, ',') FROM student) || '|' ||
                  (SELECT group_concat(answer_text || result, ',') FROM (SELECT * FROM answer ORDER BY id LIMIT 5000)) || '|' ||
                  (SELECT group_concat(answer_md, ',') FROM item)`,
        )
        .pluck()
        .get()
    expect(digest(a)).toEqual(digest(b))
  })
})

describe('pictures', () => {
  it('are addressed by the public URL setting or the service’s own address, never the request’s Host', async () => {
    const s = await startTestServer()
    const { Token } = await s.login()
    const ex = exerciseInState(s.db, 701, 2)
    // Injected requests need no socket, but here the service's own address is under test, so it
    // has to listen. Port 0 lets the system choose a free port, read back below.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as AddressInfo
    const pageUrl = (host: string) =>
      new Promise<string>((resolve, reject) => {
        const req = httpRequest(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/MiddleWorkbook/MiddleWorkbook/GetMiddleExamplePageList',
            headers: { authorization: `Bearer ${Token}`, host, 'content-type': 'application/json' },
          },
          (res) => {
            let body = ''
            res.on('data', (chunk) => (body += chunk))
            res.on('end', () => resolve(JSON.parse(body).Data[0].ImgUrl))
          },
        )
        // An error event without a listener would be thrown as an uncaught exception; this way the
        // awaiting test fails instead.
        req.on('error', reject)
        req.end(JSON.stringify({ ExampleId: ex }))
      })
    // A foreign name, a name with another port and the true address must all give the same origin:
    // the loopback address with the real port.
    for (const host of ['evil.example', 'phone.local:9000', `127.0.0.1:${port}`])
      expect(await pageUrl(host)).toMatch(
        new RegExp(`^http://127\\.0\\.0\\.1:${port}/files/page/\\d+\\.[0-9a-z]+\\.1\\.\\d+\\.[\\w-]{22}\\.svg$`),
      )
    // A second app over the same database, now with a public address. The setting ends in a slash,
    // yet the pattern below wants exactly one before files, so joining must not double it.
    const pub = await buildServer({ db: s.db, now: () => Date.now(), publicUrl: 'https://demo.quorvel.cn/' })
    const { Token: t2 } = (
      await pub.inject({
        method: 'POST',
        url: '/User/Login/Login',
        payload: { phone: '13800000001', pwd: DEFAULT_DEMO_PASSWORD, userType: 2 },
      })
    ).json().Data
    const url = (
      await pub.inject({
        method: 'POST',
        url: '/MiddleWorkbook/MiddleWorkbook/GetMiddleExamplePageList',
        payload: { ExampleId: ex },
        headers: { authorization: `Bearer ${t2}`, host: 'evil.example' },
      })
    ).json().Data[0].ImgUrl
    expect(url).toMatch(/^https:\/\/demo\.quorvel\.cn\/files\/page\//)
    await pub.close()
    await s.close()
  })

  it('need no token but a signature that fits the picture', async () => {
    const s = await startTestServer()
    const { Token } = await s.login()
    const ex = exerciseInState(s.db, 701, 2)
    const res = await s.app.inject({
      method: 'POST',
      url: '/MiddleWorkbook/MiddleWorkbook/GetMiddleExamplePageList',
      payload: { ExampleId: ex },
      headers: { authorization: `Bearer ${Token}` },
    })
    const [first, second] = res.json().Data.map((r: any) => new URL(r.ImgUrl).pathname)
    expect((await s.app.inject({ method: 'GET', url: first })).statusCode).toBe(200)
    const [, , , id] = first.split('/')
    const [, , , otherId] = second.split('/')
    // Puts the second picture's leading number in front of the first one's signature. replace
    // changes the first match only, and no digit comes earlier in the path, so
    // /files/page/12.rest.svg would become /files/page/34.rest.svg.
    const swapped = first.replace(id.split('.')[0], otherId.split('.')[0])
    for (const bad of [
      swapped,
      first.replace(/\.[\w-]{22}\.svg$/, '.AAAAAAAAAAAAAAAAAAAAAA.svg'),
      first.replace('/page/', '/avatar/'),
      '/files/page/1.svg',
    ]) {
      const r = await s.app.inject({ method: 'GET', url: bad })
      expect(r.statusCode).toBe(404)
      expect(r.json()).toMatchObject({ Success: false })
    }
    await s.close()
  })

  it('every kind of picture an address can name is drawn', async () => {
    const s = await startTestServer()
    const { Token } = await s.login()
    const ask = async (url: string, payload: Record<string, unknown>) =>
      (
        await s.app.inject({ method: 'POST', url, payload, headers: { authorization: `Bearer ${Token}` } })
      ).json().Data
    const ex = exerciseInState(s.db, 701, 2)
    const student = s.db
      .prepare('SELECT student_id FROM answer WHERE exercise_id = ? LIMIT 1')
      .pluck()
      .get(ex)
    const detail = await ask('/MiddleWorkbook/MiddleWorkbook/GetStudentExampleStemDetail', {
      StudentId: student,
      ExampleId: ex,
    })
    const analysis = await ask('/MiddleWorkbook/MiddleWorkbook/GetExampleByOneAnalyze', {
      ClassId: 701,
      ExampleId: ex,
      OrderBy: 0,
    })
    const me = await ask('/TeacherUserCenter/TeacherPersonal/GetTeachUserInfo', { userId: 1 })
    const books = await ask('/CodeCenter/CodeCenter/GetMiddleWorkbook', { UserId: 1 })
    const roster = await ask('/MiddleWorkbook/MiddleWorkbook/GetMiddleStudentList', {
      ClassId: 701,
      StateId: -1,
    })
    const urls = [
      detail.ExampleImgs[0].CutImgUrl,
      detail.TopicImgs[0].TopImgUrl,
      detail.TopicImgs[0].StemImgs[0].CutImgUrl,
      analysis.Details[0].TopImgUrl,
      analysis.Details[0].StemDetails[0].StemImgUrl,
      me.Photo,
      books[0].ImgUrl,
      roster[0].Photo,
    ]
    // Splitting a full address on slashes gives the scheme, an empty string, the host, files and
    // then the kind at index 4. Comparing sets ignores order but fails on a kind that is lacking
    // or unexpected.
    expect(new Set(urls.map((u: string) => u.split('/')[4]))).toEqual(
      new Set(['page', 'stutopic', 'answer', 'topic', 'item', 'teacher', 'cover', 'avatar']),
    )
    for (const url of urls) {
      const res = await s.app.inject({ method: 'GET', url: new URL(url).pathname })
      expect(res.statusCode, url).toBe(200)
      // The s flag lets the dot cross line breaks, and the anchors tie the svg tags to both ends
      // of the body. A browser needs the namespace to draw a standalone SVG.
      expect(res.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/s)
    }
    await s.close()
  })

  it('escape what they print', async () => {
    const s = await startTestServer()
    // Brackets and an ampersand together also test the order of escaping: the ampersand has to go
    // first, or those brought in by the escaped brackets would be escaped again.
    s.db.prepare("UPDATE student SET name = '<b>&x</b>' WHERE id = 10001").run()
    const { Token } = await s.login()
    const rows = (
      await s.app.inject({
        method: 'POST',
        url: '/MiddleWorkbook/MiddleWorkbook/GetClassExampleStudentList',
        payload: { ClassId: 701, OrderBy: 0 },
        headers: { authorization: `Bearer ${Token}` },
      })
    ).json().Data
    expect(rows[0].StudentName).toBe('<b>&x</b>')
    const ex = exerciseInState(s.db, 701, 2)
    const detail = (
      await s.app.inject({
        method: 'POST',
        url: '/MiddleWorkbook/MiddleWorkbook/GetStudentExampleStemDetail',
        payload: { StudentId: 10001, ExampleId: ex },
        headers: { authorization: `Bearer ${Token}` },
      })
    ).json().Data
    const page = await s.app.inject({ method: 'GET', url: new URL(detail.ExampleImgs[0].CutImgUrl).pathname })
    expect(page.body).toContain('&lt;b&gt;&amp;x&lt;/b&gt;')
    expect(page.body).not.toContain('<b>')
    await s.close()
  })
})

describe('the built app', () => {
  // The static directory holds nothing but index.html, so the page route has to fall back to it,
  // while /openapi.json must come back as JSON although the Accept header prefers HTML.
  it.each([
    ['/', 'text/html'],
    ['/index.html', 'text/html'],
    ['/pages/Home/itemDetail/itemDetail?classId=701', 'text/html'],
    ['/docs/', 'text/html'],
    ['/openapi.json', 'application/json'],
  ])('keeps its entry point %s', async (url, type) => {
    const dir = tempDir()
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quorvel教师端</title>')
    const s = await startTestServer({ staticDir: dir })
    const res = await s.app.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*;q=0.8' } })
    expect([res.statusCode, String(res.headers['content-type']).split(';')[0]]).toEqual([200, type])
    await s.close()
  })

  it('is served at "/" beside the API, which keeps answering with envelopes', async () => {
    const dir = tempDir()
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quorvel教师端</title>')
    writeFileSync(join(dir, 'app.js'), 'console.log(1)')
    const s = await startTestServer({ staticDir: dir })
    const index = await s.app.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.headers['content-type']).toContain('text/html')
    expect(index.body).toContain('Quorvel教师端')
    expect((await s.app.inject({ method: 'GET', url: '/app.js' })).body).toBe('console.log(1)')
    const deep = await s.app.inject({
      method: 'GET',
      url: '/pages/Home/home',
      headers: { accept: 'text/html' },
    })
    expect(deep.body).toContain('Quorvel教师端')
    expect(
      (await s.app.inject({ method: 'GET', url: '/MiddleWorkbook/MiddleWorkbook/Nothing' })).json(),
    ).toMatchObject({ Success: false, Msg: '接口不存在' })
    // a missing file is missing, also when asked for as a page: nothing may keep an answer as the file
    for (const [url, accept] of [
      ['/missing.js', '*/*'],
      ['/assets/missing.css', 'text/css,*/*;q=0.1'],
      ['/missing.png', 'image/avif,image/webp,*/*'],
      ['/assets/missing.js', 'text/html'],
    ]) {
      // The last pair sends the same Accept header that got the page for /pages/Home/home above,
      // so the header alone cannot decide the fallback. The url is in the compared array to name
      // the failing case.
      const missing = await s.app.inject({ method: 'GET', url, headers: { accept } })
      expect([url, missing.statusCode, missing.headers['content-type']]).toEqual([
        url,
        404,
        'text/plain; charset=utf-8',
      ])
      // Keeps a browser from treating the plain text as the script or style sheet it asked for.
      expect(missing.headers['x-content-type-options']).toBe('nosniff')
    }
    await s.close()
  })
})
