/*
 * Checks how the API client builds requests, turns replies into results or failures and uploads
 * pictures, and how the browser transport handles time and status. Most tests script a reply for a
 * path on the fake platform, call the client, then read back what the fake recorded. The transport
 * tests replace the global fetch instead and call the real transport directly. Tokens come from
 * the session store, which the client reaches through the function given to installHandling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient, ApiFailure, apiClient } from '@/common/api-client'
import { ApiEndpoints } from '@/common/api-endpoints'
import { BASE_URL } from '@/common/settings'
import { createBrowserHttp, HttpFailure } from '@/platform/http'
import { useSessionStore } from '@/store/session'
import { deferred, envelope, type Scripted } from '../support/fake-http'
import { resetPlatform, useTestPlatform, type TestPlatform } from '../support/fake-platform'

/**
 * Both are replaced before every test, because many checks read a record by its position, such as
 * requests[0].
 */
let fakes: TestPlatform
let client: ApiClient

beforeEach(() => {
  fakes = useTestPlatform()
  client = new ApiClient()
  // The client gets a function, not a session object, since resetSessionStore swaps the session
  // for a new one and a held object would then be out of date.
  client.installHandling(() => useSessionStore())
})
afterEach(() => {
  resetPlatform()
  // Restoring the clock and the globals here also covers a test that failed midway; otherwise a
  // frozen clock or a replaced fetch would leak into the next one.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('requests', () => {
  it('drops one leading "/" and keeps the letter case of the path', async () => {
    fakes.http.on('common/sendSmsCode', envelope(1)).on('Apimsg/history_message', envelope(1))
    await client.post('/common/sendSmsCode', { mobile: '13800138000', type: '1' })
    await client.post('common/sendSmsCode', { mobile: '13800138000', type: '1' })
    await client.post('Apimsg/history_message', {})
    // The expected addresses put nothing between BASE_URL and the path, so a slash that was kept
    // would show up here, as would a lowered "A" in "Apimsg".
    expect(fakes.http.requests.map((r) => r.url)).toEqual([
      `${BASE_URL}common/sendSmsCode`,
      `${BASE_URL}common/sendSmsCode`,
      `${BASE_URL}Apimsg/history_message`,
    ])
  })

  it('sends the form with the content type and both token headers, read anew for each request', async () => {
    fakes.http.on('user/getUserInfo', envelope(1, { userinfo: { user_id: 1 } }))
    const session = useSessionStore()
    await client.post('user/getUserInfo', {})
    // The token changes between posts of one client: null is sent as empty text, 'tok-A' as it is,
    // and the boolean true as the text 'true'. SET_USER_TOKEN touches only USER_TOKEN, so the
    // TOKEN header stays empty throughout.
    session.SET_USER_TOKEN('tok-A')
    await client.post('user/getUserInfo', {})
    session.SET_USER_TOKEN(true)
    await client.post('user/getUserInfo', {})

    const headers = fakes.http.requests.map((r) => r.headers)
    expect(headers).toEqual([
      { 'Content-Type': 'application/x-www-form-urlencoded', 'USER-TOKEN': '', TOKEN: '' },
      { 'Content-Type': 'application/x-www-form-urlencoded', 'USER-TOKEN': 'tok-A', TOKEN: '' },
      { 'Content-Type': 'application/x-www-form-urlencoded', 'USER-TOKEN': 'true', TOKEN: '' },
    ])
    expect(fakes.http.requests.every((r) => r.timeoutMs === 100_000)).toBe(true)
  })

  it('posts the encoded fields and gets without a body', async () => {
    fakes.http.on('shops/get_shop_list', envelope(1, { shop_list: [], count: 0 }))
    // The fourth argument puts fields beside data in the envelope, which is why the list is read
    // as reasons.reason and not from data.
    fakes.http.on('common/cancelGoodsReason', envelope(1, [], '', { reason: ['不想要了'] }))
    await client.post('shops/get_shop_list', { start: 0, page_size: 10, keywords: '美 甲' })
    const reasons = await client.get('common/cancelGoodsReason')
    const [list, reason] = fakes.http.requests
    // The body is compared as exact text: fields keep their order, and the space in the keyword
    // must become %20, not the "+" that URLSearchParams would write.
    expect(list).toMatchObject({
      method: 'POST',
      body: 'start=0&page_size=10&keywords=%E7%BE%8E%20%E7%94%B2',
    })
    expect(reason!.method).toBe('GET')
    expect(reason!.body).toBeUndefined()
    expect(reasons.reason).toEqual(['不想要了'])
  })

  it('before the handling is installed sends bare requests: no headers, no form', async () => {
    fakes.http.on('user/getUserInfo', envelope(1))
    // This client skips installHandling, so the token set in the session has no effect and the
    // empty form goes out as the JSON text '{}'.
    const bare = new ApiClient()
    useSessionStore().SET_USER_TOKEN('tok')
    await bare.post('user/getUserInfo', {})
    expect(fakes.http.requests[0]!.headers).toBeUndefined()
    expect(fakes.http.requests[0]!.body).toBe('{}')
  })
})

