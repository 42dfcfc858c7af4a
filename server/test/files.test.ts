import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { BusinessFileType, BusinessModule } from '@morvane/contract'
import { caseLeadReviewer } from '../src/workflow/caseLeadReview.js'
import { addUser, client, createLead, fileEntry, startServer, type TestServer } from './leadFixtures.js'
import { sweepUploads } from '../src/routes/uploadSweep.js'
import { buildTestApp } from './testApp.js'

const LIMIT = 1024
let server: TestServer

beforeEach(async () => {
  server = await startServer({ uploadLimitBytes: LIMIT })
})
afterEach(async () => {
  await server.close()
})

/** Every file under the upload folder, relative to it. */
async function storedFiles(dir = server.uploadDir): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name).slice(dir.length + 1))
}

describe('upload', () => {
  test.each([
    ['report.PDF', 'pdf', 'report.PDF'],
    ['../../x.pdf', 'pdf', 'x.pdf'],
    ['..\\..\\evil.docx', 'docx', 'evil.docx'],
    ['archive.tar.gz', 'gz', 'archive.tar.gz'],
    ['noextension', '', 'noextension'],
    ['weird.p;hp', '', 'weird.p;hp'],
    ['long.abcdefghijk', '', 'long.abcdefghijk'],
    // Marks that turn text around or hide it do not reach the label others read.
    ['invoice\u202Efdp.exe', 'exe', 'invoicefdp.exe'],
    ['scan\u200B\u2066\u0085.pdf', 'pdf', 'scan.pdf'],
  ])('%j is stored under a generated name with extension "%s"', async (clientName, ext, label) => {
    const user = await addUser(server)
    const reply = await client(server, user).upload(clientName, 'hello')

    expect(reply.code).toBe(0)
    const path = reply.data
    expect(path).toMatch(ext ? new RegExp(`^\\d{8}/[0-9a-f]{32}\\.${ext}$`) : /^\d{8}\/[0-9a-f]{32}$/)
    expect(await storedFiles()).toEqual([path])
    expect(await readFile(join(server.uploadDir, path), 'utf8')).toBe('hello')
    const row = await server.db.q.selectFrom('uploads').select(['owner_user_id', 'original_name', 'size']).where('path', '=', path).executeTakeFirst()
    expect(row).toEqual({ owner_user_id: user.id, original_name: label, size: 5 })
  })

  test('two uploads of the same name get different paths', async () => {
    const api = client(server, await addUser(server))
    const [a, b] = await Promise.all([api.upload('a.pdf', '1'), api.upload('a.pdf', '2')])
    expect(a.data).not.toBe(b.data)
  })

  test('a file at the limit is stored; one byte more is refused and leaves nothing behind', async () => {
    const api = client(server, await addUser(server))
    expect((await api.upload('ok.pdf', new Uint8Array(LIMIT))).code).toBe(0)

    const over = await api.upload('big.pdf', new Uint8Array(LIMIT + 1))
    expect(over.code).not.toBe(0)
    expect(over.msg).toMatch(/^文件过大/)
    expect(over.data).toBeNull()
    expect(await storedFiles()).toHaveLength(1)
    expect(await server.db.q.selectFrom('uploads').select('id').execute()).toHaveLength(1)
  })

  test.each([
    ['no token', undefined, 'file', 401],
    ['a part with another name', 'user', 'document', 400],
  ])('refused: %s', async (_case, who, field, code) => {
    const api = client(server, who ? await addUser(server) : undefined)
    const reply = await api.upload('a.pdf', 'x', { field })
    expect(reply.code).toBe(code)
    expect(await storedFiles()).toEqual([])
  })

  test('a body that ends inside the file is refused at once and leaves nothing behind', async () => {
    const user = await addUser(server)
    const head = '--b0undary\r\nContent-Disposition: form-data; name="file"; filename="cut.pdf"\r\nContent-Type: application/pdf\r\n\r\n'
    const res = await server.app.inject({
      method: 'POST',
      url: '/app-api/infra/file/upload/common',
      headers: { authorization: user.token, 'content-type': 'multipart/form-data; boundary=b0undary' },
      payload: `${head}%PDF-1.4 the rest never came`,
    })
    expect(res.json()).toMatchObject({ code: 400, msg: '文件上传不完整，请重新上传', data: null })
    expect(await storedFiles()).toEqual([])
    expect(await server.db.q.selectFrom('uploads').select('id').execute()).toEqual([])
  })

  test('an empty file is refused', async () => {
    const reply = await client(server, await addUser(server)).upload('empty.pdf', '')
    expect(reply).toMatchObject({ code: 400, msg: '文件内容为空' })
  })
})

