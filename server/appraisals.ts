// Appraisals written from received orders; the drug detail lists them.
import type { DB } from './db';

export interface AppraisalInput {
  userId: number;
  merchantId: number;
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
    `INSERT INTO goods_appraisals (goods_id, user_id, grade, spec_text, content, images, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(a.goodsId, a.userId, a.grade, a.specName, a.content, JSON.stringify(a.images), Math.floor(Date.now() / 1000));
}
