import type { Kysely } from 'kysely'

/*
 * An index for each order of the technician list (distinguished first and then the best looking,
 * and each of the four scores either way, every order ending with the id rising), so that a page
 * is read in its order and stops at its last row instead of sorting every technician.
 */

const SCORES = ['face_stars', 'communicate_stars', 'technician_stars', 'art_stars']

const indexes = [
  { name: 'technicians_order_default', columns: ['tech_status desc', 'face_stars desc', 'user_id'] },
  ...SCORES.flatMap((score) => [
    { name: `technicians_order_${score}`, columns: [score, 'user_id'] },
    { name: `technicians_order_${score}_desc`, columns: [`${score} desc`, 'user_id'] },
  ]),
]

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const { name, columns } of indexes) {
    await db.schema.createIndex(name).on('technicians').columns(columns).execute()
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const { name } of [...indexes].reverse()) await db.schema.dropIndex(name).execute()
}
