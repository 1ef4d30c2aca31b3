import { sql } from 'kysely'
import type { Db } from '../database.js'

/** Kinds of payable records. */
export const PAY_KIND = { tip: 'tip', order: 'order' } as const

/**
 * A tip of the user to a technician, to be paid, and its id (the `log_id`). Asking again for the
 * same amount to the same technician before paying, also from two requests at once, gives the same
 * unpaid record: the unique index over unpaid tips decides.
 */
export async function openTip(
  db: Db,
  userId: number,
  technicianId: number,
  amountFen: number,
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('pay_logs')
    .values({
      user_id: userId,
      kind: PAY_KIND.tip,
      amount_fen: amountFen,
      technician_id: technicianId,
      state: 0,
      pay_id: null,
      created_at: now,
      paid_at: null,
    })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'technician_id', 'amount_fen'])
        // The index's own predicate, in its own literals, so that both engines match it to the index.
        .where(sql.ref('kind'), '=', sql.lit(PAY_KIND.tip))
        .where(sql.ref('state'), '=', sql.lit(0))
        .doUpdateSet((eb) => ({ amount_fen: eb.ref('excluded.amount_fen') })),
    )
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
