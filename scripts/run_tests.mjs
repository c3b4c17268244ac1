// Runs every test suite (app, server, phone build, browser) and ends with one count line for the whole run.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildWeb } from './build_web.mjs';
import { APP_FONTS } from './font_sources.mjs';

const root = new URL('..', import.meta.url).pathname;
const outDir = join(root, '.test-results');
mkdirSync(outDir, { recursive: true });
const only = process.argv[2]; // optional: app | server | native | e2e
// Expo's commands work from the SDK's own files here; they must not reach for its web services.
const expoEnv = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

const totals = { passed: 0, failed: 0 };
let broken = false;

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
    encoding: 'utf8',
    maxBuffer: 1 << 28,
  });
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
  const r = run(process.execPath, [
    '--import',
    'tsx',
    '--test',
    '--test-reporter=tap',
    `--test-concurrency=${concurrency}`,
    ...files,
  ]);
  const pass = /^# pass (\d+)/m.exec(r.stdout ?? '');
  const fail = /^# fail (\d+)/m.exec(r.stdout ?? '');
  if (!pass || !fail) {
    broken = true;
    console.log(`${label}: no summary (exit ${r.status})`);
    return;
  }
  totals.passed += Number(pass[1]);
  totals.failed += Number(fail[1]);
  if (r.status !== 0 && Number(fail[1]) === 0) broken = true;
}

if (!only || only === 'app') {
  console.log('== app (jest)');
  const json = join(outDir, 'jest.json');
  const r = spawnSync(join(root, 'node_modules/.bin/jest'), ['--json', `--outputFile=${json}`], {
    cwd: root,
    stdio: 'inherit',
  });
  if (existsSync(json)) {
    const res = JSON.parse(readFileSync(json, 'utf8'));
    totals.passed += res.numPassedTests;
    totals.failed += res.numFailedTests;
    if (res.numRuntimeErrorTestSuites > 0) {
      broken = true;
      console.log(`jest: ${res.numRuntimeErrorTestSuites} suites failed to run`);
    }
  } else broken = true;
  if (r.status !== 0 && totals.failed === 0) broken = true;
}

if (!only || only === 'server') nodeSuite('server', testFiles(join(root, 'server/test')), 4);

// One command that passes or fails as a whole; its output is shown only when it fails.
function check(label, cmd, args, { env = {}, verify } = {}) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', (e) => (out += String(e)));
    child.on('close', (code) => {
      const problem = code !== 0 ? `exit ${code}` : verify?.();
      const secs = ((Date.now() - started) / 1000).toFixed(0);
      if (problem) {
        totals.failed += 1;
        console.log(`not ok ${label} (${problem}, ${secs} s)\n${out.trimEnd()}`);
      } else {
        totals.passed += 1;
        console.log(`ok ${label} (${secs} s)`);
      }
      resolve();
    });
  });
}

function hermesBundles(dir) {
  const js = join(dir, '_expo/static/js/android');
  return existsSync(js) ? readdirSync(js).filter((f) => f.endsWith('.hbc')) : [];
}

// Font files of the phone export that no screen draws with, read from the export's asset map.
function unusedFonts(dir) {
  const map = join(dir, 'assetmap.json');
  if (!existsSync(map)) return ['(no asset map written)'];
  return Object.values(JSON.parse(readFileSync(map, 'utf8')))
    .filter((a) => /^(ttf|otf|woff2?)$/i.test(a.type) && !APP_FONTS.includes(a.name))
    .map((a) => `${a.name}.${a.type}`);
}

// What the phone build needs beyond the tests: both type checks, lint and formatting, the layering rules, dependency
// versions that match the SDK, the Hermes bundle (every native import resolves), and the native project's manifest.
if (!only || only === 'native') {
  console.log('\n== phone build checks');
  const bin = (name) => join(root, 'node_modules/.bin', name);
  const bundleDir = mkdtempSync(join(tmpdir(), 'varnel-android-'));
  await Promise.all([
    check('app type check', bin('tsc'), ['--noEmit']),
    check('server type check', bin('tsc'), ['--noEmit', '-p', 'server']),
    check('dependency rules', bin('depcruise'), ['src', 'server/src', '--output-type', 'err']),
    check('lint', bin('eslint'), ['.']),
    check('format', bin('prettier'), ['--check', '.']),
    check('dependency versions match the SDK', bin('expo'), ['install', '--check'], { env: expoEnv }),
    check(
      'android bundle builds',
      bin('expo'),
      ['export', '-p', 'android', '--dump-assetmap', '--output-dir', bundleDir],
      {
        env: expoEnv,
        verify: () => {
          if (hermesBundles(bundleDir).length === 0) return 'no Hermes bundle written';
          const unused = unusedFonts(bundleDir);
          return unused.length > 0 ? `fonts no screen uses: ${unused.join(', ')}` : undefined;
        },
      },
    ),
  ]);
  rmSync(bundleDir, { recursive: true, force: true });
  nodeSuite('native configuration', testFiles(join(root, 'plugins')), 2);
}

if (!only || only === 'e2e') {
  const files = testFiles(join(root, 'e2e'));
  if (files.length > 0) {
    console.log('\n== building the web app for browser tests');
    if (buildWeb({ ...process.env, ...expoEnv }) !== 0) broken = true;
    else nodeSuite('browser', files, 2);
  }
}

if (broken) totals.failed += 1;
console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
