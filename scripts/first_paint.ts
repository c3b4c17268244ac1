// What the web page draws and asks for before its script has run: the splash itself (its wash,
// badge, texts and footer, already playing its opening), and the splash's faces. The app's splash
// takes over where this one is once the script has come (features/splash/presentation).
import fs from 'node:fs';
import path from 'node:path';
import { APP_NAME, APP_VERSION, MAKER_NAME } from '../src/core/constants/app_info';
import { FIRST_FACES } from '../src/core/theme/first_faces';
import { INDIA_WASH } from '../src/core/theme/india_wash';
import { colors, fontFamilies } from '../src/core/theme/palette';
import { translucent } from '../src/core/utils/color_mix';
import { keyframesCss } from '../src/core/widgets/motion_frames';
import {
  FIRST_SPLASH_ID,
  LOGO,
  SPINNER_TURN,
  spinnerTracks,
  splashTracks,
  TAGLINE,
} from '../src/features/splash/presentation/splash_look';

/**
 * Serves both as a folder under the build's output and as a URL path, so it has no leading slash;
 * builtFile adds one for the page.
 */
const FONT_DIR = 'assets/assets/fonts/web';
const IMAGE_DIR = 'assets/assets/images';
/**
 * The numbers have to agree with the font-weight values in styles(): 900 for the title, 500 for
 * the tagline, 600 for the footnote. All the faces share one family name, so the weight alone
 * decides which file a text is drawn with.
 */
const FACE_WEIGHT: Record<(typeof FIRST_FACES)[number], number> = {
  Inter_500Medium: 500,
  Inter_600SemiBold: 600,
  Inter_900Black: 900,
};

/** The build's copy of an asset, by the name it had in the source tree. */
function builtFile(dist: string, dir: string, name: string, ext: string): string {
  // The dot after the name keeps a longer name from matching: "app_icon" does not pick up
  // "app_icon_screen.png". Whatever the build puts between name and extension is accepted.
  const file = fs.readdirSync(path.join(dist, dir)).find((f) => f.startsWith(`${name}.`) && f.endsWith(ext));
  // Stops here rather than let the page point at a file that does not exist.
  if (!file) throw new Error(`${name}${ext} is missing from the web build`);
  return `/${dir}/${file}`;
}

function faces(dist: string): { preloads: string; rules: string } {
  const files = FIRST_FACES.map((face) => ({ face, url: builtFile(dist, FONT_DIR, face, '.woff2') }));
  // Browsers fetch fonts in anonymous CORS mode even from the same origin, so a preload without
  // crossorigin would not be reused and the font would load twice.
  return {
    preloads: files
      .map(({ url }) => `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin />`)
      .join(''),
    // "block": the texts wait the moment their face takes, so nothing moves when it comes
    rules: files
      .map(
        ({ face, url }) =>
          `@font-face{font-family:"${fontFamilies.inter}";src:url("${url}") format("woff2");` +
          `font-weight:${FACE_WEIGHT[face]};font-style:normal;font-display:block}`,
      )
      .join(''),
  };
}

/**
 * No sideways offset: shadow(8, 24, 0, c) gives "0 8px 24px 0px c". With y at 0, as in the halo,
 * the glow spreads evenly on all sides.
 */
const shadow = (y: number, blur: number, spread: number, color: string) => `0 ${y}px ${blur}px ${spread}px ${color}`;

function styles(): string {
  const logo = keyframesCss(splashTracks.logo);
  const text = keyframesCss(splashTracks.text);
  const glow = keyframesCss(splashTracks.glow);
  const turn = keyframesCss(spinnerTracks);
  // Logo, text and glow run for the same time, so their keyframes stay in step. "both" holds the
  // first frame before the start and the last one after the end, so nothing jumps back.
  const play = (name: string) => `animation:${name} ${LOGO.durationMs}ms linear 1 both`;
  const f = `#${FIRST_SPLASH_ID}`;
  // Every selector below starts with the splash's id, which keeps these rules off the app's own
  // elements. A class outranks the plain "div" rule, so .t can be a block and .center absolute
  // although both are divs. With border-box sizing the disc's 124px less 12px padding on each side
  // leaves exactly the icon's 100px.
  return [
    logo.css,
    text.css,
    glow.css,
    turn.css,
    // the same boxes react-native-web lays out: columns that do not shrink, texts without margins
    `${f}{position:fixed;inset:0;z-index:-1;overflow:hidden;background:${colors.cream}}`,
    `${f} div{display:flex;flex-direction:column;flex-shrink:0;align-items:stretch;box-sizing:border-box;position:relative;min-width:0;min-height:0}`,
    `${f} svg{position:absolute;inset:0}`,
    `${f} .t{display:block;margin:0;white-space:pre-wrap;overflow-wrap:break-word;font-family:${fontFamilies.inter},sans-serif}`,
    `${f} .center{position:absolute;inset:0;align-items:center;justify-content:center}`,
    `${f} .logo{${play(logo.name)}}`,
    `${f} .badge{width:180px;height:180px;align-items:center;justify-content:center}`,
    `${f} .halo{position:absolute;width:180px;height:180px;border-radius:90px;${play(glow.name)};box-shadow:` +
      [
        shadow(0, 70, 22, translucent(colors.saffron, 0.35)),
        shadow(0, 90, 32, translucent(colors.indiaGreen, 0.2)),
        shadow(0, 110, 42, translucent(colors.gold, 0.18)),
      ].join(',') +
      '}',
    `${f} .ring{position:absolute;width:140px;height:140px;border-radius:70px;border:2px solid ${translucent(colors.saffron, 0.45)}}`,
    `${f} .disc{width:124px;height:124px;border-radius:62px;padding:12px;background:${colors.white};box-shadow:${shadow(8, 24, 0, translucent(colors.black, 0.08))}}`,
    `${f} .icon{width:100px;height:100px;border-radius:50px;object-fit:contain}`,
    `${f} .words{align-items:center;${play(text.name)}}`,
    `${f} .title{font-size:32px;font-weight:900;color:${colors.brand};letter-spacing:-0.5px}`,
    `${f} .tagline{font-size:14px;font-weight:500;color:${translucent(colors.ink, 0.75)};text-align:center}`,
    `${f} .bar{width:110px;height:3px;border-radius:2px;background:linear-gradient(90deg,${colors.saffron},${colors.white},${colors.indiaGreen});box-shadow:${shadow(2, 8, 0, translucent(colors.saffron, 0.45))}}`,
    `${f} .spinner{width:26px;height:26px;border-radius:13px;border:2.5px solid ${translucent(colors.brand, 0.7)};border-bottom-color:transparent;border-left-color:transparent;animation:${turn.name} ${SPINNER_TURN.durationMs}ms linear infinite both}`,
    `${f} .footer{position:absolute;left:0;right:0;bottom:32px;align-items:center;${play(text.name)}}`,
    `${f} .maker{padding:6px;border-radius:24px;background:${translucent(colors.white, 0.7)};box-shadow:${shadow(2, 10, 0, translucent(colors.saffron, 0.35))}}`,
    `${f} .maker img{width:30px;height:30px;object-fit:contain}`,
    `${f} .footnote{font-size:11px;font-weight:600;color:${translucent(colors.footerInk, 0.75)}}`,
  ].join('');
}

