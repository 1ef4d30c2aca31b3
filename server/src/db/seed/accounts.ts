import type { Db } from '../database.js'
import type { NewUser } from '../schema.js'
import type { Settings } from '../../settings.js'
import { hashPassword } from '../../security/passwords.js'

/** The demo logins the README names. */
export const DEMO = {
  customer: { id: 1, mobile: '13800000001', nickname: '小墨' },
  technician: { id: 2, mobile: '13800000002', nickname: '林师傅' },
  service: { id: 31, mobile: '13800000031', nickname: '墨梵客服' },
} as const

const hashes = new Map<string, Promise<string>>()
/**
 * Each account's own hash, with its own salt. Seeds of many test databases in one process reuse
 * them: scrypt is slow on purpose.
 */
function demoHash(account: string, password: string): Promise<string> {
  const key = `${account}\0${password}`
  let hash = hashes.get(key)
  if (!hash) {
    hash = hashPassword(password)
    hashes.set(key, hash)
  }
  return hash
}

export async function seedAccounts(db: Db, settings: Settings, now: number): Promise<void> {
  const { demoPassword } = settings.secrets
  // One after another: each hash takes 128 MiB while it runs.
  const customerHash = await demoHash(DEMO.customer.mobile, demoPassword)
  const technicianHash = await demoHash(DEMO.technician.mobile, demoPassword)
  const serviceHash = await demoHash(DEMO.service.mobile, demoPassword)
  const payPassword = await demoHash(`pay:${DEMO.customer.mobile}`, settings.secrets.demoPayPassword)
  const created_at = now - 30 * 86400
  const accounts: NewUser[] = [
    {
      id: DEMO.customer.id,
      mobile: DEMO.customer.mobile,
      password_hash: customerHash,
      pay_password_hash: payPassword,
      nickname: DEMO.customer.nickname,
      head_img: '/static/seed/avatar/1.svg',
      signature: '周末想去放松一下',
      sex: 2,
      address: '广东省深圳市南山区',
      birthday: '1995-06-18',
      // Enough for any demo package (the dearest is under 1100 yuan) from the wallet.
      money_fen: 500_000,
      type: 1,
      technician_status: 1,
      created_at,
    },
    {
      id: DEMO.technician.id,
      mobile: DEMO.technician.mobile,
      password_hash: technicianHash,
      nickname: DEMO.technician.nickname,
      head_img: '/static/seed/avatar/2.svg',
      signature: '十年推拿经验',
      sex: 1,
      address: '广东省深圳市福田区',
      birthday: '1990-03-02',
      money_fen: 25_800,
      type: 2,
      technician_status: 3,
      created_at,
    },
    {
      id: DEMO.service.id,
      mobile: DEMO.service.mobile,
      password_hash: serviceHash,
      nickname: DEMO.service.nickname,
      head_img: '/static/seed/avatar/31.svg',
      signature: '有问题随时找我',
      type: 1,
      technician_status: 1,
      created_at,
    },
  ]
  // One insert each: a multi-row insert would write NULL, not the default, for a column one row leaves out.
  for (const account of accounts) await db.insertInto('users').values(account).execute()
}
