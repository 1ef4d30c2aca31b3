/*
 * Checks how msgpackager turns a chat wrapper into the record a conversation shows. The reader's
 * own id, passed last, decides whose message it is, and the kind decides where the data comes
 * from: the wrapper's value, the url in its body, or a fixed notice for a file.
 */
import { describe, expect, it } from 'vitest'
import { msgpackager, UNSUPPORTED_FORMAT, type MessageWrapper } from '@/im/msgpackager'
import { ImMsgType } from '@/im/types'

/**
 * Overrides replace top-level fields whole, so passing `body` would also drop the default sender,
 * names and picture size.
 */
const wrapper = (overrides: Partial<MessageWrapper> = {}): MessageWrapper => ({
  type: 'chat',
  id: '42',
  value: 'hello',
  body: {
    from: '12',
    to: '7',
    chatType: 'singleChat',
    length: 9,
    ext: { fromName: '林师傅', fromAvatat: 'a.png', toName: '小墨', toAvatat: 'b.png' },
    body: { url: 'http://x/y.png', size: { width: 30, height: 40 } },
  },
  ...overrides,
})

describe('msgpackager', () => {
  it('packages a text without its line feeds, in pieces, and says whose it is', () => {
    const record = msgpackager(wrapper({ value: 'one\ntwo\n[微笑]!' }), ImMsgType.TEXT, '7')
    expect(record.msg.data).toEqual([
      { data: 'onetwo', type: 'txt' },
      { data: '😊', type: 'emoji' },
      { data: '!', type: 'txt' },
    ])
    expect(record).toMatchObject({
      info: { from: '12', to: '7' },
      username: '12',
      yourname: '12',
      style: '',
      mid: 'chat42',
      chatType: 'singleChat',
      fromName: '林师傅',
      toAvatat: 'b.png',
      msg: { type: 'txt', url: 'http://x/y.png' },
    })
    // The same wrapper read by its sender '12' turns round: the style becomes 'self' and
    // `username` names the other side, '7'.
    const own = msgpackager(wrapper(), ImMsgType.TEXT, '12')
    expect(own).toMatchObject({ style: 'self', username: '7' })
  })

  it('shows a file as the text that it cannot be shown', () => {
    const record = msgpackager(wrapper(), ImMsgType.FILE, '7')
    expect(record.msg.type).toBe('txt')
    expect(record.msg.data).toEqual([{ data: UNSUPPORTED_FORMAT, type: 'txt' }])
    expect(UNSUPPORTED_FORMAT).toBe('[当前不支持此格式消息展示]')
  })

  // Emoji takes its data from the wrapper's value, the next three from the body's url; 'location'
  // keeps its name but gets empty data.
  it.each([
    [ImMsgType.EMOJI, 'hello', {}],
    [ImMsgType.IMAGE, 'http://x/y.png', { size: { width: 30, height: 40 } }],
    [ImMsgType.VIDEO, 'http://x/y.png', {}],
    [ImMsgType.AUDIO, 'http://x/y.png', { length: 9 }],
    ['location', '', {}],
  ])('packages a %s message', (kind, data, extra) => {
    const record = msgpackager(wrapper(), kind, '7')
    expect(record.msg).toMatchObject({ type: kind, data, ...extra })
  })
})
