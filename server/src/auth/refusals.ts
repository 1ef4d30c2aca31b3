import { Refusal } from '../http/envelope.js'
import type { FieldSchema } from '../http/fields.js'
import type { RouteDef } from '../http/route.js'

export interface RefusalAnswer {
  /** The code refusals of the path get in place of 0. */
  code?: number
  /** The `data` refusals of the path get in place of `{}`. */
  data?: unknown
  /** The `data` refusals get, made from their message (a path whose screen shows `data.msg`). */
  dataOf?: (message: string) => unknown
}

/**
 * Gives every refusal of a path, its fields' and its handler's, the code and data the path's contract
 * wants: "user/third" answers -1 (its 0 means "bind a number"), the bind and reset paths an empty `data`.
 * An internal fault of such a path is logged and answered the same way, never as a code that the app
 * would read as one of the path's outcomes.
 */
export function answerRefusalsWith(answer: RefusalAnswer, def: RouteDef): RouteDef {
  const recast = (message: string, error?: Refusal): Refusal =>
    new Refusal(
      message,
      answer.code ?? error?.code,
      answer.dataOf ? answer.dataOf(message) : 'data' in answer ? answer.data : error?.data,
    )
  const fields: FieldSchema = {}
  for (const [name, field] of Object.entries(def.fields)) {
    fields[name] = {
      ...field,
      parse(raw, fieldName) {
        try {
          return field.parse(raw, fieldName) as unknown
        } catch (error) {
          throw error instanceof Refusal ? recast(error.message, error) : error
        }
      },
    }
  }
  return {
    ...def,
    fields,
    async handle(ctx) {
      try {
        return await def.handle(ctx)
      } catch (error) {
        if (error instanceof Refusal) throw recast(error.message, error)
        ctx.log.error({ err: error, path: def.path }, 'request failed')
        throw recast('服务器繁忙,请稍后重试')
      }
    },
  }
}