describe('replies', () => {
  it('completes with the envelope itself, also for a refusal', async () => {
    fakes.http.on('user/loginByPwd', envelope(0, '', '密码错误'))
    // A refusal resolves like a success, so callers of post must look at the code themselves; only
    // the failures in the next table reject.
    await expect(client.post('user/loginByPwd', { mobile: '1', password: '2' })).resolves.toEqual({
      code: 0,
      msg: '密码错误',
      data: '',
    })
  })

  // The last two rows differ: the HTML page cannot be parsed at all, while '"ok"' is valid JSON
  // but yields a text, so parsing alone is not enough to accept a reply.
  it.each<[string, Scripted, string]>([
    ['no network', { fail: 'network' }, 'network'],
    ['a time-out', { fail: 'timeout' }, 'timeout'],
    ['a 500 status', { status: 500 }, 'status'],
    ['a 404 status', { status: 404, text: '找不到该文件' }, 'status'],
    ['a body that is not JSON', { text: '<html>502 Bad Gateway</html>' }, 'bad-reply'],
    ['a JSON body that is no record', { text: '"ok"' }, 'bad-reply'],
  ])('fails on %s', async (_case, scripted, kind) => {
    fakes.http.on('user/getUserInfo', scripted)
    // The promise is kept and checked twice, so one request serves both the class and the kind.
    const outcome = client.post('user/getUserInfo', {})
    await expect(outcome).rejects.toBeInstanceOf(ApiFailure)
    await expect(outcome).rejects.toMatchObject({ kind })
  })

  it('names the three calls of the endpoints module', async () => {
    // The endpoints do not use the client made in beforeEach, so the shared apiClient needs its
    // own handling before its posts go out as forms.
    apiClient.installHandling(() => useSessionStore())
    fakes.http.on(
      'user/getSystemVersion',
      envelope(1, { version: '3.7', is_update_android_apk: '/static/a.apk' }),
    )
    fakes.http.on('user/uploadUserImg', envelope(1, '/static/head/1.png'))
    const version = await ApiEndpoints.getSystemVersion()
    const avatar = await ApiEndpoints.uploadUserImg({ id: '', head_img: 'data:image/png;base64,AAAA' })
    expect(version.data.version).toBe('3.7')
    expect(avatar.data).toBe('/static/head/1.png')
    expect(fakes.http.sentTo('user/uploadUserImg')[0]!.body).toBe(
      'id=&head_img=data%3Aimage%2Fpng%3Bbase64%2CAAAA',
    )
    expect(ApiEndpoints.BASE_URL).toBe(`${ApiEndpoints.IMG_URL}api/`)
  })
})

