/*
 * Tests how a request body becomes a route's typed input and how the result goes back as an
 * envelope. The form parser and the field builders are first called directly, where a bad input
 * shows as a thrown Refusal. The same rules are then checked through one app, shared by the file,
 * that mounts the real routes and a few test routes. Over HTTP a refusal is expected with status
 * 200, code 0, a message for the user and an empty data object. The cases stand in tables of name,
 * input and expected result, so a new rule usually needs only a new row.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { ApiPath } from '@morvane/contract'
import { buildApp, type BuiltApp } from '../src/app.js'
import { allRoutes } from '../src/api/index.js'
import { ok, Refusal } from '../src/http/envelope.js'
import {
  bool,
  decimal,
  id,
  int,
  list,
  money,
  oneOf,
  paging,
  parseFields,
  text,
  type Field,
  type FieldSchema,
} from '../src/http/fields.js'
import { parseForm, type ParsedForm } from '../src/http/form.js'
import type { RouteDef } from '../src/http/route.js'
import { testSettings } from '../src/settings.js'
import { post } from '../src/testing.js'
import { INSIDE_LEAK } from './helpers/leaks.js'

/**
 * For calls that use inject directly. A text payload gets no content type by itself, and a path
 * with fields refuses a body without one.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/** Routes only this file mounts: one answers its parsed input, one fails inside, one has a capital letter. */
const echoFields = {
  name: text({ label: '名称', max: 5000 }),
  flag: bool({ label: '开关' }),
  items: list(
    { id: id({ label: '编号', required: true }), note: text({ label: '备注' }) },
    { label: '条目' },
  ),
} satisfies FieldSchema

/**
 * The casts are needed because the contract does not list these paths. Access 'none' lets the
 * tests call them without a token.
 */
const testRoutes: RouteDef[] = [
  {
    path: 'test/echo' as ApiPath,
    access: 'none',
    fields: echoFields,
    // Gives back what a handler receives, after parsing, trimming and defaults, so the tests can
    // look at it from outside.
    async handle({ input }) {
      return ok(input)
    },
  },
  {
    path: 'test/fault' as ApiPath,
    access: 'none',
    fields: {},
    async handle() {
      // What a real fault carries: a message naming a file and a line, and a stack.
      throw new TypeError(
        'Cannot read properties of undefined (reading "x") at /work/main/server/src/x.ts:12:7',
      )
    },
  },
  {
    path: 'Apimsg/case_probe' as ApiPath,
    access: 'none',
    fields: {},
    async handle() {
      return ok({ reached: true })
    },
  },
]

let built: BuiltApp
beforeAll(async () => {
  // The small body limit lets the size test work with a few kilobytes. The test routes are added
  // after the real ones, so both answer in the same app.
  built = await buildApp({
    settings: testSettings({ bodyLimitBytes: 4096 }),
    routes: [...allRoutes, ...testRoutes],
    logger: false,
    checkReplies: true,
  })
})

/**
 * Returns the envelope alone; tests that also look at the HTTP status call `post` themselves.
 */
const echo = async (body: string) => (await post(built, 'test/echo', body)).json