describe('the upload folder at start', () => {
  test('beside a database that records no upload, nothing is removed', async () => {
    await writeFile(join(server.uploadDir, 'stray.pdf'), 'x')
    const fresh = await buildTestApp({ uploadDir: server.uploadDir, now: () => Date.now() + 8 * 24 * 3600_000 })
    try {
      await mkdir(join(server.uploadDir, '20260101'), { recursive: true })
      await writeFile(join(server.uploadDir, '20260101', `${'d'.repeat(32)}.pdf`), 'x')
      await sweepUploads(fresh.ctx, fresh.app.log)
      expect((await storedFiles()).sort()).toEqual([`20260101/${'d'.repeat(32)}.pdf`, 'stray.pdf'])
    } finally {
      await fresh.app.close()
    }
  })

  test('loses half-written copies, content without a record and uploads no record took; keeps the rest and what is under way', async () => {
    const dbDir = await mkdtemp(join(tmpdir(), 'morvane-sweep-'))
    const dbFile = join(dbDir, 'db.sqlite')
    const first = await startServer({ dbFile })
    const dir = first.uploadDir
    const user = await addUser(first)
    const api = client(first, user)
    const bound = (await api.upload('kept.pdf', 'kept')).data
    await createLead(first, user, { files: [fileEntry(bound, 'kept.pdf')] })
    const pending = (await api.upload('pending.pdf', 'never sent')).data
    const avatar = `avatar/${(await api.upload('me.png', 'png', { url: '/app-api/infra/file/upload/avator' })).data}`
    await first.app.close()
    const folder = bound.split('/')[0]
    const leftOver = {
      part: `${folder}/${'a'.repeat(32)}.pdf.part`,
      orphan: `${folder}/${'b'.repeat(32)}.pdf`,
      underWay: `${folder}/${'c'.repeat(32)}.pdf.part`,
    }
    for (const path of Object.values(leftOver)) await writeFile(join(dir, path), 'x')

    // A week and a day later, on the same database and folder; the copy under way was written just now.
    const later = Date.now() + 8 * 24 * 3600_000
    await utimes(join(dir, leftOver.underWay), new Date(later), new Date(later))
    const restarted = await buildTestApp({ dbFile, uploadDir: dir, now: () => later })
    try {
      await sweepUploads(restarted.ctx, restarted.app.log)
      expect((await storedFiles(dir)).sort()).toEqual([avatar, bound, leftOver.underWay].sort())
      const recorded = (await restarted.db.q.selectFrom('uploads').select('path').execute()).map((r) => r.path)
      expect(recorded.sort()).toEqual([avatar, bound].sort())
      expect(recorded).not.toContain(pending)
    } finally {
      await restarted.app.close()
      await rm(dir, { recursive: true, force: true })
      await rm(dbDir, { recursive: true, force: true })
    }
  })
})

describe('download', () => {
  test('the uploader, a party of a record holding the file, a stranger and no one signed in', async () => {
    const owner = await addUser(server)
    const lawyer = await addUser(server, { userType: 2, personName: '赵律师' })
    const stranger = await addUser(server)
    const path = (await client(server, owner).upload('证据.pdf', '%PDF-1.4 content')).data

    const mine = await client(server, owner).download(path)
    expect(mine.statusCode).toBe(200)
    expect(mine.headers['content-type']).toBe('application/pdf')
    expect(mine.headers['x-content-type-options']).toBe('nosniff')
    expect(mine.body).toBe('%PDF-1.4 content')

    // Not yet a party: the lawyer is a stranger to the file.
    expect((await client(server, lawyer).download(path)).statusCode).toBe(403)

    const id = await createLead(server, owner, { files: [fileEntry(path, '证据.pdf')] })
    const review = caseLeadReviewer(server.db, server.ctx.now)
    await review.pass(id)
    await review.pass(id)
    await review.assign(id, lawyer.id)
    expect((await client(server, lawyer).download(path)).body).toBe('%PDF-1.4 content')

    const refused = await client(server, stranger).download(path)
    expect(refused.statusCode).toBe(403)
    expect(refused.json()).toMatchObject({ code: 403, data: null })
    expect((await client(server).download(path)).statusCode).toBe(401)
  })

  test.each([
    '../../etc/passwd',
    '..%2F..%2Fetc%2Fpasswd',
    '%2e%2e/%2e%2e/etc/passwd',
    '20260101/..%2F..%2F..%2Fpackage.json',
    '%2Fetc%2Fpasswd',
    '..\\..\\package.json',
    'avator/../../package.json',
    '20260101/00000000000000000000000000000000.pdf',
  ])('%s is refused', async (path) => {
    // Dot segments may be resolved before routing; whatever route answers, it is a refusal.
    const res = await client(server, await addUser(server)).download(path)
    expect(res.json()).toMatchObject({ data: null })
    expect(res.json().code).not.toBe(0)
  })

  test('a path that is not in the table is not served even when the file exists', async () => {
    const api = client(server, await addUser(server))
    const path = (await api.upload('a.txt', 'x')).data
    await server.db.q.deleteFrom('uploads').execute()
    expect((await api.download(path)).statusCode).toBe(404)
  })

  test('content the browser could run is sent as an attachment', async () => {
    const api = client(server, await addUser(server))
    const path = (await api.upload('page.html', '<script>alert(1)</script>')).data
    const res = await api.download(path)
    expect(res.headers['content-type']).toBe('application/octet-stream')
    expect(res.headers['content-disposition']).toMatch(/^attachment;/)
  })
})