describe('the browser transport', () => {
  it('gives up after the time-out and not before', async () => {
    vi.useFakeTimers()
    // This fetch never answers and rejects only on abort, so the request can end only if the
    // transport passes a signal and aborts it.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    )
    let settled: unknown = 'pending'
    // The catch is attached before the clock moves, so the rejection is already handled when it
    // comes, and settled shows whether it has happened yet.
    const outcome = createBrowserHttp()
      .request({ method: 'POST', url: `${BASE_URL}x`, body: '', timeoutMs: 100_000 })
      .catch((error: unknown) => (settled = error))
    // At 99,999 ms the request must still be pending; one more millisecond reaches the limit of
    // 100,000.
    await vi.advanceTimersByTimeAsync(99_999)
    expect(settled).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    await outcome
    expect(settled).toBeInstanceOf(HttpFailure)
    // The stub rejects with a plain Error, so the transport itself has to turn the abort into a
    // time-out failure.
    expect(settled).toMatchObject({ kind: 'timeout' })
  })

  it('fails on a non-success status and hands back the text of a success', async () => {
    // Replies are taken from the front, so the first request gets the 200 and the second the 503.
    // fetch resolves for both, which leaves the status check to the transport.
    const replies = [new Response('{"code":1}', { status: 200 }), new Response('oops', { status: 503 })]
    vi.stubGlobal('fetch', async () => replies.shift())
    const http = createBrowserHttp()
    await expect(http.request({ method: 'GET', url: 'http://t/a' })).resolves.toMatchObject({
      text: '{"code":1}',
    })
    await expect(http.request({ method: 'GET', url: 'http://t/b' })).rejects.toMatchObject({
      kind: 'status',
      status: 503,
    })
  })
})

describe('picture upload', () => {
  it('sends one picture as part "img" with TOKEN and USER_TOKEN headers and parses the reply', async () => {
    fakes.http.on('common/upLoadImageFile', envelope(1, '/static/upload/p.png', '上传成功'))
    useSessionStore().SET_USER_TOKEN('tok-U')
    const reply = await client.upload('blob:local/1')
    expect(reply.data).toBe('/static/upload/p.png')
    // Uploads spell the header USER_TOKEN with an underscore, whereas posts use USER-TOKEN.
    expect(fakes.http.uploads[0]).toMatchObject({
      url: `${BASE_URL}common/upLoadImageFile`,
      file: 'blob:local/1',
      name: 'img',
      headers: { TOKEN: '', USER_TOKEN: 'tok-U' },
    })
  })

  it('can send without the token headers and with extra parts (the order chat)', async () => {
    fakes.http.on('common/upLoadImageFile', envelope(1, '/static/upload/q.png'))
    await client.upload('blob:local/2', { withTokens: false, fields: { width: '', height: '' } })
    expect(fakes.http.uploads[0]).toMatchObject({ headers: {}, fields: { width: '', height: '' } })
  })

  it('uploads nothing when every picture of a form is already stored', async () => {
    const paths = ['/static/a.png', '/static/b.png']
    await expect(client.uploadFormPictures(paths)).resolves.toEqual(paths)
    expect(fakes.http.uploads).toHaveLength(0)
  })

  it('uploads the new pictures at the same time and keeps the order of the form', async () => {
    // Holds one open reply per picture, so the test decides when and in which order the uploads
    // finish.
    const pending = new Map<string, ReturnType<typeof deferred<Scripted>>>()
    fakes.http.on('common/upLoadImageFile', (request) => {
      const reply = deferred<Scripted>()
      pending.set(String((request as { file: string }).file), reply)
      return reply.promise
    })
    const outcome = client.uploadFormPictures(['blob:one', '/static/kept.png', 'blob:two'])
    // Two uploads must be open with none answered; sending them one after another would stop at
    // one and fail here. The stored path adds no entry.
    await vi.waitFor(() => expect(pending.size).toBe(2))
    // Both went out before either answered; the second answers first.
    pending.get('blob:two')?.resolve(envelope(1, '/static/new-2.png'))
    pending.get('blob:one')?.resolve(envelope(1, '/static/new-1.png'))
    // Results go by place in the form, not by arrival: 'blob:two' was answered first yet stays
    // third.
    await expect(outcome).resolves.toEqual(['/static/new-1.png', '/static/kept.png', '/static/new-2.png'])
  })

  it('fails the form when the server refuses a picture, with its message', async () => {
    fakes.http.on('common/upLoadImageFile', envelope(0, '', '只能上传JPG、PNG、GIF或WebP格式的图片'))
    // Unlike post, which resolves on code 0, a refused picture rejects the whole form and carries
    // the server's msg as its message.
    await expect(client.uploadFormPictures(['blob:bad'])).rejects.toMatchObject({
      kind: 'refused',
      message: '只能上传JPG、PNG、GIF或WebP格式的图片',
    })
  })
})
