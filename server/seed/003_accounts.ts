/*
 * Inserts one fixed user row and stores only a hash of the configured password.
 */
import type { ServerContext } from '../context';
import type { Tx } from '../db';
import { hashPasswordSync } from '../passwords';

// The demo account; its password is the setting DEMO_PASSWORD.
export async function seed(t: Tx, { settings }: ServerContext): Promise<void> {
  // When the row conflicts with an existing one, that one stays, old password hash included.
  await t.run(
    'INSERT INTO users (telephone, password_hash, nick_name, avatar_url, gender, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
    [
      '13800000000',
      hashPasswordSync(settings.demoPassword),
      '小维',
      '/seed/img/avatar/1.svg',
      '男',
      Math.floor(Date.now() / 1000),
    ],
  );
}
