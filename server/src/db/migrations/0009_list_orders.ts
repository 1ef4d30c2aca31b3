import type { Kysely } from 'kysely'

/*
 * An index for each order of the technician list (distinguished first and then the best looking,
 * and each of the four scores either way, every order ending with the id rising), so that a page
 * is read in its order and stops at its last row instead of sorting every technician. And for the
 * best sellers, the packages' sales by category and each category's packages by sales, read from
 * the indexes alone rather than from the packages' wide rows.
 */

const SCORES = ['face_stars', 'communicate_stars', 'technician_stars', 'art_stars']

const indexes: { name: string; table: 'technicians' | 'goods'; columns: string[] }[] = [
  {
    name: 'goods_sales_by_category',
    table: 'goods',
    columns: ['state', 'category_id', 'shop_id', 'sale_num'],
  },
  {
    name: 'goods_best_selling',
    table: 'goods',
    columns: ['category_id', 'state', 'sale_num desc', 'id', 'shop_id'],
  },
  {
    name: 'technicians_order_default',
    table: 'technicians',
    columns: ['tech_status desc', 'face_stars desc', 'user_id'],
  },
  ...SCORES.flatMap((score) => [
    { name: `technicians_order_${score}`, table: 'technicians' as const, columns: [score, 'user_id'] },
    {
      name: `technicians_order_${score}_desc`,
      table: 'technicians' as const,
      columns: [`${score} desc`, 'user_id'],
    },
  ]),
]

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const { name, table, columns } of indexes) {
    await db.schema.createIndex(name).on(table).columns(columns).execute()
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const { name } of [...indexes].reverse()) await db.schema.dropIndex(name).execute()
}
