// Appraisals written from received orders; the drug detail lists them with
// the appraiser's name and avatar from the account.
import type { DB } from './db';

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

export function recordAppraisal(db: DB, a: AppraisalInput): void {
  db.prepare(
    `INSERT INTO goods_appraisals (goods_id, user_id, order_id, spec_id, spec_text, grade, content, images, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    a.goodsId,
    a.userId,
    a.orderId,
    a.specId,
    a.specName,
    a.grade,
    a.content,
    JSON.stringify(a.images),
    Math.floor(Date.now() / 1000),
  );
}
