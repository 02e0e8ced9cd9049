// Pictures of a prescription are health data. Once an order holds them they are
// served only through a link the backend signed for someone who may see them
// (the buyer, in the order's details; the pharmacy's staff, on the workbench),
// good for an hour or more. An <img> needs no token for it, and a link that
// leaks stops working. The end of a link moves in steps of ten minutes, so that
// the details read again within a step give the same address and the browser
// keeps the picture.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from './context';
import { secrets } from './secrets';

export const LINK_SECONDS = 3600;
const STEP_SECONDS = 600;

const nowSec = () => Math.floor(Date.now() / 1000);

const signature = (ctx: ServerContext, name: string, end: number) =>
  createHmac('sha256', secrets(ctx).pictureLinkKey).update(`${name}\n${end}`).digest('base64url');

/** The address of an upload for whoever the answer is for, signed until an hour or more from now. */
export function signedUploadUrl(ctx: ServerContext, name: string, now = nowSec()): string {
  const end = (Math.floor(now / STEP_SECONDS) + 1) * STEP_SECONDS + LINK_SECONDS;
  return `/uploads/${name}?e=${end}&s=${signature(ctx, name, end)}`;
}

/** How many seconds the link is still good for; 0 when it is none of ours or has ended. */
export function linkSecondsLeft(ctx: ServerContext, name: string, e: unknown, s: unknown, now = nowSec()): number {
  if (typeof e !== 'string' || !/^\d{1,12}$/.test(e) || typeof s !== 'string') return 0;
  const end = Number(e);
  const want = Buffer.from(signature(ctx, name, end));
  const given = Buffer.from(s);
  if (given.length !== want.length || !timingSafeEqual(given, want)) return 0;
  return Math.max(end - now, 0);
}
