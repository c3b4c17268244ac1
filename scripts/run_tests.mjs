// Runs every test suite (app, server, browser) and ends with one count line for the whole run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const outDir = join(root, '.test-results');
mkdirSync(outDir, { recursive: true });
const only = process.argv[2]; // optional: app | server | e2e

const totals = { passed: 0, failed: 0 };
let broken = false;

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env }, encoding: 'utf8', maxBuffer: 1 << 28 });
  process.stdout.write(r.stdout ?? '');
  return r;
}

function testFiles(dir) {
  if (!existsSync(dir)) return [];
  const found = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (name === 'node_modules') continue;
    if (statSync(p).isDirectory()) found.push(...testFiles(p));
    else if (/\.test\.ts$/.test(name)) found.push(p);
  }
  return found.sort();
}

// node's runner with the TAP reporter prints "# pass N" and "# fail N" at the end.
function nodeSuite(label, files, concurrency) {
  if (files.length === 0) return;
  console.log(`\n== ${label}: ${files.length} files`);
  const r = run(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=tap', `--test-concurrency=${concurrency}`, ...files]);
  const pass = /^# pass (\d+)/m.exec(r.stdout ?? '');
  const fail = /^# fail (\d+)/m.exec(r.stdout ?? '');
  if (!pass || !fail) { broken = true; console.log(`${label}: no summary (exit ${r.status})`); return; }
  totals.passed += Number(pass[1]);
  totals.failed += Number(fail[1]);
  if (r.status !== 0 && Number(fail[1]) === 0) broken = true;
}

if (!only || only === 'app') {
  console.log('== app (jest)');
  const json = join(outDir, 'jest.json');
  const r = spawnSync(join(root, 'node_modules/.bin/jest'), ['--json', `--outputFile=${json}`], { cwd: root, stdio: 'inherit' });
  if (existsSync(json)) {
    const res = JSON.parse(readFileSync(json, 'utf8'));
    totals.passed += res.numPassedTests;
    totals.failed += res.numFailedTests;
    if (res.numRuntimeErrorTestSuites > 0) { broken = true; console.log(`jest: ${res.numRuntimeErrorTestSuites} suites failed to run`); }
  } else broken = true;
  if (r.status !== 0 && totals.failed === 0) broken = true;
}

if (!only || only === 'server') nodeSuite('server', testFiles(join(root, 'server/test')), 4);

if (!only || only === 'e2e') {
  const files = testFiles(join(root, 'e2e'));
  if (files.length > 0) {
    console.log('\n== building the web app for browser tests');
    const b = spawnSync(join(root, 'node_modules/.bin/expo'), ['export', '-p', 'web'], { cwd: root, stdio: 'inherit' });
    if (b.status !== 0) broken = true;
    else nodeSuite('browser', files, 2);
  }
}

if (broken) totals.failed += 1;
console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
