/*
 * Compares what the server's source loads with the dependencies in the server's own package.json,
 * and hashes font files to find copies. Both tests gather paths through the recursive directory
 * walk and collect every offender before asserting, so a failure lists them together.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';

// The server installs and runs from its own package: whatever its code loads, it declares.

const serverRoot = path.join(__dirname, '..');
const repoRoot = path.join(serverRoot, '..');

function files(dir: string, ext: RegExp): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? files(p, ext) : ext.test(e.name) ? [p] : [];
  });
}

const packageOf = (spec: string) =>
  spec
    .split('/')
    .slice(0, spec.startsWith('@') ? 2 : 1)
    .join('/');

test('every package the server code loads is declared by the server', () => {
  const declared = new Set(
    Object.keys(JSON.parse(fs.readFileSync(path.join(serverRoot, 'package.json'), 'utf8')).dependencies),
  );
  // The first quoted character may not be a dot, which leaves relative imports out. Only
  // single-quoted specifiers match.
  const loads = /(?:from\s+|require(?:\.resolve)?\(\s*|import\(\s*)'([^'.][^']*)'/g;
  const missing = new Set<string>();
  for (const file of files(path.join(serverRoot, 'src'), /\.(ts|js)$/)) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(loads)) {
      const name = packageOf(m[1]);
      if (name.startsWith('node:') || builtinModules.includes(name)) continue;
      if (!declared.has(name)) missing.add(`${name} (${path.relative(serverRoot, file)})`);
    }
  }
  assert.deepEqual([...missing], []);
});

test('each font file exists once in the repository', () => {
  const seen = new Map<string, string>();
  // Both folders must exist, since readdirSync throws on a missing one.
  const fontDirs = [path.join(repoRoot, 'assets'), path.join(repoRoot, 'node_modules', '@expo-google-fonts')];
  const twins: string[] = [];
  for (const dir of fontDirs) {
    for (const file of files(dir, /\.(ttf|otf)$/)) {
      const hash = createHash('sha256').update(fs.readFileSync(file)).digest('hex');
      const first = seen.get(hash);
      if (first) twins.push(`${path.relative(repoRoot, first)} = ${path.relative(repoRoot, file)}`);
      else seen.set(hash, file);
    }
  }
  assert.deepEqual(twins, []);
});
