// Builds the app and prints the compressed (gzip) size of what the first load
// of "/home" fetches, and of the largest screen chunk. Fails when the first
// load's JavaScript is over its budget.
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const BUDGET_JS = 60 * 1024;
const dist = 'dist';

execSync('npx vite build --manifest --logLevel error', { stdio: 'inherit' });
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/** The chunk of a manifest key with everything it imports statically. */
function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const dep of manifest[key].imports ?? []) closure(dep, seen);
  return seen;
}

// The page's own start files (the scripts it names), then the home screen's.
const keyOfFile = new Map(Object.entries(manifest).map(([k, m]) => [m.file, k]));
const startFiles = [
  ...readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/<script type="module"[^>]* src="\/([^"]+)"/g),
].map((m) => m[1]);
const homeKey = Object.keys(manifest).find((k) => k.endsWith('src/discovery/Home.vue'));
const keys = new Set([...startFiles.flatMap((f) => [...closure(keyOfFile.get(f))]), ...closure(homeKey)]);
let js = 0;
let css = 0;
const cssFiles = new Set();
for (const k of keys) {
  js += gz(manifest[k].file);
  for (const c of manifest[k].css ?? []) cssFiles.add(c);
}
for (const c of cssFiles) css += gz(c);

const screens = Object.entries(manifest)
  .filter(([k, m]) => m.isDynamicEntry && k.endsWith('.vue'))
  .map(([k, m]) => ({ name: k.split('/').pop(), size: gz(m.file) }))
  .sort((a, b) => b.size - a.size);
const largest = screens[0];

console.log('First load of /home (gzip):');
console.log(`  JavaScript  ${kb(js)}  (budget ${kb(BUDGET_JS)})`);
console.log(`  CSS         ${kb(css)}`);
console.log(`Largest screen chunk: ${largest.name}  ${kb(largest.size)}`);
if (js > BUDGET_JS) {
  console.error(`Over budget by ${kb(js - BUDGET_JS)}`);
  process.exit(1);
}
