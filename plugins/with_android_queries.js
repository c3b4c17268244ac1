// From Android 11 an app sees only the apps its manifest names. react-native-share looks WhatsApp up by package
// before it hands files over, so without these entries every send with files falls back to the share sheet. The
// intents are the links the app opens (dialler, mail, click-to-chat and web pages), so asking whether something
// handles them answers truly.
const { withAndroidManifest } = require('expo/config-plugins');

const PACKAGES = ['com.whatsapp', 'com.whatsapp.w4b'];
const VIEW_SCHEMES = ['tel', 'mailto', 'https'];
const VIEW = 'android.intent.action.VIEW';

function named(list, name) {
  return (list ?? []).some((e) => e.$?.['android:name'] === name);
}

function hasPackage(queries, name) {
  return queries.some((q) => named(q.package, name));
}

function hasViewIntent(queries, scheme) {
  return queries.some((q) =>
    (q.intent ?? []).some(
      (i) => named(i.action, VIEW) && (i.data ?? []).some((d) => d.$?.['android:scheme'] === scheme),
    ),
  );
}

/** Adds what is missing to one extra <queries> block; entries already there (the template's https one) stay put. */
function addQueries(manifest, { packages = PACKAGES, viewSchemes = VIEW_SCHEMES } = {}) {
  const queries = manifest.queries ?? [];
  const block = { package: [], intent: [] };
  for (const name of packages) {
    if (!hasPackage(queries, name)) block.package.push({ $: { 'android:name': name } });
  }
  for (const scheme of viewSchemes) {
    if (!hasViewIntent(queries, scheme)) {
      block.intent.push({ action: [{ $: { 'android:name': VIEW } }], data: [{ $: { 'android:scheme': scheme } }] });
    }
  }
  if (block.package.length === 0) delete block.package;
  if (block.intent.length === 0) delete block.intent;
  if (block.package || block.intent) manifest.queries = [...queries, block];
  return manifest;
}

const withAndroidQueries = (config, props) =>
  withAndroidManifest(config, (c) => {
    addQueries(c.modResults.manifest, props);
    return c;
  });

module.exports = withAndroidQueries;
module.exports.addQueries = addQueries;
