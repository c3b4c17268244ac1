// Screenshots should show emoji as a phone does: in colour, from Debian's Noto Color Emoji.
import { execFileSync, spawnSync } from 'node:child_process';

const PACKAGE = 'fonts-noto-color-emoji';

function hasEmojiFont(): boolean {
  const r = spawnSync('fc-list', [], { encoding: 'utf8' });
  return r.status === 0 && /Noto Color Emoji/i.test(r.stdout);
}

/** Installs the colour emoji font through apt when it is missing (as root); otherwise says how. */
export function ensureEmojiFont(): void {
  if (hasEmojiFont()) return;
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (root) {
    try {
      execFileSync('apt-get', ['update', '-qq'], { stdio: 'ignore' });
      execFileSync('apt-get', ['install', '-y', '-qq', PACKAGE], {
        stdio: 'ignore',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    } catch {
      // reported below
    }
    if (hasEmojiFont()) return;
  }
  console.warn(`No colour emoji font: emoji show as outlines. Install it with \`apt-get install ${PACKAGE}\`.`);
}