describe('parseForm', () => {
  // Values are still text at this stage, as '7' for a cart id; turning them into numbers is the
  // work of the field builders. Records are placed by their index and not by arrival, so c[1]
  // before c[0] gives the same list, and c[0] with c[2] leaves an empty record at 1.
  const accepted: [string, string, Record<string, unknown>][] = [
    ['an empty body', '', {}],
    ['flat fields', 'a=1&b=two', { a: '1', b: 'two' }],
    ['a field sent empty', 'a=&b=1', { a: '', b: '1' }],
    ['a name without "="', 'a&b=1', { a: '', b: '1' }],
    ['empty pairs between "&"', 'a=1&&b=2&', { a: '1', b: '2' }],
    ['a name sent twice, keeping the last', 'a=1&a=2', { a: '2' }],
    ['a space as %20', 'a=x%20y', { a: 'x y' }],
    ['a space as +', 'a=x+y', { a: 'x y' }],
    ['a plus sign as %2B', 'a=1%2B1', { a: '1+1' }],
    ['Chinese text', 'a=%E5%B0%8F%E5%A2%A8%20%E4%BD%A0%E5%A5%BD', { a: '小墨 你好' }],
    ['an encoded "&" and "=" inside a value', 'a=x%26y%3Dz&b=1', { a: 'x&y=z', b: '1' }],
    ['a raw "=" after the first', 'a=1=2', { a: '1=2' }],
    [
      'a bracketed list',
      'cart_info[0][cart_id]=7&cart_info[0][goods_number]=2&cart_info[1][cart_id]=8',
      { cart_info: [{ cart_id: '7', goods_number: '2' }, { cart_id: '8' }] },
    ],
    [
      'a bracketed list with each bracket encoded, as the app sends it',
      'cart_info%5B0%5D%5Bcart_id%5D=7&cart_info%5B0%5D%5Bgoods_number%5D=2',
      { cart_info: [{ cart_id: '7', goods_number: '2' }] },
    ],
    ['list records out of order', 'c[1][x]=b&c[0][x]=a', { c: [{ x: 'a' }, { x: 'b' }] }],
    ['a gap in a list, as an empty record', 'c[0][x]=a&c[2][x]=c', { c: [{ x: 'a' }, {}, { x: 'c' }] }],
    ['the last list index allowed', 'c[199][x]=1', { c: expect.any(Array) }],
  ]
  it.each(accepted)('reads %s', (_case, body, expected) => {
    // toEqual does not compare prototypes. That matters here because the parser returns objects
    // without one, which a stricter comparison with these literals would reject.
    expect(parseForm(body)).toEqual(expected)
  })

  // Bracketed names have one accepted shape, name[index][key], with an index from 0 to 199. A name
  // also keeps one shape for the whole body: once `c` is a text it cannot become a list. The last
  // row sends 501 fields, one more than allowed.
  const refused: [string, string, string][] = [
    ['a bad percent sequence', 'a=%zz', '请求内容编码有误'],
    ['a lone "%"', 'a=100%', '请求内容编码有误'],
    ['a cut UTF-8 sequence', 'a=%E4%B8', '请求内容编码有误'],
    ['a bad sequence in a name', 'a%zz=1', '请求内容编码有误'],
    ['one bracket pair', 'a[0]=1', '无法识别的字段: a[0]'],
    ['a bracketed name without an index', 'a[b]=1', '无法识别的字段: a[b]'],
    ['three bracket pairs', 'a[0][b][c]=1', '无法识别的字段: a[0][b][c]'],
    ['a name starting with a digit', '1a=1', '无法识别的字段: 1a'],
    ['a list index above 199', 'c[200][x]=1', '字段 c 的条目过多'],
    ['a list after a flat value of the same name', 'c=1&c[0][x]=1', '字段 c 格式不正确'],
    ['more than 500 fields', Array.from({ length: 501 }, (_, i) => `f${i}=1`).join('&'), '请求字段过多'],
  ]
  it.each(refused)('refuses %s with a clear message', (_case, body, msg) => {
    // Given an error instance, toThrow compares the whole message, whereas a string would also
    // match a part of it.
    expect(() => parseForm(body)).toThrow(new Refusal(msg))
  })

  it('cuts a long unknown name in its message', () => {
    // The message repeats text that the client chose, so its length is bounded: of the 100 letters
    // only the first 40 come back, and the brackets are cut off with the rest.
    expect(() => parseForm(`${'x'.repeat(100)}[y]=1`)).toThrow(
      new Refusal(`无法识别的字段: ${'x'.repeat(40)}`),
    )
  })

  it('keeps "__proto__" and "constructor" as plain fields', () => {
    // Names that an ordinary object already has through its prototype. On such an object,
    // assigning a text to `__proto__` does nothing, and `toString` would look as if it already
    // held a value.
    const form: ParsedForm = parseForm('__proto__=x&constructor=y&toString[0][a]=1')
    expect(Object.getPrototypeOf(form)).toBeNull()
    // All three are own keys in the order sent, so none was swallowed or treated as special.
    expect(Object.keys(form)).toEqual(['__proto__', 'constructor', 'toString'])
    // A fresh object has no `x`, so the form left the shared Object.prototype alone.
    expect(({} as Record<string, unknown>).x).toBeUndefined()
    // A list under a name Object has is still a plain list of bare records.
    const records = Object.entries(form).find(([name]) => name === 'toString')?.[1]
    expect(records).toEqual([{ a: '1' }])
    // The records inside a list are as bare as the form, since their keys come from the client
    // too.
    expect(Object.getPrototypeOf((records as Record<string, string>[])[0])).toBeNull()
  })
})