describe('avatars', () => {
  test('an uploaded avatar is public; a non-picture is refused', async () => {
    const api = client(server, await addUser(server))
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])
    const name = (await api.upload('me.png', png, { url: '/app-api/infra/file/upload/avator' })).data
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/)

    const res = await server.app.inject({ method: 'GET', url: `/app-api/infra/file/download/avator/${name}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload).toEqual(Buffer.from(png))

    const notPicture = await api.upload('me.pdf', 'x', { url: '/app-api/infra/file/upload/avator' })
    expect(notPicture.code).not.toBe(0)
  })

  test('an avatar is not readable through the private download, nor a private file through the avatar one', async () => {
    const api = client(server, await addUser(server))
    const avatar = (await api.upload('me.png', 'x', { url: '/app-api/infra/file/upload/avator' })).data
    const privatePath = (await api.upload('secret.png', 'y')).data
    expect((await api.download(`avatar/${avatar}`)).statusCode).toBe(404)
    const leaked = await server.app.inject({ method: 'GET', url: `/app-api/infra/file/download/avator/${privatePath.split('/')[1]}` })
    expect(leaked.statusCode).toBe(404)
  })

  test.each(['..%2F..%2Fpackage.json', '.hidden', '%2e%2e', '%2e%2e%2F%2e%2e%2Fpackage.json', 'missing.png'])('avatar name %s is refused', async (name) => {
    const res = await server.app.inject({ method: 'GET', url: `/app-api/infra/file/download/avator/${name}` })
    expect(res.statusCode).not.toBe(200)
    expect(res.json()).toMatchObject({ data: null })
  })
})

describe('file records', () => {
  test('create, list, delete on an application sent back to its author, with the rights of each party', async () => {
    const owner = await addUser(server)
    const stranger = await addUser(server)
    const api = client(server, owner)
    const id = await createLead(server, owner)
    await caseLeadReviewer(server.db, server.ctx.now).reject(id, '请补充借条')
    const path = (await api.upload('合同.v2.docx', 'doc')).data
    const query = { businessId: String(id), businessModule: BusinessModule.ajSource, businessFileType: BusinessFileType.attachment }

    const created = await api.post('/app-api/ecrm/file/create', { fileName: '合同.v2.docx', path, ...query })
    expect(created.code).toBe(0)
    expect(created.data).toMatchObject({ fileName: '合同.v2.docx', path, ext: 'docx', ...query })

    const listed = await api.post('/app-api/ecrm/file/select-by-business', query)
    expect(listed.data).toEqual([created.data])
    const images = await api.post('/app-api/ecrm/file/select-by-business', { ...query, businessFileType: BusinessFileType.image })
    expect(images.data).toEqual([])

    const other = client(server, stranger)
    expect((await other.post('/app-api/ecrm/file/select-by-business', query)).code).toBe(403)
    expect((await other.post(`/app-api/ecrm/file/delete?id=${created.data.id}`)).code).toBe(403)
    // A stranger cannot bind even an own upload to someone else's application.
    const strangerPath = (await other.upload('x.pdf', 'x')).data
    expect((await other.post('/app-api/ecrm/file/create', { fileName: 'x.pdf', path: strangerPath, ...query })).code).toBe(403)

    expect(await api.post(`/app-api/ecrm/file/delete?id=${created.data.id}`)).toMatchObject({ code: 0, data: true })
    expect((await api.post('/app-api/ecrm/file/select-by-business', query)).data).toEqual([])
  })

  test.each([
    ['an upload of another user', { path: 'OTHER' }, 403],
    ['an unknown path', { path: '20260101/0123456789abcdef0123456789abcdef.pdf' }, 403],
    ['an unknown module', { businessModule: 'Nope' }, 400],
    ['an unknown file type', { businessFileType: 'video' }, 400],
    ['no business id', { businessId: '' }, 400],
  ])('create refuses %s', async (_case, change, code) => {
    const owner = await addUser(server)
    const api = client(server, owner)
    const id = await createLead(server, owner)
    const mine = (await api.upload('a.pdf', 'a')).data
    const others = (await client(server, await addUser(server)).upload('b.pdf', 'b')).data
    const body = {
      fileName: 'a.pdf',
      path: mine,
      businessId: String(id),
      businessModule: BusinessModule.ajSource,
      businessFileType: BusinessFileType.attachment,
      ...change,
    }
    if (body.path === 'OTHER') body.path = others
    expect((await api.post('/app-api/ecrm/file/create', body)).code).toBe(code)
    expect(await server.db.q.selectFrom('business_files').select('id').execute()).toEqual([])
  })
})
