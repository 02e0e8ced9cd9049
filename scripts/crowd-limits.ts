// Many people behind one address (a carrier's NAT, the operator's proxy): run by hand, not in the
// tests. The backend runs as its own process on a fresh data folder; every request comes from
// loopback, one client address.
//
//   npx tsx scripts/crowd-limits.ts
//
// It prints how many of 20 correct logins sent at once (20 accounts, and 20 of one account) were
// let in, and how many of 10 numbers that ask for a code one after another got one.
import { startBackendProcess } from './backendProcess';
import { sealForServer } from '../src/platform/rsa';

const PASSWORD = 'corvela2026';
/** The demo account and 19 seeded doctors, who share its password. */
const ACCOUNTS = ['13800000000', ...Array.from({ length: 19 }, (_, i) => `1397310${String(i + 1).padStart(4, '0')}`)];

type Answer = { code: number; msg: string };

const { base, stop } = await startBackendProcess('crowd');
try {
  const post = async (path: string, form: Record<string, string>) =>
    (await (
      await fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(form),
      })
    ).json()) as Answer;
  const login = (telephone: string) => post('/user/login', { telephone, password: PASSWORD });
  const tally = (answers: Answer[]) => {
    const t: Record<string, number> = {};
    for (const a of answers) t[a.msg] = (t[a.msg] ?? 0) + 1;
    return t;
  };

  const many = await Promise.all(ACCOUNTS.map(login));
  console.log(`20 accounts logging in at once: ${many.filter((a) => a.code === 1).length} of 20 let in`, tally(many));
  const one = await Promise.all(ACCOUNTS.map(() => login(ACCOUNTS[0])));
  console.log(`one account logging in 20 times at once: ${one.filter((a) => a.code === 1).length} of 20 let in`);

  const configJs = await (await fetch(base + '/config.js')).text();
  const { ServerPublicKey } = JSON.parse(configJs.slice(configJs.indexOf('{'), configJs.lastIndexOf('}') + 1)) as {
    ServerPublicKey: string;
  };
  const codes: Answer[] = [];
  for (let i = 0; i < 10; i++) {
    const telephone = `1390000${String(i).padStart(4, '0')}`;
    codes.push(
      await post('/base/sendSms', { data: sealForServer({ timestamp: Date.now(), telephone }, ServerPublicKey) }),
    );
  }
  console.log(`10 numbers asking for a code: ${codes.filter((a) => a.code === 1).length} of 10 got one`, tally(codes));
} finally {
  await stop();
}
