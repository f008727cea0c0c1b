import { describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './support'

const samples = {
  png: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)]),
  jpg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 2)]),
  gif: Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(40, 3)]),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([40, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(28, 4)]),
  pdf: Buffer.from('%PDF-1.4\n1 0 obj\n<<>>\nendobj\n%%EOF\n'),
}

/** A multipart body as a phone's upload sends it. */
function multipart(content: Buffer, { field = 'file', filename = 'photo.png', type = 'image/png' } = {}) {
  const boundary = '----tavora' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

async function upload(s: TestServer, content: Buffer, opts?: Parameters<typeof multipart>[1]) {
  const res = await s.app.inject({ method: 'POST', url: '/api/uploadTavoImg.do', ...multipart(content, opts) })
  return { status: res.statusCode, ...res.json() }
}

describe('uploads', () => {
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
    expect(s.app.tavora.db.prepare('SELECT count(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('refuses a file over the size limit and keeps nothing of it', async () => {
    const s = await startServer({ settings: { uploadMaxBytes: 1024 } })
    expect((await upload(s, Buffer.concat([samples.png, Buffer.alloc(900)]))).returncode).toBe('00')
    const big = await upload(s, Buffer.concat([samples.png, Buffer.alloc(2000)]))
    expect([big.returncode, big.returnmsg]).toEqual(['99', 'The file is too large (at most 1 KB)'])
    expect(s.app.tavora.db.prepare('SELECT count(*) AS n FROM uploads').get()).toEqual({ n: 1 })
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

  it('gives the same content two different names', async () => {
    const s = await startServer()
    const [a, b] = [await upload(s, samples.png), await upload(s, samples.png)]
    expect(a.resData).not.toBe(b.resData)
  })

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
