import type { BuiltApp } from '../src/app.js'
import { secondsOf } from '../src/clock.js'
import { insertUser } from '../src/db/repo/users.js'
import { DEMO, tokenFor } from '../src/testing.js'

let customers = 0

/** A new signed-in customer: its id and the headers its requests carry. */
export async function newCustomer(built: BuiltApp): Promise<{ id: number; as: Record<string, string> }> {
  customers += 1
  const id = await insertUser(built.db, {
    mobile: `137${String(process.pid % 1000).padStart(3, '0')}${String(customers).padStart(5, '0')}`,
    nickname: `顾客${customers}`,
    created_at: secondsOf(built.services.clock),
  })
  return { id, as: { 'user-token': await tokenFor(built, id) } }
}

/** The shop where the demo technician works. */
export async function demoShopId(built: BuiltApp): Promise<number> {
  const row = await built.db
    .selectFrom('technicians')
    .select('shop_id')
    .where('user_id', '=', DEMO.technician.id)
    .executeTakeFirstOrThrow()
  return row.shop_id
}

/** The rows of a table that belong to a user, for "nothing else changed" checks. */
export async function rowsOf(built: BuiltApp, table: 'follows' | 'cart_lines' | 'pay_logs', userId: number) {
  return built.db.selectFrom(table).selectAll().where('user_id', '=', userId).orderBy('id').execute()
}
