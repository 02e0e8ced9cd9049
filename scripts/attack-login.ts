// Attack test (run by hand, not in the tests): 100 connections send wrong
// logins for one number as fast as they can, while one client measures the
// first page of GET /index/merchantList, first without the attack and then
// during it. The backend runs as its own process on a fresh data folder on
// loopback; the attackers run in a process of their own, so that their work
// does not slow the measuring client.
//
//   npx tsx scripts/attack-login.ts [seconds]     (per side, in three rounds; default 12, at most 60)
//
// It prints the p50/p99 of the merchant list on both sides, and what the
// attack got: logins checked, logins refused by the limit, requests per second.
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { percentile as pct, startBackendProcess } from './backendProcess';

const CONNECTIONS = 100;
const NUMBER = '13800000000';
const SECONDS = Math.min(60, Math.max(3, Number(process.argv[2] ?? 12)));
const LIST = '/index/merchantList?page=1&longitudes=112.889768&latitudes=28.21451';

const ms = (x: number) => `${x.toFixed(2)} ms`;

// The attackers: one loop per connection, each waiting for its answer before the next try.
const ATTACKER = `
const [base, number, connections, seconds] = process.argv.slice(1);
const until = performance.now() + Number(seconds) * 1000;
const tally = {};
let sent = 0;
async function loop(i) {
  let n = 0;
  while (performance.now() < until) {
    const res = await fetch(base + '/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ telephone: number, password: 'guess' + i + '-' + n++ }),
    }).then((r) => r.json(), () => ({ msg: 'transport failure' }));
    sent++;
    tally[res.msg] = (tally[res.msg] ?? 0) + 1;
  }
}
await Promise.all(Array.from({ length: Number(connections) }, (_, i) => loop(i)));
process.stdout.write(JSON.stringify({ sent, tally }));
`;

async function measure(base: string, seconds: number): Promise<number[]> {
  const times: number[] = [];
  const until = performance.now() + seconds * 1000;
  while (performance.now() < until) {
    const t = performance.now();
    const res = await fetch(base + LIST);
    await res.arrayBuffer();
    times.push(performance.now() - t);
  }
  return times;
}

const { base, stop } = await startBackendProcess('attack');

/** Runs the attackers for the given seconds while `during` runs; answers what they got. */
async function attack(seconds: number, during: () => Promise<number[]>) {
  const attacker = spawn(
    process.execPath,
    ['--input-type=module', '-e', ATTACKER, base, NUMBER, String(CONNECTIONS), String(seconds + 0.5)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  attacker.stdout.on('data', (d) => (out += d));
  const done = new Promise((r) => attacker.once('exit', r));
  await new Promise((r) => setTimeout(r, 500)); // the connections open
  const times = await during();
  await done;
  return { times, ...(JSON.parse(out) as { sent: number; tally: Record<string, number> }) };
}

// The machine may be busy with other work: quiet and attacked phases take
// turns, so that both meet the same background, and each side's figure is
// the median of its rounds.
const ROUNDS = 3;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  await measure(base, 1); // warm up
  const quiet: number[][] = [];
  const attacked: number[][] = [];
  let sent = 0;
  const tally: Record<string, number> = {};
  for (let r = 0; r < ROUNDS; r++) {
    quiet.push(await measure(base, SECONDS / ROUNDS));
    const got = await attack(SECONDS / ROUNDS, () => measure(base, SECONDS / ROUNDS));
    attacked.push(got.times);
    sent += got.sent;
    for (const [msg, n] of Object.entries(got.tally)) tally[msg] = (tally[msg] ?? 0) + n;
  }
  const line = (name: string, rounds: number[][]) => {
    const p99s = rounds.map((t) => pct(t, 99));
    console.log(
      `GET /index/merchantList ${name}: ${rounds.flat().length} requests, p50 ${ms(median(rounds.map((t) => pct(t, 50))))}, p99 ${ms(median(p99s))} (rounds: ${p99s.map(ms).join(', ')})`,
    );
    return median(p99s);
  };
  const without = line('without the attack', quiet);
  const during = line('during the attack ', attacked);
  const attackSeconds = ROUNDS * (SECONDS / ROUNDS + 0.5);
  console.log(
    `the attack: ${CONNECTIONS} connections, ${sent} wrong logins for ${NUMBER} in ${attackSeconds.toFixed(1)} s (${Math.round(sent / attackSeconds)}/s)`,
  );
  for (const [msg, n] of Object.entries(tally).sort((a, b) => b[1] - a[1])) console.log(`  ${n}  "${msg}"`);
  const ratio = during / without;
  console.log(`p99 during / without: ${ratio.toFixed(2)} (${ratio <= 2 ? 'within' : 'beyond'} twice)`);
} finally {
  await stop();
}
