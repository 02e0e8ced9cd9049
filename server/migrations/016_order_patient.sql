-- The patient of a prescription order as chosen when it was placed: the order
-- keeps the name even when the patient is edited later.
ALTER TABLE orders ADD COLUMN patient_name TEXT NOT NULL DEFAULT '';
UPDATE orders SET patient_name = COALESCE((SELECT name FROM patients WHERE patients.id = orders.real_id), '')
  WHERE real_id IS NOT NULL;
