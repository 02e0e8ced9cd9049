// The symptom chips of the self-test: each tap moves a chip from "no symptom"
// over "has the symptom" to "severe" and back, and keeps the list of chosen ids
// in the order in which they were first marked.
import type { SymptomRow } from '../core/types';
import type { MarkedSymptom } from '../shell/appState';

export type { MarkedSymptom };

/** 0 no symptom, 1 has the symptom, 2 severe. */
export type SymptomMark = MarkedSymptom['num'];

export interface SymptomMarks {
  symptoms: MarkedSymptom[];
  /** Ids of the symptoms marked 1 or 2. */
  chosen: number[];
}

export function unmarked(rows: readonly SymptomRow[]): SymptomMarks {
  return { symptoms: rows.map((r) => ({ ...r, num: 0 })), chosen: [] };
}

export function tapSymptom(marks: SymptomMarks, id: number): SymptomMarks {
  const at = marks.symptoms.findIndex((s) => s.id === id);
  if (at < 0) return marks;
  const was = marks.symptoms[at].num;
  const next = ((was + 1) % 3) as SymptomMark;
  const symptoms = marks.symptoms.map((s, i) => (i === at ? { ...s, num: next } : s));
  let chosen = marks.chosen;
  if (was === 0) chosen = [...chosen, id];
  else if (next === 0) chosen = chosen.filter((c) => c !== id);
  return { symptoms, chosen };
}

export type ChipColour = 'white' | 'green' | 'red';

export function chipColour(s: MarkedSymptom, chosen: readonly number[]): ChipColour {
  if (!chosen.includes(s.id)) return 'white';
  return s.num === 2 ? 'red' : 'green';
}

/** What goes into the app state: the marked symptoms in list order, each with its mark. */
export function selfListOf(marks: SymptomMarks): MarkedSymptom[] {
  return marks.symptoms.filter((s) => s.num > 0);
}

/** The date picker's year, month and day as "1990-03-05". */
export function birthDateText(parts: readonly string[]): string {
  const [y, m, d] = parts;
  return `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
}
