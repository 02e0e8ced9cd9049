// SQLite with numbered migrations. Each migration may come with a seed module
// of the same name that fills its tables right after it is applied, so a new
// subsystem adds one pair of files and an existing database grows with it.
import Database from 'better-sqlite3';
import { readdirSync, readFileSync, mkdirSync, existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerContext } from './context';

export type DB = Database.Database;

const here = dirname(fileURLToPath(import.meta.url));
const MIGRATIONS = join(here, 'migrations');
const SEEDS = join(here, 'seed');

export function openDatabase(file: string): DB {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

export async function migrate(ctx: ServerContext): Promise<string[]> {
  const { db } = ctx;
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  );
  const files = readdirSync(MIGRATIONS)
    .filter((f) => /^\d{3}_[a-z0-9_]+\.sql$/.test(f))
    .sort();
  const applied: string[] = [];
  for (const f of files) {
    const name = f.replace(/\.sql$/, '');
    if (done.has(name)) continue;
    const seedFile = join(SEEDS, `${name}.ts`);
    const seed = existsSync(seedFile)
      ? ((await import(seedFile)) as { seed: (ctx: ServerContext) => void }).seed
      : undefined;
    db.transaction(() => {
      db.exec(readFileSync(join(MIGRATIONS, f), 'utf8'));
      seed?.(ctx);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(name, Date.now());
    })();
    applied.push(name);
  }
  return applied;
}
