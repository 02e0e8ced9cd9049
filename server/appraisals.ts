// Appraisals written from received orders; the drug detail lists them with
// the appraiser's name and avatar from the account.
import type { Queries } from './db';

export interface AppraisalInput {
  userId: number;
  goodsId: number;
  specId: number;
  specName: string;
  orderId: number;
  content: string;
  images: string[];
  grade: number;
}

export async function recordAppraisal(q: Queries, a: AppraisalInput): Promise<void> {
  await q.run(
    `INSERT INTO goods_appraisals (goods_id, user_id, order_id, spec_id, spec_text, grade, content, images, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      a.goodsId,
      a.userId,
      a.orderId,
      a.specId,
      a.specName,
      a.grade,
      a.content,
      JSON.stringify(a.images),
      Math.floor(Date.now() / 1000),
    ],
  );
}
