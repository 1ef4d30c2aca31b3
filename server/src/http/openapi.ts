/*
 * Describes the mounted routes as one OpenAPI document. openApiDocument walks the routes and has
 * operation build an entry per method, which joins the access rule, the reply codes, the form
 * schema and the reply schema. Schemas are copied to plain JSON before being extended or embedded,
 * so the declarations are not changed. A route without a declaration falls back to the default
 * codes, its path as summary and a loose envelope.
 */
import { DEFAULT_CODES, GET_PATHS, type PathDeclaration } from '@morvane/contract'
import type { TSchema } from 'typebox'
import { API } from './api-prefix.js'
import type { RouteDef } from './route.js'

type Json = Record<string, unknown>

const ACCESS_TEXT = {
  user: '须登录:请求头 USER-TOKEN 为登录时得到的 user_token。',
  optional: '可不登录;带有效的 USER-TOKEN 时按该用户回答。',
  none: '无须登录。',
  staff: '商家后台:请求头 MERCHANT-TOKEN 为店员登录时得到的 token(用户的 USER-TOKEN 无效)。',
} as const

/** A plain copy of a schema as JSON, without TypeBox's own markers. */
const plain = (schema: TSchema): Json => JSON.parse(JSON.stringify(schema)) as Json

/** The form as it is sent: every field is form text, required only when its rule says so. */
function formSchema(fields: RouteDef['fields']): Json {
  const properties: Json = {}
  const required: string[] = []
  for (const [name, field] of Object.entries(fields)) {
    const schema = plain(field.schema)
    const label = field.label || name
    // The title comes after the spread so that the label wins over a title in the schema.
    properties[name] = { ...schema, title: label }
    if (field.required) required.push(name)
  }
  // required is left out altogether when no field needs it.
  return { type: 'object', properties, ...(required.length > 0 ? { required } : {}) }
}

/**
 * Integer-like keys are listed in ascending order, whatever order they were declared in.
 */
function codesText(codes: Record<string, string>): string {
  return Object.entries(codes)
    .map(([code, meaning]) => `- code ${code}: ${meaning}`)
    .join('\n')
}

function replySchema(decl: PathDeclaration | undefined): Json {
  // Excluding code 1 keeps this shape apart from the success shape, as oneOf demands that exactly
  // one of them match.
  const failure = {
    title: '拒绝',
    type: 'object',
    required: ['code', 'msg', 'data'],
    properties: {
      code: { type: 'integer', not: { const: 1 } },
      msg: { type: 'string', description: '可展示给用户的说明' },
      data: { description: '通常为空对象;列表路径为空列表' },
    },
  }
  if (!decl) {
    return {
      type: 'object',
      required: ['code', 'msg', 'data'],
      properties: { code: { type: 'integer' }, msg: { type: 'string' }, data: {} },
    }
  }
  // Extras stand beside data in the envelope, not inside it. They are merged into the same object
  // schema because additionalProperties: false would otherwise reject them.
  const extra = plain(decl.extra)
  const extraProperties = (extra.properties ?? {}) as Json
  const success = {
    title: '成功',
    type: 'object',
    required: ['code', 'msg', 'data', ...((extra.required as string[] | undefined) ?? [])],
    properties: {
      code: { const: 1 },
      msg: { type: 'string' },
      data: plain(decl.data),
      ...extraProperties,
    },
    additionalProperties: false,
  }
  // A raw path answers its own object on success, but its refusals are still envelopes, so the
  // failure shape stays in both cases.
  const forms: Json[] =
    decl.raw === undefined ? [success, failure] : [{ ...plain(decl.raw), title: '支付宝的对象' }, failure]
  return { oneOf: forms }
}

function operation(def: RouteDef, method: 'get' | 'post'): Json {
  const decl = def.declaration
  const codes = decl?.codes ?? { ...DEFAULT_CODES }
  // Operations are grouped by the first segment of the path: "a/b" gets the tag "a".
  const [tag] = def.path.split('/')
  const description = [ACCESS_TEXT[def.access], '', '回复码:', codesText(codes)].join('\n')
  // The method is part of operationId because one path can have both a get and a post entry, and
  // ids must be unique: "a/b" gives "get_a_b" and "post_a_b".
  const op: Json = {
    operationId: `${method}_${def.path.replace(/\W/g, '_')}`,
    summary: decl?.summary ?? def.path,
    description,
    tags: [tag],
    'x-access': def.access,
    'x-codes': codes,
    responses: {
      '200': {
        description: '总以 HTTP 200 回答;结果看 code。',
        content: { 'application/json': { schema: replySchema(decl) } },
      },
    },
  }
  if (def.access === 'user') op.security = [{ userToken: [] }]
  // The empty object is an alternative that needs no credentials, which makes the token optional.
  // Access "none" sets no security at all.
  if (def.access === 'optional') op.security = [{}, { userToken: [] }]
  if (def.access === 'staff') op.security = [{ staffToken: [] }]
  const form = formSchema(def.fields)
  // Only the picture part is described here; the form's fields are not added, in keeping with
  // registerRoutes, which refuses multipart bodies on paths that read fields.
  if (decl?.body === 'multipart') {
    op.requestBody = {
      content: {
        'multipart/form-data': {
          schema: {
            type: 'object',
            required: ['img'],
            properties: {
              img: { type: 'string', contentMediaType: 'image/*', description: 'JPG、PNG、GIF 或 WebP' },
            },
          },
        },
      },
    }
  } else if (method === 'get') {
    // A get sends its fields in the query, so each property becomes a parameter, and the form's
    // list of required names turns into a flag on each.
    op.parameters = Object.entries((form.properties ?? {}) as Json).map(([name, schema]) => ({
      name,
      in: 'query',
      schema,
      required: ((form.required as string[] | undefined) ?? []).includes(name),
    }))
  } else {
    op.requestBody = { content: { 'application/x-www-form-urlencoded': { schema: form } } }
  }
  return op
}

/** The OpenAPI 3.1 document of every mounted path, written from the paths' declarations. */
export function openApiDocument(routes: readonly RouteDef[]): Json {
  // The choice of paths that also answer GET repeats the condition in registerRoutes; change both
  // together, or the document will differ from what is mounted.
  const getPaths = new Set<string>(GET_PATHS)
  const paths: Json = {}
  for (const def of routes) {
    // Every route gets a post entry, even one whose method is GET, just as it is mounted.
    const item: Json = { post: operation(def, 'post') }
    if (def.method === 'GET' || getPaths.has(def.path)) item.get = operation(def, 'get')
    // Keyed by full path, so a second route with the same path would replace the first one's
    // entry.
    paths[API + def.path] = item
  }
  return {
    openapi: '3.1.0',
    info: {
      title: '墨梵 API',
      version: '1.0.0',
      description:
        '每个路径以表单(application/x-www-form-urlencoded)提交,回答为 JSON 信封 {code, msg, data}。' +
        '表单值都是文本,按字段的规则读取;读不出的值以 code 0 和中文说明拒绝。字段的 x-form 记着读取规则与拒绝的措辞。',
    },
    servers: [{ url: '/' }],
    components: {
      securitySchemes: {
        userToken: { type: 'apiKey', in: 'header', name: 'USER-TOKEN' },
        staffToken: { type: 'apiKey', in: 'header', name: 'MERCHANT-TOKEN' },
      },
    },
    paths,
  }
}
