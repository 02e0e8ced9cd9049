// Every seeded pharmacy gets a clerk and a pharmacist, and every seeded doctor
// an account under the number the app's doctor list gives him (his relay id).
// Their password is the setting STAFF_DEMO_PASSWORD.
import type { ServerContext } from '../context';
import type { Param, Tx } from '../db';
import { hashPasswordSync } from '../passwords';
import { GIVEN, SURNAMES } from './007_clinics';

const pad = (n: number) => String(n).padStart(4, '0');

/** The seeded clerk's and pharmacist's numbers of a pharmacy. */
export const seededStaffPhones = (merchantId: number) => ({
  clerk: `1367310${pad(merchantId)}`,
  pharmacist: `1377310${pad(merchantId)}`,
});

export async function seed(t: Tx, { settings }: ServerContext): Promise<void> {
  // One hash for all: they share the demo password, and hashing each would slow every fresh database down.
  const hash = hashPasswordSync(settings.staffDemoPassword);
  const now = Math.floor(Date.now() / 1000);
  const ins = (row: Param[]) =>
    t.run(
      `INSERT INTO staff_accounts (telephone, password_hash, name, role, merchant_id, clinic_id, doctor_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      row,
    );
  for (const { id } of await t.all<{ id: number }>('SELECT id FROM merchants ORDER BY id')) {
    const phones = seededStaffPhones(id);
    const name = (k: number) => `${SURNAMES[(id * 7 + k) % SURNAMES.length]}${GIVEN[(id * 5 + k * 3) % GIVEN.length]}`;
    await ins([phones.clerk, hash, name(0), 'clerk', id, null, null, now]);
    await ins([phones.pharmacist, hash, name(1), 'pharmacist', id, null, null, now]);
  }
  const doctors = await t.all<{ id: number; clinic_id: number; name: string; telephone: string }>(
    'SELECT id, clinic_id, name, telephone FROM doctors ORDER BY id',
  );
  for (const d of doctors) await ins([d.telephone, hash, d.name, 'doctor', null, d.clinic_id, d.id, now]);
}
