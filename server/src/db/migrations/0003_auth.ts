/*
 * Adds the storage behind signing in: linked provider accounts, text-message codes, failure
 * counts, and the tables of the two sandboxes. Only `user_providers` refers to `users`; the rows
 * about codes and failures are keyed by the mobile number, so they can be written before an
 * account with that number exists.
 */
import type { Kysely } from 'kysely'
import { engineOf, identityKey } from '../dialect.js'

// Migrations take an untyped Kysely: the schema they build is the history, not today's types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const key = identityKey(engineOf(db))
  // A provider account (WeChat, Alipay, Weibo) tied to a user: one user per provider account,
  // one account of each provider per user.
  await db.schema
    .createTable('user_providers')
    .addColumn('id', 'integer', key)
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    .addColumn('provider_user_id', 'varchar(128)', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('head_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('user_providers_account', ['provider', 'provider_user_id'])
    .addUniqueConstraint('user_providers_one_per_user', ['user_id', 'provider'])
    .execute()

  // A number can have several rows, one per code, since `mobile` is indexed but not unique. The
  // code itself is stored as a hash; `used_at` stays null until it is used, and `failed_tries`
  // counts from 0 for each code separately.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', key)
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('type', 'varchar(2)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Within one number the codes lie in order of creation, so the latest is found at the end of its
  // stretch.
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute()

  // With `mobile` as the primary key there is a single running count per number. A `locked_until`
  // of 0, the default, lies in the past and so means no lock.
  await db.schema
    .createTable('signin_lockouts')
    .addColumn('mobile', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_failed_at', 'bigint', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()

  // The SMS sandbox: what a gateway would have delivered.
  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', 'integer', key)
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('type', 'varchar(2)', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Generated ids stand in for time here: one number's messages are read in the order of their
  // ids.
  await db.schema.createIndex('sms_outbox_mobile').on('sms_outbox').columns(['mobile', 'id']).execute()

  // The sign-in sandbox: the provider accounts its sheet offers, and the authorisation codes already exchanged.
  await db.schema
    .createTable('signin_sandbox_accounts')
    .addColumn('id', 'integer', key)
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    .addColumn('provider_user_id', 'varchar(128)', (c) => c.notNull().unique())
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'varchar(4)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // The hash is the primary key, so recording the same code a second time fails, which lets a code
  // be exchanged once.
  await db.schema
    .createTable('signin_sandbox_used_codes')
    .addColumn('code_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('used_at', 'bigint', (c) => c.notNull())
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Expects `signin_lockouts` to exist: migration 0006 drops that table, and its own `down`
  // creates it again before this one runs.
  for (const table of [
    'signin_sandbox_used_codes',
    'signin_sandbox_accounts',
    'sms_outbox',
    'signin_lockouts',
    'sms_codes',
    'user_providers',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