describe('field builders', () => {
  // The third entry is the raw value as the parser gives it: undefined for a field not sent, text
  // for a flat one, records for a bracketed one.
  type Row = [string, Field<unknown>, string | Record<string, string>[] | undefined, unknown]
  /** `refused(msg)` in the expected column: the field refuses with that message. */
  const refused = (msg: string) => ({ refused: msg })

  // An empty field counts as missing, and text is trimmed first, so blanks alone do not satisfy a
  // required text. Bounds are inclusive: with max 9, '9' passes and '10' does not. The 16 digits
  // of 9007199254740993 look like an integer but exceed the largest safe one, 9007199254740991,
  // while 17 digits are already refused by form. Money is read from yuan into fen, so '12.5' gives
  // 1250, and its min and max are in fen: min 100 refuses '0.99', which is 99.
  const rows: Row[] = [
    // text
    ['text: missing', text(), undefined, ''],
    ['text: missing, with a default', text({ default: '无' }), undefined, '无'],
    ['text: trimmed', text(), '  小墨  ', '小墨'],
    ['text: required, missing', text({ label: '昵称', required: true }), undefined, refused('请填写昵称')],
    ['text: required, blank', text({ label: '昵称', required: true }), '   ', refused('请填写昵称')],
    [
      'text: required, own message',
      text({ label: '昵称', required: true, missing: '请输入昵称' }),
      '',
      refused('请输入昵称'),
    ],
    ['text: at its longest', text({ label: '昵称', max: 4 }), '一二三四', '一二三四'],
    ['text: too long', text({ label: '昵称', max: 4 }), '一二三四五', refused('昵称不能超过4个字')],
    [
      'text: default length cap of 1000',
      text({ label: '内容' }),
      'x'.repeat(1001),
      refused('内容不能超过1000个字'),
    ],
    ['text: too short', text({ label: '昵称', min: 2 }), '一', refused('昵称至少2个字')],
    ['text: a list', text({ label: '昵称' }), [{ x: '1' }], refused('昵称格式不正确')],
    ['text: no label, named by its field', text(), [{ x: '1' }], refused('f格式不正确')],
    // int
    ['int: missing', int(), undefined, undefined],
    ['int: missing, with a default', int({ default: 3 }), '', 3],
    ['int: a number', int(), '42', 42],
    ['int: negative', int(), '-42', -42],
    ['int: spaces around', int(), ' 7 ', 7],
    ['int: required, missing', int({ label: '数量', required: true }), '', refused('请填写数量')],
    ['int: a fraction', int({ label: '数量' }), '1.5', refused('数量必须是整数')],
    ['int: letters', int({ label: '数量' }), 'abc', refused('数量必须是整数')],
    ['int: exponent', int({ label: '数量' }), '1e3', refused('数量必须是整数')],
    ['int: hexadecimal', int({ label: '数量' }), '0x10', refused('数量必须是整数')],
    ['int: a plus sign', int({ label: '数量' }), '+1', refused('数量必须是整数')],
    ['int: full-width digits', int({ label: '数量' }), '１２', refused('数量必须是整数')],
    ['int: beyond safe integers', int({ label: '数量' }), '9007199254740993', refused('数量超出范围')],
    ['int: 17 digits', int({ label: '数量' }), '12345678901234567', refused('数量必须是整数')],
    ['int: below min', int({ label: '数量', min: 1, max: 9 }), '0', refused('数量超出范围')],
    ['int: above max', int({ label: '数量', min: 1, max: 9 }), '10', refused('数量超出范围')],
    ['int: at max', int({ label: '数量', min: 1, max: 9 }), '9', 9],
    ['int: a list', int({ label: '数量' }), [{ x: '1' }], refused('数量格式不正确')],
    // id
    ['id: 1', id(), '1', 1],
    ['id: 0', id({ label: '店铺' }), '0', refused('店铺超出范围')],
    ['id: negative', id({ label: '店铺' }), '-5', refused('店铺超出范围')],
    ['id: required, missing', id({ label: '店铺', required: true }), undefined, refused('请填写店铺')],
    ['id: optional, missing', id(), undefined, undefined],
    // paging
    ['start: missing', paging.start, undefined, 0],
    ['start: negative', paging.start, '-10', refused('起始位置超出范围')],
    ['page_size: missing', paging.page_size, '', 10],
    ['page_size: 100', paging.page_size, '100', 100],
    ['page_size: 101', paging.page_size, '101', refused('每页数量超出范围')],
    ['page_size: 0', paging.page_size, '0', refused('每页数量超出范围')],
    // decimal
    ['decimal: missing', decimal(), undefined, undefined],
    ['decimal: a latitude', decimal({ label: '纬度', min: -90, max: 90 }), '22.543096', 22.543096],
    ['decimal: a whole number', decimal(), '-113', -113],
    ['decimal: out of range', decimal({ label: '纬度', min: -90, max: 90 }), '90.5', refused('纬度超出范围')],
    ['decimal: exponent', decimal({ label: '纬度' }), '1e3', refused('纬度格式不正确')],
    ['decimal: two points', decimal({ label: '纬度' }), '1.2.3', refused('纬度格式不正确')],
    ['decimal: Infinity', decimal({ label: '纬度' }), 'Infinity', refused('纬度格式不正确')],
    // bool
    ['bool: "true"', bool(), 'true', true],
    ['bool: "false"', bool(), 'false', false],
    ['bool: "1"', bool(), '1', true],
    ['bool: "0"', bool(), '0', false],
    ['bool: missing', bool(), undefined, false],
    ['bool: empty, with a default', bool({ default: true }), '', true],
    ['bool: "yes"', bool({ label: '开关' }), 'yes', refused('开关格式不正确')],
    ['bool: "TRUE"', bool({ label: '开关' }), 'TRUE', refused('开关格式不正确')],
    // oneOf
    ['oneOf: a value', oneOf(['wxpay', 'alipay'] as const), 'alipay', 'alipay'],
    ['oneOf: missing', oneOf(['wxpay', 'alipay'] as const), undefined, undefined],
    [
      'oneOf: required, missing',
      oneOf(['wxpay', 'alipay'] as const, { label: '支付方式', required: true }),
      '',
      refused('请选择支付方式'),
    ],
    [
      'oneOf: another value',
      oneOf(['wxpay', 'alipay'] as const, { label: '支付方式' }),
      'cash',
      refused('支付方式的取值无效'),
    ],
    [
      'oneOf: other letter case',
      oneOf(['wxpay', 'alipay'] as const, { label: '支付方式' }),
      'WXPAY',
      refused('支付方式的取值无效'),
    ],
    // money
    ['money: yuan with one decimal', money(), '12.5', 1250],
    ['money: yuan with two decimals', money(), '12.50', 1250],
    ['money: whole yuan', money(), '12', 1200],
    ['money: one fen', money(), '0.01', 1],
    ['money: missing', money(), undefined, undefined],
    ['money: required, missing', money({ label: '金额', required: true }), '', refused('请输入金额')],
    ['money: three decimals', money({ label: '金额' }), '1.234', refused('金额格式不正确')],
    ['money: negative', money({ label: '金额' }), '-1', refused('金额格式不正确')],
    ['money: no whole part', money({ label: '金额' }), '.5', refused('金额格式不正确')],
    ['money: a thousands comma', money({ label: '金额' }), '1,000', refused('金额格式不正确')],
    ['money: ten digits', money({ label: '金额' }), '1000000000', refused('金额格式不正确')],
    ['money: below min', money({ label: '金额', min: 100 }), '0.99', refused('金额超出范围')],
    ['money: above max', money({ label: '金额', max: 100 }), '1.01', refused('金额超出范围')],
  ]
  // The name 'f' passed to parse shows up only in messages of fields without a label, as in
  // 'f格式不正确'.
  it.each(rows)('%s', (_case, field, raw, expected) => {
    // An expected value may be undefined, 0, false or text. The first two conditions keep those
    // away from `in`, which throws on a value that is not an object.
    if (expected && typeof expected === 'object' && 'refused' in expected) {
      // The call is wrapped in a function so that toThrow can catch it; called directly, the
      // refusal would end the test.
      expect(() => field.parse(raw, 'f')).toThrow(new Refusal(expected.refused as string))
    } else {
      expect(field.parse(raw, 'f')).toEqual(expected)
    }
  })

  // The list and its id field share the label 购物车, so a message naming it may come from either;
  // the words after the label tell which.
  const cart = list(
    { cart_id: id({ label: '购物车', required: true }), note: text() },
    { label: '购物车', max: 3 },
  )
  // A list that was not sent reads as an empty list, not as undefined. One bad record refuses the
  // whole list, and the empty record that a gap leaves is checked like any other, so it fails on
  // its required id. With max 3, the row of four records is the smallest that is too long.
  const listRows: [string, Field<unknown>, string | Record<string, string>[] | undefined, unknown][] = [
    ['missing', cart, undefined, []],
    ['empty text', cart, '', []],
    [
      'records, each read by its own fields',
      cart,
      [{ cart_id: '7', note: ' a ' }, { cart_id: '8' }],
      [
        { cart_id: 7, note: 'a' },
        { cart_id: 8, note: '' },
      ],
    ],
    ['a record with a bad field', cart, [{ cart_id: '7' }, { cart_id: 'x' }], refused('购物车必须是整数')],
    ['an empty record from a gap', cart, [{ cart_id: '7' }, {}], refused('请填写购物车')],
    ['a text instead of records', cart, 'abc', refused('购物车格式不正确')],
    [
      'more records than allowed',
      cart,
      Array.from({ length: 4 }, () => ({ cart_id: '1' })),
      refused('购物车的条目过多'),
    ],
    [
      'required, missing',
      list({ x: text() }, { label: '购物车', required: true }),
      undefined,
      refused('请提交购物车'),
    ],
  ]
  it.each(listRows)('list: %s', (_case, field, raw, expected) => {
    // Expected lists are objects as well; they are told from a refusal by having no `refused` key.
    if (expected && typeof expected === 'object' && 'refused' in expected) {
      expect(() => field.parse(raw, 'cart_info')).toThrow(new Refusal(expected.refused as string))
    } else {
      expect(field.parse(raw, 'cart_info')).toEqual(expected)
    }
  })

  it('parseFields reads the fields in order and the first bad one refuses', () => {
    // The order of the keys is part of the test, because it decides which of several bad fields is
    // reported.
    const schema = {
      a: int({ label: '甲' }),
      b: int({ label: '乙', required: true }),
      c: text({ required: true }),
    }
    // A field that the schema does not know is dropped without a refusal and never reaches the
    // handler.
    expect(parseFields(schema, { a: '1', b: '2', c: 'x', extra: 'ignored' })).toEqual({ a: 1, b: 2, c: 'x' })
    // `a` is malformed, `b` is empty and `c` is missing, yet only the message for `a` comes out.
    expect(() => parseFields(schema, { a: 'x', b: '' })).toThrow(new Refusal('甲必须是整数'))
    // With `a` valid, the next fault in schema order is the missing `b`; `c` is missing too but is
    // not reached.
    expect(() => parseFields(schema, { a: '1' })).toThrow(new Refusal('请填写乙'))
  })

  it('every builder declares its kind and whether it is required, for the bad-input sweep', () => {
    // The sweep picks its plausible and wrong values by `kind`, and uses `required` to decide
    // whether a list belongs in the base form. A wrong declaration would not fail there but would
    // send less fitting probes. `id` declares itself as 'int' and so gets the same values as int.
    const declared = [
      [text(), 'text', false],
      [text({ required: true }), 'text', true],
      [int(), 'int', false],
      [id({ required: true }), 'int', true],
      [decimal(), 'decimal', false],
      [bool(), 'bool', false],
      [oneOf(['a'] as const, { required: true }), 'enum', true],
      [money({ required: true }), 'money', true],
      [list({}, { required: true }), 'list', true],
    ] as const
    for (const [field, kind, required] of declared)
      expect({ kind: field.kind, required: field.required }).toEqual({ kind, required })
  })
})

