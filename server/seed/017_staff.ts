// Every seeded pharmacy gets a clerk and a pharmacist, and every seeded doctor
// an account under the number the app's doctor list gives him (his relay id).
// Their password is the setting STAFF_DEMO_PASSWORD.
import type { ServerContext } from '../context';
import { hashPasswordSync } from '../passwords';
import { GIVEN, SURNAMES } from './007_clinics';

const pad = (n: number) => String(n).padStart(4, '0');

/** The seeded clerk's and pharmacist's numbers of a pharmacy. */
export const seededStaffPhones = (merchantId: number) => ({
  clerk: `1367310${pad(merchantId)}`,
  pharmacist: `1377310${pad(merchantId)}`,
});

export function seed({ db, settings }: ServerContext): void {
  // One hash for all: they share the demo password, and hashing each would slow every fresh database down.
  const hash = hashPasswordSync(settings.staffDemoPassword);
  const now = Math.floor(Date.now() / 1000);
  const ins = db.prepare(
    `INSERT INTO staff_accounts (telephone, password_hash, name, role, merchant_id, clinic_id, doctor_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const shops = db.prepare('SELECT id FROM merchants ORDER BY id').all() as { id: number }[];
  for (const { id } of shops) {
    const phones = seededStaffPhones(id);
    const name = (k: number) => `${SURNAMES[(id * 7 + k) % SURNAMES.length]}${GIVEN[(id * 5 + k * 3) % GIVEN.length]}`;
    ins.run(phones.clerk, hash, name(0), 'clerk', id, null, null, now);
    ins.run(phones.pharmacist, hash, name(1), 'pharmacist', id, null, null, now);
  }
  const doctors = db.prepare('SELECT id, clinic_id, name, telephone FROM doctors ORDER BY id').all() as {
    id: number;
    clinic_id: number;
    name: string;
    telephone: string;
  }[];
  for (const d of doctors) ins.run(d.telephone, hash, d.name, 'doctor', null, d.clinic_id, d.id, now);
}
