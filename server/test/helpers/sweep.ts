/*
 * Builds bad and odd requests for one API path, sends them to a test server and collects what is
 * wrong with the replies as text for the caller. A base form of plausible values comes from the
 * route's own field definitions, and the probes about one field change only that field's part, so
 * that a refusal of an earlier field does not hide the one under test. Requests go out strictly
 * one after another, because a change in the database is blamed on the request just answered.
 * Seeds come from the path text, so a label in a report names the same request in the next run.
 */
import { GET_PATHS } from '@morvane/contract'
import type { BuiltApp } from '../../src/app.js'
import type { Field } from '../../src/http/fields.js'
import type { RouteDef } from '../../src/http/route.js'
import { DEMO, tokenFor } from '../../src/testing.js'
import { changeCount, changedTables, snapshot } from './db-state.js'
import { INSIDE_LEAK } from './leaks.js'

/**
 * Taken from Field itself: a new kind of field leaves PLAUSIBLE and WRONG without a key, and they
 * stop compiling until it has values.
 */
type Kind = Field<unknown>['kind']

/** A small seeded generator (mulberry32), so that every run sends the same junk. */
export function seededRandom(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number; a seed of -1 becomes 4294967295.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product. A plain multiplication would round them away
    // once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(random() * n)
    // stays a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Folds the characters in one by one, so their order counts, and `>>> 0` keeps each step unsigned.
 * The same path gives the same seed on every machine.
 */
const seedOf = (text: string) =>
  [...text].reduce((h, c) => Math.imul(h ^ c.charCodeAt(0), 16777619) >>> 0, 2166136261)

/**
 * The spread makes one piece of each character. '%', '&' and '=' stand in the text and again
 * below, so they are drawn twice as often as the others.
 */
const JUNK_PIECES = [
  ...'aZ09 -_.,;:!?@#$%^&*()[]{}<>/\\|\'"`~+=',
  '中',
  '文',
  '😀',
  '\u0000',
  '\t',
  '\n',
  'é',
  '\u202e',
  '%',
  '&',
  '=',
]

/**
 * Gives 1 to `longest` pieces, never an empty text. Each call advances the shared generator, so
 * adding or moving a call changes the junk of the probes after it.
 */
function junkText(random: () => number, longest: number): string {
  const length = 1 + Math.floor(random() * longest)
  let out = ''
  for (let i = 0; i < length; i += 1) out += JUNK_PIECES[Math.floor(random() * JUNK_PIECES.length)]
  return out
}

/**
 * Both sides are encoded, so a '&' or '=' in a junk value stays in the value instead of starting
 * another field.
 */
const pair = (name: string, value: string) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`

/**
 * Values a field of each kind may take, tried in order for the base form: the first one the field
 * accepts is used, so that the fields after it are reached too. No password rule accepts any of
 * them, on purpose: the sweep never starts a real sign-in (slow hashing, counted failures); the
 * sign-in paths have tests of their own.
 */
const PLAUSIBLE: Record<Kind, string[]> = {
  text: ['abc', '13900001234'],
  int: ['1', '0', '10', '100'],
  decimal: ['1.5', '22.5', '0'],
  bool: ['true'],
  enum: ['1', '0', '2', '3', '4', '5', 'wechat', 'weibo', 'alipay', 'balance', 'wxpay', 'android', 'ios'],
  money: ['1.00', '100.00', '0.01'],
  list: [],
}

/** The base form's part for one field, or nothing for an optional list (left out). */
function baseFragment(name: string, field: Field<unknown>): string | undefined {
  // Unlike the other kinds, a list is not tried against its field first: a required one gets a
  // single record with id 1.
  if (field.kind === 'list') return field.required ? `${name}[0][id]=1` : undefined
  const candidates = PLAUSIBLE[field.kind]
  // A refusal is a throw, so the throw is read as "try the next". An int field with a minimum of
  // 10 refuses '1' and '0' and gets '10'.
  const accepted = candidates.find((value) => {
    try {
      field.parse(value, name)
      return true
    } catch {
      return false
    }
  })
  // When no candidate is accepted the first is sent all the same: the field is present, but the
  // server will stop at it.
  return pair(name, accepted ?? candidates[0] ?? '')
}

/**
 * Sent to fields of all kinds. Some are valid for some fields ('0' for an int), which is fine: a
 * probe may succeed as long as the reply is well formed.
 */
const NUMBERS = ['-1', '0', '1.5', '99999999999999999999', '-99999999999999999999', '1e308']
/** Values of the wrong type for each kind, beside the numbers and letters every field gets. */
const WRONG: Record<Kind, string[]> = {
  text: [
    '<script>alert(1)</script>',
    "' OR '1'='1' --",
    '%s%n%x',
    '😀'.repeat(300),
    '\u202e\u0000',
    '1'.repeat(1001),
    ' ',
  ],
  int: ['9007199254740993', '0x1F', 'NaN', 'Infinity', '１', ' 1 2 ', '1,000', '+1'],
  decimal: ['99999999999.5', '-99999999999.5', '1.2.3', 'NaN', '-Infinity', '1.00000000000000000001'],
  bool: ['yes', '2', 'TRUE', 'null', 'on'],
  enum: ['nope', '99', 'WECHAT', '1.0', 'null'],
  money: ['1.234', '9999999999', '99999999999999999999.99', '1e5', '¥1', '-0.01', '0x10'],
  list: ['1', 'null', '[]'],
}

/** Fragments that send a field as a list, or a list badly. */
function listFragments(name: string, kind: Kind): string[] {
  const many = Array.from({ length: 60 }, (_, i) => `${name}[${i}][id]=1`).join('&')
  if (kind !== 'list') return [`${name}[0][x]=1`]
  // The gap between [0] and [3] makes two empty records, and 199 is the last index the form parser
  // takes.
  return [
    `${name}[0][x]=abc`,
    `${name}[0][id]=-1&${name}[0][x]=`,
    `${name}[0][id]=99999999999999999999`,
    `${name}[0][id]=abc&${name}[3][id]=1`,
    `${name}[199][id]=1`,
    many,
  ]
}

/**
 * One request without its method and token, which sweepRoute adds. The label is what a problem is
 * reported under, and a missing contentType means the normal form type.
 */
export interface Probe {
  label: string
  body: string | Buffer
  /** null: no Content-Type header at all. */
  contentType?: string | null
  /** Query text added to the address. */
  query?: string
}

const FORM = 'application/x-www-form-urlencoded'
const BOUNDARY = 'sweepBoundary0123456789'
const HUNDRED_KB = 100 * 1024

/** Every bad request the sweep sends to one path. */
export function probesFor(def: RouteDef, bodyLimitBytes: number): Probe[] {
  const random = seededRandom(seedOf(def.path))
  const fields = Object.entries(def.fields)
  const base = new Map(fields.map(([name, field]) => [name, baseFragment(name, field)]))
  /** The base form with one field's part replaced (undefined leaves the field out). */
  const withField = (name: string, fragment: string | undefined) =>
    fields
      .map(([n]) => (n === name ? fragment : base.get(n)))
      .filter((f): f is string => f !== undefined)
      .join('&')
  // No field is named '', so nothing is replaced and this is the whole base form.
  const baseBody = withField('', undefined)

  const probes: Probe[] = [{ label: 'no fields', body: '' }]
  for (const [name, field] of fields) {
    probes.push({ label: `without ${name}`, body: withField(name, undefined) })
    probes.push({ label: `${name} empty`, body: withField(name, pair(name, '')) })
    probes.push({ label: `${name} 100 KB`, body: withField(name, pair(name, 'x'.repeat(HUNDRED_KB))) })
    // '中' takes three bytes in UTF-8. 102400 / 3 is cut to 34133 characters, or 102399 bytes once
    // decoded; percent-encoded on the wire it is three times that.
    probes.push({
      label: `${name} 100 KB of Chinese`,
      body: withField(name, pair(name, '中'.repeat(HUNDRED_KB / 3))),
    })
    probes.push({
      label: `${name} 100 KB in a list`,
      body: withField(name, `${name}[0][x]=${'x'.repeat(HUNDRED_KB)}`),
    })
    // The label holds at most 24 units of the value, since some values run to hundreds of
    // characters.
    for (const value of [...NUMBERS, 'abc', ...WRONG[field.kind]]) {
      probes.push({
        label: `${name}=${JSON.stringify(value.slice(0, 24))}`,
        body: withField(name, pair(name, value)),
      })
    }
    for (const fragment of listFragments(name, field.kind)) {
      probes.push({ label: `${name} as ${fragment.slice(0, 40)}`, body: withField(name, fragment) })
    }
    // The parser keeps the last of two equal names, so the junk replaces the plausible value. An
    // optional list is not in the base form and is sent just once.
    probes.push({ label: `${name} sent twice`, body: `${baseBody}&${pair(name, junkText(random, 12))}` })
  }
  for (let round = 0; round < 4; round += 1) {
    const body = fields.map(([name]) => pair(name, junkText(random, 40))).join('&')
    probes.push({ label: `junk round ${round}`, body })
  }

  // Faults of the form itself, whatever the route's fields are. Those that carry the base form
  // have nothing else wrong with them. 600 fields is above the parser's cap of 500.
  const odd: [string, string][] = [
    ['a lone %', '%'],
    ['a bad percent sequence', 'a=%zz'],
    ['a cut UTF-8 sequence', `${baseBody}&a=%E4%B8`],
    ['an overlong UTF-8 sequence', `%C0%AF=1&${baseBody}`],
    ['a stray byte %FF', `${baseBody}&b=%FF`],
    ['an empty name', '=1'],
    ['only separators', '&&&=&='],
    ['an unknown bracketed name', 'a[b]=1'],
    ['one bracket pair', 'a[0]=1'],
    ['three bracket pairs', 'a[0][b][c]=1'],
    ['a list index of 999', 'a[999][x]=1'],
    ['a Chinese name', `${encodeURIComponent('名字')}=1`],
    ['a NUL in a name', '%00=1'],
    ['a NUL in every value', fields.map(([name]) => pair(name, '\u0000')).join('&')],
    ['__proto__ fields', `__proto__=1&constructor[0][prototype]=1&${baseBody}`],
    ['600 fields', Array.from({ length: 600 }, (_, i) => `f${i}=1`).join('&')],
  ]
  for (const [label, body] of odd) probes.push({ label, body })
  // A Buffer is needed here, because a string would be encoded to valid UTF-8. 0xff and 0xfe never
  // occur in UTF-8, and 0xc3 starts a character that does not end.
  probes.push({
    label: 'raw bytes that are not UTF-8',
    body: Buffer.concat([Buffer.from(`${baseBody}&z=`), Buffer.from([0xff, 0xfe, 0xc3])]),
  })
  // With 'a=' in front the body is two bytes over the limit.
  probes.push({ label: 'a body over the limit', body: `a=${'x'.repeat(bodyLimitBytes)}` })
  probes.push({
    label: 'JSON',
    body: JSON.stringify(Object.fromEntries(fields.map(([n]) => [n, 1]))),
    contentType: 'application/json',
  })
  probes.push({ label: 'plain text', body: baseBody, contentType: 'text/plain' })
  probes.push({ label: 'no content type', body: baseBody, contentType: null })
  probes.push({ label: 'a form in another charset', body: baseBody, contentType: `${FORM}; charset=gbk` })
  probes.push({ label: 'the form in the query, none in the body', body: '', query: baseBody })
  if (def.path !== 'common/upLoadImageFile') {
    const parts = fields.map(
      ([name]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n1\r\n`,
    )
    probes.push({
      label: 'multipart',
      body: `${parts.join('')}--${BOUNDARY}--\r\n`,
      contentType: `multipart/form-data; boundary=${BOUNDARY}`,
    })
  }
  return probes
}