describe('the form over HTTP', () => {
  it('answers a success as a JSON envelope with HTTP 200', async () => {
    const res = await built.app.inject({
      method: 'POST',
      url: '/api/test/echo',
      headers: FORM,
      payload: 'name=a',
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    // Compares the whole envelope. Fields that were not sent are present with their defaults:
    // false for the flag and an empty list for the items.
    expect(res.json()).toEqual({ code: 1, msg: '操作成功', data: { name: 'a', flag: false, items: [] } })
  })

  // The same encodings as in the parser's table, now through the app and the field builders, so
  // ids arrive as numbers and flags as booleans.
  const readings: [string, string, Record<string, unknown>][] = [
    ['a space as %20', 'name=%E5%B0%8F%20%E5%A2%A8', { name: '小 墨' }],
    ['a space as +', 'name=%E5%B0%8F+%E5%A2%A8', { name: '小 墨' }],
    [
      'an encoded "&" and "=" in a value',
      'name=Tom%26Jerry%3D1&flag=true',
      { name: 'Tom&Jerry=1', flag: true },
    ],
    ['"true"', 'flag=true', { flag: true }],
    ['"false"', 'flag=false', { flag: false }],
    ['an empty field', 'name=&flag=', { name: '', flag: false }],
    [
      'a bracketed list with encoded brackets',
      'items%5B0%5D%5Bid%5D=3&items%5B0%5D%5Bnote%5D=%E5%A5%BD&items%5B1%5D%5Bid%5D=4',
      {
        items: [
          { id: 3, note: '好' },
          { id: 4, note: '' },
        ],
      },
    ],
  ]
  it.each(readings)('reads %s', async (_case, body, expected) => {
    const json = await echo(body)
    // Checked before the data, so that a refusal fails on its code and not on a missing field.
    expect(json.code).toBe(1)
    // toMatchObject looks only at the fields a row names; the other defaults of the echo route are
    // left out of the table.
    expect(json.data).toMatchObject(expected)
  })

  it('takes a form type with a charset', async () => {
    // The charset follows the media type as a parameter, so comparing the whole header with the
    // plain form type would refuse this request.
    const res = await built.app.inject({
      method: 'POST',
      url: '/api/test/echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: 'name=%E5%A5%BD',
    })
    expect(res.json()).toMatchObject({ code: 1, data: { name: '好' } })
  })

  // The first three rows fail in the form parser and the others in the fields, but the client sees
  // one kind of answer. A bad field inside a record is named by its own label, 编号, and not by the
  // label of the list, 条目.
  const refusals: [string, string, string][] = [
    ['a malformed percent sequence', 'name=%E5%B0%zz', '请求内容编码有误'],
    ['a cut UTF-8 sequence', 'name=%E5%B0', '请求内容编码有误'],
    ['a name it cannot place', 'name[x]=1', '无法识别的字段: name[x]'],
    ['a boolean that is neither', 'flag=yes', '开关格式不正确'],
    ['a list record with a bad field', 'items[0][id]=x', '编号必须是整数'],
    ['a text where a list is expected', 'items=3', '条目格式不正确'],
    ['a list where a text is expected', 'name[0][x]=1', '名称格式不正确'],
  ]
  it.each(refusals)('refuses %s with code 0 and a clear message', async (_case, body, msg) => {
    const { status, json } = await post(built, 'test/echo', body)
    // A refusal is not an HTTP error: clients are meant to read the code in the body, so the
    // status stays 200.
    expect(status).toBe(200)
    expect(json).toEqual({ code: 0, msg, data: {} })
  })

  // Two of these carry 'name=a', which is a valid form text. The declared type decides, not what
  // the body looks like.
  const otherBodies: [string, Record<string, string>, string][] = [
    ['JSON', { 'content-type': 'application/json' }, '{"name":"a"}'],
    ['plain text', { 'content-type': 'text/plain' }, 'name=a'],
    ['no content type', {}, 'name=a'],
  ]
  it.each(otherBodies)('refuses a %s body: the server takes forms', async (_case, headers, payload) => {
    const res = await built.app.inject({ method: 'POST', url: '/api/test/echo', headers, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '请求格式不支持,请以表单提交', data: {} })
  })

  it('refuses a multipart body on a path that reads fields, rather than run it without them', async () => {
    const boundary = 'b0undary'
    // A complete multipart message with CRLF line ends and a closing boundary, so the refusal
    // below is about the type and not about a broken body.
    const payload = `--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\nabc\r\n--${boundary}--\r\n`
    const headers = { 'content-type': `multipart/form-data; boundary=${boundary}` }
    const res = await built.app.inject({ method: 'POST', url: '/api/test/echo', headers, payload })
    // Were the body merely skipped, the route would run with `name` at its default and answer code
    // 1, and the client would not learn that its field was lost.
    expect(res.json()).toEqual({ code: 0, msg: '请求格式不支持,请以表单提交', data: {} })
    // A path without fields has nothing to lose and still answers.
    const probe = await built.app.inject({ method: 'POST', url: '/api/Apimsg/case_probe', headers, payload })
    expect(probe.json()).toMatchObject({ code: 1 })
  })

  it('takes a body up to the limit and refuses one over it', async () => {
    // This app's limit is 4096 bytes.
    const under = `name=${'a'.repeat(4096 - 'name='.length)}`
    // 'name=' and 4091 letters make exactly 4096 bytes, so the limit itself is still allowed. The
    // echo route gives `name` a cap of 5000 characters, because the usual 1000 would refuse this
    // text before the size rule could be tested.
    expect((await echo(under)).code).toBe(1)
    // One more letter makes 4097 bytes, the smallest body over the limit. The answer is the normal
    // refusal envelope with status 200, not an HTTP 413.
    const { status, json } = await post(built, 'test/echo', `${under}a`)
    expect(status).toBe(200)
    expect(json).toEqual({ code: 0, msg: '提交的内容过大', data: {} })
  })

  // A known path also counts as missing when the method is wrong or a slash is added at the end.
  // There is no redirect and no HTTP 404 or 405, so clients handle one shape of answer.
  it.each([
    ['POST', '/api/no/such_path'],
    ['GET', '/api/no/such_path'],
    ['GET', '/api/user/getUserInfo'],
    ['POST', '/api/test/echo/'],
    ['PUT', '/api/test/echo'],
  ] as const)('answers %s %s, which does not exist, with code 0', async (method, url) => {
    const res = await built.app.inject({
      method,
      url,
      headers: FORM,
      payload: method === 'GET' ? undefined : 'a=1',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: {} })
  })

  it('keeps the letter case of paths', async () => {
    // The spelling with the capital letter reaches the handler, which shows that the two refusals
    // below come from letter case alone.
    expect((await post(built, 'Apimsg/case_probe')).json).toMatchObject({ code: 1, data: { reached: true } })
    expect((await post(built, 'apimsg/case_probe')).json).toEqual({ code: 0, msg: '接口不存在', data: {} })
    expect((await post(built, 'APIMSG/CASE_PROBE')).json).toEqual({ code: 0, msg: '接口不存在', data: {} })
  })

  it('answers a fault inside a route as an envelope, without its message or stack', async () => {
    // The handler throws an ordinary TypeError, not a Refusal. Only the message of a Refusal is
    // meant for the client, so this one must be replaced by a general text.
    const res = await built.app.inject({ method: 'POST', url: '/api/test/fault', headers: FORM, payload: '' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙,请稍后重试', data: {} })
    // The pattern would catch the error's class name, its source path with line number and stack
    // frames.
    expect(res.body).not.toMatch(INSIDE_LEAK)
    // The opening words of the message match nothing in that pattern, so they are looked for
    // separately.
    expect(res.body).not.toContain('Cannot read')
  })

  it('answers GET /healthz', async () => {
    // This path lies outside /api and answers a plain GET without a token or form type. It uses
    // the same envelope, with 'ok' in place of the usual success message.
    const res = await built.app.inject({ method: 'GET', url: '/healthz' })
    expect(res.json()).toEqual({ code: 1, msg: 'ok', data: {} })
  })
})
