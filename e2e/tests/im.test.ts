import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { DEMO } from '@morvane/server/testing'
import { until, waitForScreen } from '../harness/app.js'
import { useE2E } from '../harness/e2e.js'
import { appDistDir } from '../harness/environment.js'

const e2e = useE2E()

const HOME = '/pages/index/index'

/*
 * The app's IM module is read through the page's own copy of it: the built chunk that the app
 * itself loads (named in the build's manifest), imported in the page, so the test sees the same
 * connection and chat store the app uses, and the build exposes nothing for tests.
 */
function imModuleUrl(): string {
  const manifest = JSON.parse(
    fs.readFileSync(path.join(appDistDir, '.vite', 'manifest.json'), 'utf8'),
  ) as Record<string, { file: string }>
  const entry = manifest['src/im/index.ts']
  if (!entry) throw new Error('the build has no chunk of src/im/index.ts')
  return `/${entry.file}`
}

/**
 * Runs `body` in the page with the app's IM module as `im` and `args`; written as text, so that the
 * test runner's own module loading does not reach into the page's code.
 */
function withIm<T>(page: Page, url: string, body: string, args: unknown = null): Promise<T> {
  return page.evaluate(
    `import(${JSON.stringify(url)}).then((im) => (async (im, args) => { ${body} })(im, ${JSON.stringify(args)}))`,
  ) as Promise<T>
}

async function imOpened(page: Page, url: string): Promise<void> {
  await until(
    () => withIm<boolean>(page, url, 'return im.imConnection().isOpened'),
    (opened) => opened,
    'the IM connection to log in',
    20_000,
  )
}

type Row = Record<string, string | number | null>
const chatRows = (page: Page, url: string, sql: string, params: (string | number)[] = []) =>
  withIm<Row[]>(page, url, 'return im.execute_Sql(args.sql, args.params)', { sql, params })

async function openHome(page: Page): Promise<void> {
  await e2e.open(page, '/')
  await waitForScreen(page, HOME)
}

test('a text sent to a user who is away reaches it once it is back, and stays on its phone', async () => {
  const url = imModuleUrl()
  const customer = String(DEMO.customer.id)
  const technician = String(DEMO.technician.id)
  const sender = await e2e.newPhone({ token: await e2e.tokenFor(DEMO.customer.id) })
  const receiver = await e2e.newPhone({ token: await e2e.tokenFor(DEMO.technician.id) })
  await openHome(sender.page)
  await openHome(receiver.page)
  await imOpened(sender.page, url)
  await imOpened(receiver.page, url)

  // The technician's phone goes away.
  await receiver.page.close()
  const text = `到店了吗？It's "on" 5 o'clock`
  const sent = await withIm<string>(
    sender.page,
    url,
    `const connection = im.imConnection()
     return new Promise((resolve) => {
       const message = new im.ImMessage(im.ImMsgType.TEXT, connection.getUniqueId())
       message.set({
         msg: args.text, from: args.from, to: args.to, roomType: false,
         chatType: im.ImMsgType.chatType.SINGLE_CHAT,
         success: () => resolve('taken'),
         fail: () => resolve('not taken'),
       })
       connection.send(message.body)
     })`,
    { text, from: customer, to: technician },
  )
  expect(sent).toBe('taken')
  const waiting = await e2e.server.db
    .selectFrom('im_messages')
    .selectAll()
    .where('to_name', '=', technician)
    .execute()
  expect(waiting).toMatchObject([{ body: text, from_name: customer, delivered_at: null }])

  // Back again: the text comes once, is stored, and the relay hears that it is kept.
  const page = await receiver.context.newPage()
  const frames: string[] = []
  page.on('websocket', (socket) => socket.on('framereceived', ({ payload }) => frames.push(String(payload))))
  await openHome(page)
  await imOpened(page, url)
  const stored = await until(
    () => chatRows(page, url, 'select user_id, to_user_id, content from chat where content = ?', [text]),
    (rows) => rows.length > 0,
    'the text in the chat store',
  )
  expect(stored).toEqual([{ user_id: customer, to_user_id: technician, content: text }])
  expect(frames.filter((frame) => frame.includes('"type":"msg"'))).toHaveLength(1)
  await until(
    () =>
      e2e.server.db
        .selectFrom('im_messages')
        .select('delivered_at')
        .where('to_name', '=', technician)
        .execute(),
    (rows) => rows.every((row) => row.delivered_at !== null),
    'the relay to hear that the text is kept',
  )

  // A reload (the app started anew) finds it on the phone, once, with its conversation.
  await page.reload()
  await waitForScreen(page, HOME)
  expect(await chatRows(page, url, 'select content from chat where content = ?', [text])).toHaveLength(1)
  expect(
    await chatRows(page, url, 'select content, no_read from chat_list where user_id = ? and to_user_id = ?', [
      technician,
      customer,
    ]),
  ).toEqual([{ content: text, no_read: 1 }])
})
