/*
 * Tests the upload route and the storage behind it, mostly through injected requests and, where a
 * body must be cut off in transit, over a real socket. An upload's answer carries the address of
 * the stored file, which the tests then fetch, claim or let expire. A refusal is judged by its
 * answer and often also by what remains in the uploads table and directory, since both must stay
 * in step. Each test starts its own server, so limits, clock and files do not carry over.
 */
import { one } from '../store/query'
import { readdirSync } from 'node:fs'
import { connect } from 'node:net'
import { describe, expect, it } from 'vitest'
import { multipart, startServer, type TestServer } from './support'

/**
 * Each binary sample is a leading signature followed by filler, enough for a check by content
 * though not a viewable picture. The sizes matter below: png is 8 + 40 = 48 bytes.
 */
const samples = {
  png: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)]),
  jpg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 2)]),
  gif: Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(40, 3)]),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([40, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(28, 4)]),
  pdf: Buffer.from('%PDF-1.4\n1 0 obj\n<<>>\nendobj\n%%EOF\n'),
}

/**
 * Joins the HTTP status with the fields of the JSON answer, so a test can check returncode and
 * resData directly.
 */
async function upload(s: TestServer, content: Buffer, opts?: Parameters<typeof multipart>[1]) {
  const res = await s.app.inject({ method: 'POST', url: '/api/uploadTavoImg.do', ...multipart(content, opts) })
  return { status: res.statusCode, ...res.json() }
}

