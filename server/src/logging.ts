import type { FastifyReply, FastifyServerOptions } from 'fastify'
import pretty from 'pino-pretty'
import type { Settings } from './settings.js'

type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>

/** What a finished request's log line names: the request as well as the status. */
function finishedRequest(reply: Partial<FastifyReply> & Pick<FastifyReply, 'statusCode'>) {
  return { statusCode: reply.statusCode, method: reply.request?.method, url: reply.request?.url }
}

interface DemoLine {
  msg?: string
  res?: ReturnType<typeof finishedRequest>
  responseTime?: number
}

/** A finished request as one short line: "POST /api/… 200 3 ms"; any other event as its message. */
function demoMessage(log: Record<string, unknown>): string {
  const { msg = '', res, responseTime } = log as DemoLine
  if (res?.url === undefined) return msg
  return `${res.method} ${res.url} ${res.statusCode} ${Math.round(responseTime ?? 0)} ms`
}

/**
 * The server's logger: one short readable line per event on the demo console (a finished request is
 * one line; the line of its arrival is left out), JSON lines in production, warnings only in tests.
 * False turns logging off. The demo lines go to `destination`.
 */
export function loggerOptions(
  mode: Settings['mode'],
  enabled = true,
  destination: NodeJS.WritableStream = process.stdout,
): LoggerOptions | false {
  if (!enabled) return false
  if (mode === 'test') return { level: 'warn' }
  if (mode === 'production') return { level: 'info' }
  return {
    level: 'info',
    serializers: { res: finishedRequest },
    hooks: {
      logMethod(args, method) {
        if (args[1] === 'incoming request') return
        method.apply(this, args)
      },
    },
    stream: pretty({
      destination,
      sync: true,
      // Colours on a terminal only: a log piped to a file stays plain text.
      colorize: (destination as { isTTY?: boolean }).isTTY === true,
      singleLine: true,
      translateTime: 'SYS:HH:MM:ss',
      ignore: 'pid,hostname,reqId,req,res,responseTime',
      messageFormat: (log) => demoMessage(log),
    }),
  }
}
