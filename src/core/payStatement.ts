// The payment sandbox's statements as the app reads them: "CVPAY1." then the
// base64url JSON body, then the signature that only the backend checks.

/** What the sheet shows of a sandbox statement; null when it is not one. */
export function readStatement(statement: unknown): { channel: string; amount: string; subject: string } | null {
  if (typeof statement !== 'string' || !statement.startsWith('CVPAY1.')) return null;
  const body = statement.slice('CVPAY1.'.length).split('.')[0];
  try {
    const b64 = body.replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const v = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
    if (typeof v.amount !== 'string' || typeof v.ch !== 'string') return null;
    return { channel: v.ch, amount: v.amount, subject: typeof v.sub === 'string' ? v.sub : '' };
  } catch {
    return null;
  }
}