describe('uploads', () => {
  // The third column is the type the client declares. For jpg, gif and pdf it differs from the
  // second, the type expected when the file is served, so trusting the declaration would fail
  // these rows.
  it.each([
    ['png', 'image/png', 'image/png'],
    ['jpg', 'image/jpeg', 'application/octet-stream'],
    ['gif', 'image/gif', 'image/png'],
    ['webp', 'image/webp', 'image/webp'],
    ['pdf', 'application/pdf', 'image/jpeg'],
  ] as const)('keeps a %s file, typed by its content, under a generated name', async (ext, mime, declared) => {
    const s = await startServer()
    const answer = await upload(s, samples[ext], { filename: 'passport of mia.png', type: declared })
    expect(answer.returncode).toBe('00')
    // The anchored pattern leaves no room for the client's file name: only 32 hex digits and the
    // extension found from the content.
    expect(answer.resData).toMatch(new RegExp(`^http://localhost(:80)?/uploads/[0-9a-f]{32}\\.${ext}$`))
    const file = await s.app.inject({ method: 'GET', url: new URL(answer.resData).pathname })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe(mime)
    expect(file.headers['x-content-type-options']).toBe('nosniff')
    expect(file.rawPayload.equals(samples[ext])).toBe(true)
  })

  it.each([
    ['an HTML page declared as a picture', Buffer.from('<html><script>alert(1)</script></html>'), 'image/png'],
    [
      'an SVG picture (it can carry scripts)',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'),
      'image/svg+xml',
    ],
    ['a program', Buffer.from('MZ\x90\x00\x03\x00\x00\x00'), 'image/jpeg'],
    ['plain text', Buffer.from('hello'), 'text/plain'],
  ])('refuses %s', async (_name, content, type) => {
    const s = await startServer()
    const answer = await upload(s, content, { type })
    expect([answer.returncode, answer.returnmsg]).toEqual([
      '99',
      'Only pictures (JPEG, PNG, GIF, WebP) and PDF documents can be uploaded',
    ])
    // The refusal must also leave no row, not just answer with an error.
    expect(await one(s.app.tavora.store, 'SELECT count(*) AS n FROM uploads')).toEqual({ n: 0 })
  })

  it('refuses a file over the size limit and keeps nothing of it', async () => {
    const s = await startServer({ settings: { uploadMaxBytes: 1024 } })
    // 48 + 900 = 948 bytes fits under 1024; the next file, 48 + 2000 = 2048, does not. The single
    // row counted at the end is the first file's.
    expect((await upload(s, Buffer.concat([samples.png, Buffer.alloc(900)]))).returncode).toBe('00')
    const big = await upload(s, Buffer.concat([samples.png, Buffer.alloc(2000)]))
    expect([big.returncode, big.returnmsg]).toEqual(['99', 'The file is too large (at most 1 KB)'])
    expect(await one(s.app.tavora.store, 'SELECT count(*) AS n FROM uploads')).toEqual({ n: 1 })
  })

  it.each([
    ['under another field name', () => multipart(samples.png, { field: 'picture' })],
    ['as JSON', () => ({ payload: { file: samples.png.toString('base64') }, headers: {} })],
  ])('refuses a file sent %s', async (_name, body) => {
    const s = await startServer()
    const res = await s.app.inject({ method: 'POST', url: '/api/uploadTavoImg.do', ...body() })
    expect(res.json()).toMatchObject({
      returncode: '99',
      returnmsg: 'Please choose a file to upload under the field "file"',
    })
  })

  it.each([
    ['no boundary', 'multipart/form-data', 'hello', 'en', 'The upload could not be read. Please choose the file again'],
    [
      'a body cut off before its end',
      'multipart/form-data; boundary=abc',
      '--abc\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nxx',
      'zh-CN',
      '无法读取上传的文件，请重新选择文件',
    ],
  ])('answers a multipart body with %s as a refusal, not as a failure', async (_name, type, payload, lang, message) => {
    // Fastify's logger writes one JSON line per entry, parsed here as it comes. Level 50 is error,
    // so the last check fails if a malformed body is logged as a server fault instead of a
    // client's mistake.
    const logs: { level: number }[] = []
    const s = await startServer({
      logger: { level: 'info', stream: { write: (line: string) => void logs.push(JSON.parse(line)) } } as never,
    })
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/uploadTavoImg.do',
      headers: { 'content-type': type, 'accept-language': lang },
      payload,
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ returncode: '99', returnmsg: message })
    expect(logs.filter((l) => l.level >= 50)).toEqual([])
  })

  it('serves an uploaded PDF as a download in a sandbox, so nothing in it runs in this origin', async () => {
    const s = await startServer()
    const pdf = await upload(s, samples.pdf)
    const picture = await upload(s, samples.png)
    const get = (answer: { resData: string }) => s.app.inject({ method: 'GET', url: new URL(answer.resData).pathname })
    const file = await get(pdf)
    expect(file.headers['content-security-policy']).toBe('sandbox')
    expect(file.headers['content-disposition']).toMatch(/^attachment; filename="[0-9a-f]{32}\.pdf"$/)
    // Pictures get a sandbox too, with a stricter policy, but unlike the PDF no attachment header
    // is checked for them.
    expect((await get(picture)).headers['content-security-policy']).toMatch(/^sandbox; default-src 'none'/)
  })

  // Names must not be derived from the content alone; otherwise two uploads of one picture would
  // share an address.
  it('gives the same content two different names', async () => {
    const s = await startServer()
    const [a, b] = [await upload(s, samples.png), await upload(s, samples.png)]
    expect(a.resData).not.toBe(b.resData)
  })

  // In turn: a well-formed name that was never stored, an encoded path climbing out of the
  // directory, and a name not of the generated form.
  it.each(['/uploads/0123456789abcdef0123456789abcdef.png', '/uploads/..%2F..%2Fpackage.json', '/uploads/photo.png'])(
    'serves nothing for %s',
    async (url) => {
      const s = await startServer()
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    },
  )
})

