// A write that fails inside the database, as on a full disk, for tests of what a
// failure leaves behind: a trigger that refuses the table's inserts (those that
// meet `when`, a condition on NEW), in the form of the database's engine.
import type { Db } from './db';

export async function failInserts(db: Db, table: string, message: string, when?: string): Promise<() => Promise<void>> {
  const name = `${table}_test_fault`;
  const quoted = message.replace(/'/g, "''");
  if (db.engine === 'sqlite') {
    await db.exec(
      `CREATE TRIGGER ${name} BEFORE INSERT ON ${table} ${when ? `WHEN ${when}` : ''}
       BEGIN SELECT RAISE(ABORT, '${quoted}'); END`,
    );
    return () => db.exec(`DROP TRIGGER ${name}`);
  }
  await db.exec(
    `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION '${quoted}'; END $$;
     CREATE TRIGGER ${name} BEFORE INSERT ON ${table} FOR EACH ROW ${when ? `WHEN (${when})` : ''}
       EXECUTE FUNCTION ${name}()`,
  );
  return () => db.exec(`DROP TRIGGER ${name} ON ${table}; DROP FUNCTION ${name}()`);
}