export interface Reply {
  status: number
  contentType: string
  text: string
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** What is wrong with one reply, or nothing; `refused` tells whether it must have left the data alone. */
export function judge(def: RouteDef, reply: Reply): { problem?: string; refused: boolean; msg: string } {
  // Refusals come with HTTP 200 too, so any other status is a fault. A broken reply counts as
  // refused, which makes sweepRoute also report data it changed.
  if (reply.status !== 200) return { problem: `HTTP ${reply.status}`, refused: true, msg: '' }
  if (!reply.contentType.startsWith('application/json')) {
    return { problem: `not JSON (${reply.contentType})`, refused: true, msg: '' }
  }
  // Runs on the raw text before parsing, so raw replies and bodies that are not valid JSON are
  // searched as well.
  if (INSIDE_LEAK.test(reply.text))
    return { problem: `shows the inside: ${reply.text.slice(0, 200)}`, refused: true, msg: '' }
  let json: unknown
  try {
    json = JSON.parse(reply.text)
  } catch {
    return { problem: 'a body that does not parse', refused: true, msg: '' }
  }
  if (!isRecord(json)) return { problem: 'a body that is not an object', refused: true, msg: '' }
  // A path that answers its own JSON object still answers its field refusals as envelopes.
  if (def.reply === 'raw' && !('code' in json)) return { refused: true, msg: '(raw reply)' }
  if (typeof json.code !== 'number')
    return { problem: `code is ${JSON.stringify(json.code)}`, refused: true, msg: '' }
  if (typeof json.msg !== 'string' || json.msg.trim() === '') {
    return { problem: `msg is ${JSON.stringify(json.msg)}`, refused: true, msg: '' }
  }
  if (!('data' in json)) return { problem: 'no data', refused: true, msg: json.msg }
  // Code 1 is the one success; any other number promises that nothing was changed.
  return { refused: json.code !== 1, msg: json.msg }
}

/** Sends every probe to one path with each kind of token, and gives every fault found. */
export async function sweepRoute(
  built: BuiltApp,
  def: RouteDef,
): Promise<{ problems: string[]; sent: number }> {
  // The prefix gives the token a different random sequence from the one that makes the path's
  // junk.
  const random = seededRandom(seedOf(`token:${def.path}`))
  const junkToken = Array.from({ length: 64 }, () => Math.floor(random() * 16).toString(16)).join('')
  const tokens: [string, Record<string, string>][] = [
    ['no token', {}],
    ['a junk token', { 'user-token': junkToken }],
    ['a valid token', { 'user-token': await tokenFor(built, DEMO.customer.id) }],
  ]
  const viaGet = def.method === 'GET' || (GET_PATHS as readonly string[]).includes(def.path)
  const problems: string[] = []
  // Read after the valid token is made, so anything written for it belongs to the starting state.
  // The snapshot and the counter must describe the same moment.
  let state = await snapshot(built.db)
  let changes = await changeCount(built.db)
  let sent = 0

  for (const probe of probesFor(def, built.settings.bodyLimitBytes)) {
    for (const [tokenLabel, tokenHeaders] of tokens) {
      const methods: ('POST' | 'GET')[] = viaGet ? ['POST', 'GET'] : ['POST']
      for (const method of methods) {
        const label = `${method} ${probe.label}, ${tokenLabel}`
        const headers: Record<string, string> = { ...tokenHeaders }
        if (method === 'POST' && probe.contentType !== null)
          headers['content-type'] = probe.contentType ?? FORM
        // A GET carries the probe's body as its query. Raw bytes cannot be put there as text, so
        // that probe goes out with no query.
        const query =
          method === 'GET' ? (typeof probe.body === 'string' ? probe.body : '') : (probe.query ?? '')
        const res = await built.app.inject({
          method,
          url: `/api/${def.path}${query ? `?${query}` : ''}`,
          headers,
          payload: method === 'POST' ? probe.body : undefined,
        })
        sent += 1
        const verdict = judge(def, {
          status: res.statusCode,
          contentType: String(res.headers['content-type'] ?? ''),
          text: res.body,
        })
        if (verdict.problem) problems.push(`${label}: ${verdict.problem}`)
        const now = await changeCount(built.db)
        // The counter only tells that something was written; the full snapshot is taken just then.
        // A moved counter with an equal snapshot is not a fault, and an accepted request may
        // change data.
        if (now !== changes) {
          const after = await snapshot(built.db)
          if (verdict.refused && after !== state) {
            problems.push(
              `${label}: refused ("${verdict.msg}") yet changed ${changedTables(state, after).join(', ')}`,
            )
          }
          // The new state becomes the baseline even after a fault, or the requests after it would
          // be blamed for the same change.
          state = after
          changes = now
        }
      }
    }
  }
  return { problems, sent }
}
