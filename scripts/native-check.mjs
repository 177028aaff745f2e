// Checks the committed phone projects against the app: they exist, carry the
// names, permissions and usage texts, and list exactly the plugins the app
// depends on, every Capacitor plugin that src/ imports among them, and the
// app's own Android plugins that src/ registers. A plugin added or removed
// without `npm run native:sync` is caught here.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

/**
 * An optional first argument replaces the project root. Every path below is joined to it, so the
 * same checks can run against another copy of the tree.
 */
const root = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..');
const problems = [];
/**
 * A missing file becomes a problem and reads as empty text, so the run goes on and reports
 * everything at once. Checks that look for text in it then fail too, while checks that forbid a
 * text pass on the empty string.
 */
const read = (path) => {
  const file = join(root, path);
  if (existsSync(file)) return readFileSync(file, 'utf8');
  problems.push(`${path} is missing`);
  return '';
};

const files = {
  manifest: read('android/app/src/main/AndroidManifest.xml'),
  strings: read('android/app/src/main/res/values/strings.xml'),
  gradle: read('android/app/build.gradle'),
  androidPlugins: read('android/capacitor.settings.gradle'),
  plist: read('ios/App/App/Info.plist'),
  pbxproj: read('ios/App/App.xcodeproj/project.pbxproj'),
  iosPlugins: read('ios/App/CapApp-SPM/Package.swift'),
  config: read('capacitor.config.ts'),
  webManifest: read('src/manifest.webmanifest'),
};
/**
 * The `{}` stands in for a missing package.json, since parsing empty text would throw before any
 * problem is printed.
 */
const pkg = JSON.parse(read('package.json') || '{}');

// Names and id
const appId = /appId:\s*'([^']+)'/.exec(files.config)?.[1];
const appName = /appName:\s*'([^']+)'/.exec(files.config)?.[1];
/**
 * Records the text when `ok` is falsy and never throws, so callers may pass any value, such as a
 * matched name, as the condition.
 */
