import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Sign-in attempts are counted before the password is checked; a successful one takes its own
  // count back from its address by this mark.
  await db.schema.alterTable('login_failures').addColumn('attempt', 'text').execute();
}