describe('upload storage', () => {
  // files looks at the disk and rows at the database; the tests compare both, as a leftover in
  // either one would be missed by looking at the other alone.
  const files = (s: TestServer) => readdirSync(s.app.tavora.services.uploads.dir)
  const rows = async (s: TestServer) =>
    ((await one(s.app.tavora.store, 'SELECT count(*) AS n FROM uploads')) as { n: number }).n

  it('leaves nothing behind of a refused file: too large, of a wrong type, or empty', async () => {
    const s = await startServer({ settings: { uploadMaxBytes: 1024 } })
    // The large file is 5048 bytes against a limit of 1024, 'hello' has no accepted signature, and
    // the last has no bytes at all.
    for (const content of [Buffer.concat([samples.png, Buffer.alloc(5000)]), Buffer.from('hello'), Buffer.alloc(0)])
      expect((await upload(s, content)).returncode).toBe('99')
    expect([files(s), await rows(s)]).toEqual([[], 0])
  })

  it('refuses a file cut off at the limit over a real socket, and keeps nothing of it', async () => {
    // The limit is 65,536 bytes and the file 204,848, so the limit is passed partway through the
    // body. Port 0 lets the system pick a free port.
    const s = await startServer({ settings: { uploadMaxBytes: 64 * 1024 } })
    const url = await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { payload, headers } = multipart(Buffer.concat([samples.png, Buffer.alloc(200 * 1024, 7)]))
    const res = await fetch(url + '/api/uploadTavoImg.do', { method: 'POST', body: payload, headers })
    expect(await res.json()).toMatchObject({ returncode: '99', returnmsg: 'The file is too large (at most 64 KB)' })
    expect([files(s), await rows(s)]).toEqual([[], 0])
  })

  it('removes what a request broken off midway had written, and logs it as an everyday event', async () => {
    const logs: { level: number; msg: string }[] = []
    const s = await startServer({
      logger: { level: 'info', stream: { write: (line: string) => void logs.push(JSON.parse(line)) } } as never,
    })
    const url = new URL(await s.app.listen({ port: 0, host: '127.0.0.1' }))
    const { payload, headers } = multipart(Buffer.concat([samples.png, Buffer.alloc(300 * 1024, 7)]))
    await new Promise<void>((resolve) => {
      // The header announces the whole payload, over 300 KB, but only 150 KB are sent. The server
      // is thus still waiting for the rest when the socket is destroyed 100 ms later, which gives
      // it time to start on the file.
      const socket = connect(Number(url.port), url.hostname, () => {
        socket.write(
          `POST /api/uploadTavoImg.do HTTP/1.1\r\nHost: x\r\nContent-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`,
        )
        socket.write(payload.subarray(0, 150 * 1024), () => setTimeout(() => socket.destroy(), 100))
      })
      socket.on('close', () => resolve())
      // An error event without a listener would be thrown and end the run. Nothing needs doing
      // here, as close follows and settles the promise.
      socket.on('error', () => undefined)
    })
    // The server learns of the broken connection on its own time, so the test polls for the
    // cleanup instead of checking once.
    await expect.poll(() => files(s), { timeout: 2000 }).toEqual([])
    expect(await rows(s)).toBe(0)
    // Level 30 is info: the break must be recorded, but nothing at error level or above.
    await expect.poll(() => logs.some((l) => l.level === 30 && /broken off/.test(l.msg)), { timeout: 2000 }).toBe(true)
    expect(logs.filter((l) => l.level >= 50)).toEqual([])
  })

  it('limits uploads per client address and the volume of everyone per hour', async () => {
    const s = await startServer({ settings: { uploadsPerAddressPerHour: 2, uploadBytesPerHour: 200 } })
    const from = (ip: string, content: Buffer) =>
      s.app.inject({ method: 'POST', url: '/api/uploadTavoImg.do', remoteAddress: ip, ...multipart(content) })
    expect((await from('10.0.0.1', samples.png)).json().returncode).toBe('00')
    expect((await from('10.0.0.1', samples.png)).json().returncode).toBe('00')
    expect((await from('10.0.0.1', samples.png)).json().returnmsg).toBe('Too many uploads. Please try again later')
    expect((await from('10.0.0.2', samples.png)).json().returncode).toBe('00')
    expect((await from('10.0.0.3', Buffer.concat([samples.png, Buffer.alloc(150)]))).json().returnmsg).toBe(
      'Too many uploads. Please try again later',
    )
    expect(await rows(s)).toBe(3)
    expect(files(s)).toHaveLength(3)
  })

  it("gives each address a share of the hour's volume, so a few cannot use it up", async () => {
    const s = await startServer({ settings: { uploadBytesPerAddressPerHour: 25_000, uploadBytesPerHour: 1_000_000 } })
    // A big file is 10,048 bytes: two make 20,096 and fit the address's 25,000, a third would make
    // 30,144.
    const big = Buffer.concat([samples.png, Buffer.alloc(10_000, 5)])
    const from = async (ip: string, content: Buffer) =>
      (
        await s.app.inject({ method: 'POST', url: '/api/uploadTavoImg.do', remoteAddress: ip, ...multipart(content) })
      ).json().returnmsg as string
    // Sent at once, so the limit must hold for uploads still in progress; counting a file only
    // after it is stored could let all three through.
    const answers = await Promise.all([1, 2, 3].map(() => from('10.0.0.1', big)))
    expect(answers.filter((m) => m === 'Too many uploads. Please try again later')).toHaveLength(1)
    expect(await from('10.0.0.2', big)).toBe('Success')
    // what a refused file had held is given back
    const text = Buffer.concat([Buffer.from('plain text '), Buffer.alloc(10_000, 0x61)])
    // Three refused texts of 10,011 bytes come to 30,033, more than the whole share. The two big
    // files that follow only fit if none of that stays counted.
    for (let i = 0; i < 3; i++) expect(await from('10.0.0.3', text)).not.toBe('Success')
    expect(await from('10.0.0.3', big)).toBe('Success')
    expect(await from('10.0.0.3', big)).toBe('Success')
  })

  it('removes uploads that nothing claimed in time, and keeps claimed ones', async () => {
    const s = await startServer({ settings: { unclaimedUploadMinutes: 60 } })
    const { uploads } = s.app.tavora.services
    const [claimed, loose] = [await upload(s, samples.png), await upload(s, samples.gif)]
    // Resolving the address and claiming the upload happen in one transaction, which ties the file
    // to the member; the gif is left unclaimed.
    await s.app.tavora.store.transaction(async () =>
      uploads.claim((await uploads.resolve(claimed.resData))!, await s.customerNumber('member')),
    )
    // At 59 minutes nothing is due; two more make 61, past the 60 allowed, and only the unclaimed
    // gif goes.
    s.advance(59 * 60)
    expect(await uploads.removeUnclaimed(60)).toBe(0)
    s.advance(2 * 60)
    expect(await uploads.removeUnclaimed(60)).toBe(1)
    expect((await s.app.inject({ method: 'GET', url: new URL(loose.resData).pathname })).statusCode).toBe(404)
    expect((await s.app.inject({ method: 'GET', url: new URL(claimed.resData).pathname })).statusCode).toBe(200)
    expect(files(s)).toHaveLength(1)
  })

  it('sweeps 2,000 stale uploads in small batches without holding the server up, and keeps the claimed', async () => {
    const s = await startServer({ settings: { unclaimedUploadMinutes: 60 } })
    const { store, services } = s.app.tavora
    const { uploads } = services
    const member = await s.customerNumber('member')
    const claimed: string[] = []
    // Of 2010 uploads every 201st is claimed, from 0 to 1809, which makes 10 claimed and 2000 to
    // remove. They are stored through the service directly, not by request.
    for (let i = 0; i < 2010; i++) {
      const path = (await uploads.store(samples.png))!.path
      if (i % 201 === 0) claimed.push(path)
    }
    // Claims are made together after the loop, in one transaction, and before the clock moves, so
    // the sweep finds them already claimed.
    await store.transaction(async () => {
      for (const p of claimed) await uploads.claim((await uploads.resolve(p))!, member)
    })
    s.advance(61 * 60)
    // a timer that should fire every millisecond: how often it got its turn, and the longest wait for one
    let longest = 0
    let turns = 0
    let last = performance.now()
    // The timer can fire only when the sweep gives up the event loop, so its turns show the pauses
    // and the longest gap shows the worst hold-up. It measures real time with performance.now, not
    // the server's injected clock.
    const probe = setInterval(() => {
      const at = performance.now()
      longest = Math.max(longest, at - last)
      last = at
      turns += 1
    }, 1)
    const removed = await uploads.removeUnclaimed(60)
    clearInterval(probe)
    expect(removed).toBe(2000)
    // The bounds are loose to allow for slow machines: a sweep done in one blocking run would give
    // the timer hardly a turn, and one oversized batch would show as a long gap.
    expect(turns).toBeGreaterThanOrEqual(10)
    expect(longest).toBeLessThan(150)
    // Paths are cut down to bare file names to match the directory listing, and both sides are
    // sorted because their orders need not agree.
    expect(files(s).sort()).toEqual(claimed.map((p) => p.slice('/uploads/'.length)).sort())
    for (const p of claimed) expect((await s.app.inject({ method: 'GET', url: p })).statusCode).toBe(200)
  })
})