const expect = (ok, text) => ok || problems.push(text);
expect(appName === 'Tarrowin', `capacitor.config.ts: appName is ${appName}, not Tarrowin`);
expect(appId && files.gradle.includes(`applicationId "${appId}"`), `android: applicationId is not ${appId}`);
expect(
  appId && files.pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = ${appId};`),
  `ios: bundle id is not ${appId}`,
);
for (const name of ['app_name', 'title_activity_main']) {
  expect(
    files.strings.includes(`<string name="${name}">Tarrowin</string>`),
    `android: ${name} is not Tarrowin`,
  );
}
/**
 * The string element must follow its key with nothing but whitespace between. The result is
 * undefined when the key is absent and '' when the text is empty.
 */
const plistString = (key) =>
  new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(files.plist)?.[1];
expect(plistString('CFBundleDisplayName') === 'Tarrowin', 'ios: CFBundleDisplayName is not Tarrowin');
expect(plistString('CFBundleName') === 'Velk', 'ios: CFBundleName is not Velk');
// A missing manifest reads as '', which does not parse, so it is listed twice: as missing and as
// not JSON.
try {
  const web = JSON.parse(files.webManifest);
  expect(web.name === 'Tarrowin' && web.short_name === 'Velk', 'web manifest: names are not Tarrowin / Velk');
} catch {
  problems.push('web manifest: not JSON');
}

// Permissions and usage texts: position only while in use
for (const permission of [
  'INTERNET',
  'ACCESS_NETWORK_STATE',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'CAMERA',
]) {
  // The match stops after the name's closing quote, so the tag may carry further attributes, yet a
  // longer permission name does not count.
  expect(
    files.manifest.includes(`<uses-permission android:name="android.permission.${permission}"`),
    `android: permission ${permission} is not declared`,
  );
}
expect(
  !files.manifest.includes('ACCESS_BACKGROUND_LOCATION'),
  'android: asks for the position in the background',
);
for (const key of [
  'NSLocationWhenInUseUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
]) {
  // An absent key counts as length 0, and surrounding spaces are trimmed first, so padding cannot
  // reach the 20 characters.
  expect((plistString(key) ?? '').trim().length >= 20, `ios: ${key} has no usage text`);
}
// The prefix covers both NSLocationAlwaysUsageDescription and
// NSLocationAlwaysAndWhenInUseUsageDescription.
expect(!/NSLocationAlways/.test(files.plist), 'ios: asks for the position at all times');

// Plugins: every import from src/, every plugin dependency, and nothing else
const sources = (dir) =>
  readdirSync(join(root, dir), { recursive: true })
    .map(String)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.startsWith('testing'))
    .map((f) => readFileSync(join(root, dir, f), 'utf8'));
const imported = new Set();
const ownPlugins = new Set();
for (const text of sources('src')) {
  for (const m of text.matchAll(/(?:from\s+|import\(\s*)'(@capacitor\/[a-z-]+)/g)) {
    if (m[1] !== '@capacitor/core') imported.add(m[1]);
  }
  for (const m of text.matchAll(/registerPlugin(?:<[^>]*>)?\(\s*'([A-Za-z]+)'/g)) ownPlugins.add(m[1]);
}
// The app's own plugins (Android only): a class named for the plugin, registered by the activity
const javaDir = 'android/app/src/main/java';
/**
 * Without the Java folder the list is empty, so each plugin that src registers is reported instead
 * of the directory read throwing.
 */
const java = existsSync(join(root, javaDir))
  ? readdirSync(join(root, javaDir), { recursive: true })
      .map(String)
      .filter((f) => f.endsWith('.java'))
      .map((f) => readFileSync(join(root, javaDir, f), 'utf8'))
  : [];
for (const name of ownPlugins) {
  const source = java.find((text) => text.includes(`@CapacitorPlugin(name = "${name}")`));
  // Stays undefined when no class carries the annotation. Both expectations below then fail, and
  // the second falls back to the plugin's own name in its message.
  const className = source && /public class (\w+) extends Plugin/.exec(source)?.[1];
  expect(className, `android: no plugin class for ${name}, which src registers`);
  expect(
    className && java.some((text) => text.includes(`registerPlugin(${className}.class)`)),
    `android: ${className ?? name} is not registered in MainActivity`,
  );
}
/**
 * Recognises a plugin by the `capacitor` or `cordova` field of its installed package.json, for
 * names the prefix test does not settle. A package that is not installed counts as no plugin.
 */
const isPlugin = (name) => {
  const file = join(root, 'node_modules', name, 'package.json');
  if (!existsSync(file)) return false;
  const meta = JSON.parse(readFileSync(file, 'utf8'));
  return Boolean(meta.capacitor || meta.cordova);
};
const platformPackages = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'];
const plugins = new Set(
  Object.keys(pkg.dependencies ?? {}).filter(
    (name) =>
      !platformPackages.includes(name) && (/^@capacitor\/|^cordova-plugin-/.test(name) || isPlugin(name)),
  ),
);
for (const name of imported) {
  expect(plugins.has(name), `src imports ${name}, which package.json does not depend on`);
}
const androidListed = new Set(
  [...files.androidPlugins.matchAll(/node_modules\/((?:@[^/]+\/)?[^/']+)\/android'\)/g)].map((m) => m[1]),
);
const iosListed = new Set(
  [...files.iosPlugins.matchAll(/node_modules\/((?:@[^/]+\/)?[^/"]+)"/g)].map((m) => m[1]),
);
const cordovaIos = new Set([...files.iosPlugins.matchAll(/sources\/([A-Za-z]+)"/g)].map((m) => m[1]));
// Cordova plugins are named after their id in the iOS package list: cordova-plugin-x-y -> CordovaPluginXY
const cordovaName = (name) => name.replace(/(^|-)([a-z])/g, (_, __, c) => c.toUpperCase());
for (const name of plugins) {
  if (name.startsWith('@capacitor/')) {
    expect(androidListed.has(name), `android: ${name} is not synced (npm run native:sync)`);
    expect(iosListed.has(name), `ios: ${name} is not synced (npm run native:sync)`);
  } else {
    expect(cordovaIos.has(cordovaName(name)), `ios: ${name} is not synced (npm run native:sync)`);
  }
}
// The reverse of the loop above, for plugins removed from package.json but still listed. Merging
// both lists in one set reports a name once even when both projects hold it.
for (const name of new Set([...androidListed, ...iosListed])) {
  expect(
    plugins.has(name),
    `${name} is in the native projects but not a dependency: run npm run native:sync`,
  );
}

// Icons and start screens (npm run native:assets): what the projects name is there, and nothing stale beside it
const res = 'android/app/src/main/res';
for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
  const xml = read(`${res}/mipmap-anydpi-v26/${file}`);
  // Each picture named needs a PNG in all five density folders, so a file naming two layers makes
  // ten checks. A missing XML file has no matches and is reported only by `read`.
  for (const [, name] of xml.matchAll(/@mipmap\/(\w+)/g)) {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(
        existsSync(join(root, res, `mipmap-${density}`, `${name}.png`)),
        `android: ${file} names ${name}, missing in mipmap-${density}`,
      );
    }
  }
}
expect(existsSync(join(root, res, 'drawable-night', 'splash.png')), 'android: no dark-mode start screen');
for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
  const dir = `ios/App/App/Assets.xcassets/${set}`;
  let listed = [];
  try {
    // The empty image list keeps a missing Contents.json from also being reported as invalid JSON.
    // With nothing listed, every PNG found in the folder is then reported as unlisted.
    listed = JSON.parse(read(`${dir}/Contents.json`) || '{"images":[]}').images.map((i) => i.filename);
  } catch {
    problems.push(`ios: ${set}/Contents.json is not JSON`);
  }
  for (const name of listed)
    expect(existsSync(join(root, dir, name)), `ios: ${set} lists ${name}, which is missing`);
  // Only PNG files are compared, so Contents.json itself does not count as stale.
  const present = existsSync(join(root, dir))
    ? readdirSync(join(root, dir)).filter((f) => f.endsWith('.png'))
    : [];
  for (const name of present)
    expect(listed.includes(name), `ios: ${set} holds ${name}, which it does not list`);
}
expect(
  /"value":\s*"dark"/.test(read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json')),
  'ios: no dark-mode start screen',
);

// The exit waits until all checks have run, so one run shows the full list, and status 1 makes a
// calling script or build step fail.
if (problems.length) {
  console.error(`Native projects out of step with the app:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(
  `Native projects: names, permissions and usage texts in place; plugins in step (${[...plugins, ...ownPlugins].sort().join(', ')}).`,
);
