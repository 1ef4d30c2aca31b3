import { changedOne } from '../atomic.js'
import type { Db } from '../database.js'

/** The technician application state of an accepted technician, the only kind of user who invites. */
const ACCEPTED_TECHNICIAN = 3

export type BindOutcome = 'bound' | 'taken' | 'gone'

/**
 * Records `inviterId` as the one who invited `userId`. A user is bound once: the condition is part
 * of the one UPDATE, so two scans at the same time (or on two instances) bind one inviter at most.
 * The inviter must be an accepted technician. Says what happened: bound, already bound ("taken"),
 * or no such inviter ("gone").
 */
export async function bindInviter(db: Db, userId: number, inviterId: number): Promise<BindOutcome> {
  // Plain reads first, so that a refused scan writes nothing; the UPDATE below decides on its own.
  const me = await db.selectFrom('users').select('inviter_id').where('id', '=', userId).executeTakeFirst()
  if (me?.inviter_id != null) return 'taken'
  const inviter = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', inviterId)
    .where('technician_status', '=', ACCEPTED_TECHNICIAN)
    .executeTakeFirst()
  if (!inviter) return 'gone'
  const result = await db
    .updateTable('users')
    .set({ inviter_id: inviterId })
    .where('id', '=', userId)
    .where('inviter_id', 'is', null)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('users as inviter')
          .select('inviter.id')
          .where('inviter.id', '=', inviterId)
          .where('inviter.technician_status', '=', ACCEPTED_TECHNICIAN),
      ),
    )
    .executeTakeFirst()
  if (changedOne(result)) return 'bound'
  // Another scan bound the user meanwhile, or the inviter stopped being a technician.
  const now = await db.selectFrom('users').select('inviter_id').where('id', '=', userId).executeTakeFirst()
  return now?.inviter_id != null ? 'taken' : 'gone'
}
