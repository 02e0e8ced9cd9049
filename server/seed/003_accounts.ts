/*
 * Creates one demo user with a hashed password; when the insert conflicts with an existing row it
 * is ignored, so that row keeps its old password.
 */
import type { ServerContext } from '../context';
import { hashPasswordSync } from '../passwords';

// The demo account; its password is the setting DEMO_PASSWORD.
export function seed({ db, settings }: ServerContext): void {
  db.prepare(
    'INSERT OR IGNORE INTO users (telephone, password_hash, nick_name, avatar_url, gender, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    '13800000000',
    hashPasswordSync(settings.demoPassword),
    '小维',
    '/seed/img/avatar/1.svg',
    '男',
    Math.floor(Date.now() / 1000),
  );
}
