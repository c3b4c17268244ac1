// Draws the app icon and the maker's logo (run once: node scripts/draw_brand_images.mjs).
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
GlobalFonts.registerFromPath(
  join(root, 'node_modules/@expo-google-fonts/inter/900Black/Inter_900Black.ttf'),
  'InterBlack',
);

function icon(size) {
  const c = createCanvas(size, size);
  const g = c.getContext('2d');
  const s = size / 1024;
  const bg = g.createLinearGradient(0, 0, size, size);
  bg.addColorStop(0, '#FF9933');
  bg.addColorStop(1, '#FF6B35');
  g.fillStyle = bg;
  g.fillRect(0, 0, size, size);
  // a ballot tick over a white disc, ringed in the flag's green
  g.beginPath();
  g.arc(512 * s, 470 * s, 300 * s, 0, Math.PI * 2);
  g.fillStyle = '#FFFFFF';
  g.fill();
  g.lineWidth = 28 * s;
  g.strokeStyle = '#138808';
  g.stroke();
  g.fillStyle = '#FF6B35';
  g.font = `${330 * s}px InterBlack`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText('VP', 512 * s, 485 * s);
  g.fillStyle = '#FFFFFF';
  g.font = `${96 * s}px InterBlack`;
  g.fillText('VARNEL', 512 * s, 880 * s);
  return c.toBuffer('image/png');
}

function logo(size) {
  const c = createCanvas(size, size);
  const g = c.getContext('2d');
  const s = size / 256;
  g.beginPath();
  g.arc(128 * s, 128 * s, 120 * s, 0, Math.PI * 2);
  g.fillStyle = '#2C2C54';
  g.fill();
  g.beginPath();
  g.arc(128 * s, 128 * s, 96 * s, Math.PI * 0.1, Math.PI * 1.9);
  g.lineWidth = 14 * s;
  g.strokeStyle = '#FF9933';
  g.stroke();
  g.fillStyle = '#FFFFFF';
  g.font = `${130 * s}px InterBlack`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText('B', 124 * s, 136 * s);
  return c.toBuffer('image/png');
}

writeFileSync(join(root, 'assets/images/app_icon.png'), icon(1024));
// The screens draw the icon at about 100 px (300 px on a dense phone screen); a sixth of the bytes.
writeFileSync(join(root, 'assets/images/app_icon_screen.png'), icon(320));
writeFileSync(join(root, 'assets/images/brimvale_logo.png'), logo(256));
console.log('images written');