/**
 * The spacer keeps its height because the splash's div rule sets flex-shrink to 0.
 */
const gap = (px: number) => `<div style="height:${px}px"></div>`;

function splash(dist: string): string {
  // The gradient runs from the top left corner to the bottom right; its id must match the one in
  // the rect's fill.
  const wash =
    '<svg aria-hidden="true" width="100%" height="100%"><defs><linearGradient id="first-splash-wash" x1="0" y1="0" x2="1" y2="1">' +
    INDIA_WASH.map((s) => `<stop offset="${s.offset}" stop-color="${s.color}" />`).join('') +
    '</linearGradient></defs><rect width="100%" height="100%" fill="url(#first-splash-wash)" /></svg>';
  const icon = builtFile(dist, IMAGE_DIR, 'app_icon_screen', '.png');
  const maker = builtFile(dist, IMAGE_DIR, 'brimvale_logo', '.png');
  // Order decides what lies on top: wash first, then halo, ring and disc, all positioned without a
  // z-index of their own. The footer stands outside .center, so its bottom offset counts from the
  // edge of the whole splash.
  return (
    `<div id="${FIRST_SPLASH_ID}" aria-hidden="true">${wash}` +
    '<div class="center"><div class="logo"><div class="badge"><div class="halo"></div><div class="ring"></div>' +
    `<div class="disc"><img class="icon" src="${icon}" alt="" /></div></div></div>${gap(28)}` +
    `<div class="words"><div class="t title">${APP_NAME}</div>${gap(4)}<div class="t tagline">${TAGLINE}</div>` +
    `${gap(18)}<div class="bar"></div>${gap(28)}<div class="spinner"></div></div></div>` +
    `<div class="footer"><div class="maker"><img src="${maker}" alt="" /></div>${gap(6)}` +
    `<div class="t footnote">${MAKER_NAME} · v${APP_VERSION}</div></div></div>`
  );
}

/**
 * Code a later step needs, named in inert templates that the app fills in when the time comes
 * (core/platform/later_code): the home shell's, which the sign-in page has fetched, and the
 * sheets' (with the libraries under them), once the screen after the splash is up.
 */
function laterCode(dist: string): string {
  const dir = '_expo/static/js/web';
  const files = fs.readdirSync(path.join(dist, dir));
  const prefetch = (id: string, name: string, what: string) => {
    const chunk = files.find((f) => new RegExp(`^${name}-[0-9a-f]+\\.js$`).test(f));
    if (!chunk) throw new Error(`${what} chunk is missing from the web build`);
    return `<template id="${id}"><link rel="prefetch" href="/${dir}/${chunk}" as="script" /></template>`;
  };
  return (
    prefetch('shell-code', 'main_shell', "the home shell's") + prefetch('later-code', 'sheet_frame', "the sheets'")
  );
}

/** Writes the splash, its styles and its faces into the build's index.html. */
export function prepareFirstPaint(dist: string): void {
  const index = path.join(dist, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  const { preloads, rules } = faces(dist);
  // The pieces are all built before the write begins, so a missing font, image or chunk throws and
  // leaves index.html as it was. Run it once per build: both markers are still there afterwards,
  // and a second run would insert everything again. The splash goes in right after the opening
  // body tag, ahead of what the body already holds.
  fs.writeFileSync(
    index,
    html
      .replace(
        '</head>',
        `${preloads}${laterCode(dist)}<style id="first-splash-style">${rules}${styles()}</style></head>`,
      )
      .replace('<body>', `<body>${splash(dist)}`),
  );
}
