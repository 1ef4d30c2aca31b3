import type { BuiltApp } from '@morvane/server'
import { post } from '@morvane/server/testing'
import { until } from './app.js'

/** The newest code of a purpose that the server's SMS sandbox has sent to a number. */
export async function smsCode(server: BuiltApp, mobile: string, type: string): Promise<string> {
  const outbox = await until(
    async () => (await post(server, 'sandbox/sms/outbox', { mobile })).json,
    (reply) => reply.code === 1 && (reply.data as { list: unknown[] }).list.length > 0,
    `an SMS to ${mobile}`,
  )
  const list = (outbox.data as { list: { type: string; text: string }[] }).list
  const text = list.find((message) => message.type === type)?.text ?? ''
  const code = /\d{6}/.exec(text)?.[0]
  if (!code) throw new Error(`no code of type ${type} to ${mobile} in ${JSON.stringify(list)}`)
  return code
}
