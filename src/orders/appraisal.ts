// The appraisal of one goods line: the checks before sending, in order, and the
// request's `data`.
import type { AppraisalInput, Id } from '../core/types';

export const MAX_PICTURES = 5;

export function checkAppraisal(f: { content: string; images: string[] }): string | null {
  if (!f.content) return '请输入评价';
  if (f.images.length === 0) return '请添加图片';
  return null;
}

/** The goods line handed over in the route query (JSON text); null when unreadable. */
export function lineOfQuery(item: unknown): { goods_id: Id; spec_id: Id } | null {
  if (typeof item !== 'string') return null;
  try {
    const v = JSON.parse(item) as Record<string, unknown>;
    const ok = (x: unknown) => typeof x === 'number' || (typeof x === 'string' && x !== '');
    return v && ok(v.goods_id) && ok(v.spec_id) ? { goods_id: v.goods_id as Id, spec_id: v.spec_id as Id } : null;
  } catch {
    return null;
  }
}

export function appraisalData(
  line: { goods_id: Id; spec_id: Id },
  f: { content: string; images: string[]; grade: number },
): string {
  const one: AppraisalInput = {
    goods_id: line.goods_id,
    spec_id: line.spec_id,
    content: f.content,
    images: f.images.join(','),
    grade: f.grade,
  };
  return JSON.stringify([one]);
}
