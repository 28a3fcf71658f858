// Generates the Android and iOS projects into a throw-away copy of the app, as a phone build
// does, and checks what a store review and a driver meet: the permissions, the purpose texts,
// the identifiers, the name and the link scheme. The repository itself never holds android/ or ios/.
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

import {
  androidPermissions,
  blockedAndroidPermissions,
  identity,
  iosPurposeTexts,
} from '../app.config';
import bg from '../src/i18n/bg';
import en from '../src/i18n/en';

/**
 * The manifest as Expo's config plugins parse it from XML: elements become arrays under their tag
 * name, and an element's attributes sit under $.
 */
type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Plist = Record<string, unknown>;

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
const autolinking = path.join(
  root,
  'node_modules',
  'expo-modules-autolinking',
  'bin',
  'expo-modules-autolinking.js',
);
// @expo/plist comes with Expo's config plugins; resolve it from there.
const plist: { parse(text: string): Plist } = createRequire(
  require.resolve('@expo/config-plugins'),
)('@expo/plist').default;

// Left out of the copy: installed, generated or local files.
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  '.expo',
  'android',
  'ios',
  'dist',
  'dist-e2e',
  'dist-android',
  'dist-ios',
  'test-results',
  'playwright-report',
]);

/**
 * Filled by check in the order the checks run and counted by main at the end; an entry without a
 * problem is a pass.
 */
const results: { name: string; problem?: string }[] = [];

/**
 * Records and prints one outcome. The problem text is also the verdict: undefined means passed. A
 * failure doesn't throw, so one run reports as many mismatches as it can reach.
 */
function check(name: string, problem: string | undefined) {
  results.push({ name, problem });
  console.log(`${problem ? 'FAIL' : 'ok  '} ${name}${problem ? `\n     ${problem}` : ''}`);
}

/**
 * Compares two lists as sets, so order and duplicates don't matter, and returns undefined when
 * they agree. Expected A, B against actual B, C gives "not listed in app.config.ts: C; listed but
 * not there: A". With origin, each extra item also names where it came from.
 */
function sameSet(
  expected: readonly string[],
  actual: Iterable<string>,
  origin?: Map<string, string>,
) {
  const have = new Set(actual);
  const want = new Set(expected);
  const extra = [...have].filter((item) => !want.has(item));
  const missing = [...want].filter((item) => !have.has(item));
  if (!extra.length && !missing.length) return undefined;
  const from = (item: string) => (origin?.get(item) ? ` (from ${origin.get(item)})` : '');
  return [
    extra.length ? `not listed in app.config.ts: ${extra.map((p) => p + from(p)).join(', ')}` : '',
    missing.length ? `listed but not there: ${missing.join(', ')}` : '',
  ]
    .filter(Boolean)
    .join('; ');
}

/**
 * Strict comparison, meant for plain values such as strings. A value that was not found arrives as
 * undefined and is reported as "found undefined" instead of throwing.
 */
function equal(expected: unknown, actual: unknown) {
  return expected === actual
    ? undefined
    : `expected ${JSON.stringify(expected)}, found ${JSON.stringify(actual)}`;
}

/**
 * Makes the working copy in a new temporary folder. The caller owns tmp and has to remove it,
 * which main does in its finally block.
 */
async function copyProject(): Promise<{ tmp: string; project: string }> {
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'native-projects-'));
  const project = path.join(tmp, 'app');
  await cp(root, project, {
    recursive: true,
    // Only the first path segment below the root is looked up, so a folder named android deeper in
    // the tree is still copied. Refusing a directory leaves out everything inside it. The root
    // itself has an empty relative path and passes.
    filter: (source) => {
      const relative = path.relative(root, source);
      return !NOT_COPIED.has(relative.split(path.sep)[0] ?? '') && relative !== 'bench/out';
    },
  });
  // The copy borrows the installed packages through a link, which saves copying them. Removing the
  // temporary folder later removes the link and not the packages behind it.
  await symlink(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
  return { tmp, project };
}

/**
 * Runs Expo's generator inside the copy and returns both output streams, because checkAndroid
 * searches them for a warning. The env argument is spread last and so wins over the caller's
 * environment. --clean recreates the native folders, which lets checkServices run this again in
 * the same copy. A non-zero exit rejects the promise.
 */
async function prebuild(project: string, env: Record<string, string> = {}): Promise<string> {
  const { stdout, stderr } = await run(
    process.execPath,
    [expoCli, 'prebuild', '--no-install', '--clean', '--platform', 'all'],
    {
      cwd: project,
      maxBuffer: 16 * 1024 * 1024,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    },
  );
  return `${stdout}\n${stderr}`;
}

/**
 * Splits a manifest's permission entries in two. An entry marked tools:node="remove" doesn't
 * request the permission; it tells Android's manifest merger to drop it even when a library asks
 * for it. The variant element for SDK 23 and up is counted like the ordinary one.
 */
function permissionsOf(manifest: Manifest): { held: string[]; removed: string[] } {
  const entries = [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(((manifest.manifest as Record<string, unknown>)['uses-permission-sdk-23'] as
      (typeof manifest.manifest)['uses-permission'] | undefined) ?? []),
  ].map((entry) => entry.$ as Record<string, string>);
  return {
    held: entries.filter((e) => e['tools:node'] !== 'remove').map((e) => e['android:name']!),
    removed: entries.filter((e) => e['tools:node'] === 'remove').map((e) => e['android:name']!),
  };
}

/** Permissions the linked native libraries' own manifests bring into the merged manifest. */
async function libraryPermissions(project: string): Promise<Map<string, string>> {
  // Asks the autolinking tool which native code would be linked for Android and parses its JSON
  // answer. Expo modules and plain React Native libraries come from two separate commands, hence
  // the two calls.
  const node = (args: string[]) =>
    run(process.execPath, [autolinking, ...args, '--platform', 'android', '--json'], {
      cwd: project,
      maxBuffer: 16 * 1024 * 1024,
    }).then(({ stdout }) => JSON.parse(stdout));
  const expoModules = (await node(['resolve'])) as {
    modules: { packageName: string; projects: { sourceDir: string }[] }[];
  };
  const reactNative = (await node(['react-native-config'])) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  // Both answers become pairs of package name and source folder. A module with two Android
  // projects gives two pairs; a dependency without an Android part gives none.
  const libraries: [string, string][] = [
    ...expoModules.modules.flatMap((module) =>
      module.projects.map((p): [string, string] => [module.packageName, p.sourceDir]),
    ),
    ...Object.entries(reactNative.dependencies).flatMap(([name, dependency]) =>
      dependency.platforms.android
        ? [[name, dependency.platforms.android.sourceDir] as [string, string]]
        : [],
    ),
  ];
  // Maps each permission to the packages that ask for it, so that a failed check can name the
  // source. Two packages asking for the same one are joined as "first, second".
  const found = new Map<string, string>();
  for (const [name, sourceDir] of libraries) {
    const file = path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
    let manifest: Manifest;
    try {
      manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
    } catch {
      // A library whose manifest can't be read, for instance because it has none, adds no
      // permissions and doesn't stop the run.
      continue;
    }
    for (const permission of permissionsOf(manifest).held) {
      found.set(permission, found.has(permission) ? `${found.get(permission)}, ${name}` : name);
    }
  }
  return found;
}

/**
 * Finds the app's iOS source folder through the Xcode project beside it: Example.xcodeproj leads
 * to ios/Example. The name is derived by prebuild, so it is looked up here and not assumed.
 */
async function iosProjectDir(project: string): Promise<string> {
  const entries = await readdir(path.join(project, 'ios'));
  const xcodeproj = entries.find((entry) => entry.endsWith('.xcodeproj'));
  if (!xcodeproj) throw new Error('prebuild made no Xcode project');
  return path.join(project, 'ios', xcodeproj.replace(/\.xcodeproj$/, ''));
}

/**
 * Needs a finished prebuild of the project; output is the text that run printed.
 */
async function checkAndroid(project: string, output: string) {
  const android = path.join(project, 'android', 'app');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(android, 'src', 'main', 'AndroidManifest.xml'),
  );
  const { held, removed } = permissionsOf(manifest);
  const fromLibraries = await libraryPermissions(project);
  // Rebuilds what the manifest merger would produce: the app's own permissions first, then those
  // of libraries that aren't there yet, so the app's label wins for a permission both request. The
  // removal marks are applied last, over both sources.
  const origin = new Map(held.map((p): [string, string] => [p, 'the generated manifest']));
  for (const [permission, names] of fromLibraries) {
    if (!origin.has(permission)) origin.set(permission, names);
  }
  const merged = [...origin.keys()].filter((permission) => !removed.includes(permission));
  check(
    'Android: the merged manifest holds exactly the listed permissions',
    sameSet(androidPermissions, merged, origin),
  );
  check(
    'Android: exactly the blocked permissions are removed',
    sameSet(blockedAndroidPermissions, removed),
  );

  // The values below are picked out of generated text with patterns. If a pattern finds nothing,
  // the optional chaining yields undefined and the check fails with a message.
  const gradle = await readFile(path.join(android, 'build.gradle'), 'utf8');
  check(
    'Android: application id',
    equal(identity.androidPackage, /applicationId\s+'([^']+)'/.exec(gradle)?.[1]),
  );
  const strings = await readFile(
    path.join(android, 'src', 'main', 'res', 'values', 'strings.xml'),
    'utf8',
  );
  check(
    'Android: display name',
    equal(identity.name, /name="app_name">([^<]*)</.exec(strings)?.[1]),
  );
  // Two conditions in one check: the style value must be light, and only when it is does the
  // prebuild output get searched for the request to install expo-system-ui.
  check(
    'Android: light look (expo-system-ui)',
    equal('light', /name="expo_system_ui_user_interface_style"[^>]*>([^<]*)</.exec(strings)?.[1]) ??
      (/Install expo-system-ui/.test(output) ? 'prebuild asks for expo-system-ui' : undefined),
  );
  const activity = AndroidConfig.Manifest.getMainActivity(manifest);
  const schemes = (activity?.['intent-filter'] ?? []).flatMap((filter) =>
    (filter.data ?? []).map((data) => data.$['android:scheme']),
  );
  check(
    'Android: links with the app scheme open the app',
    schemes.includes(identity.scheme) ? undefined : `schemes: ${schemes.join(', ') || 'none'}`,
  );
}

async function checkIos(project: string) {
  const dir = await iosProjectDir(project);
  const info = plist.parse(await readFile(path.join(dir, 'Info.plist'), 'utf8'));
  // Only keys with this ending are compared, so the other entries of Info.plist don't count as
  // extras.
  const purposeKeys = Object.keys(info).filter((key) => /UsageDescription$/.test(key));
  check(
    'iOS: a purpose text for each permission used and no other',
    sameSet(Object.keys(iosPurposeTexts), purposeKeys),
  );
  // Catalogue keys are dotted, and the part after the first dot selects the text:
  // permission_purpose.example would read the entry example.
  const text = (catalogue: typeof en, key: string) =>
    catalogue.permission_purpose[key.split('.')[1] as keyof typeof en.permission_purpose];
  for (const [plistKey, catalogueKey] of Object.entries(iosPurposeTexts)) {
    check(
      `iOS: ${plistKey} has the catalogue's English text`,
      equal(text(en, catalogueKey), info[plistKey]),
    );
  }
  // A missing Bulgarian file is read as empty text, so it shows up as a failed check and the
  // remaining iOS checks still run.
  const bgStrings = await readFile(
    path.join(dir, 'Supporting', 'bg.lproj', 'InfoPlist.strings'),
    'utf8',
  ).catch(() => '');
  check(
    "iOS: the purpose texts in Bulgarian are the catalogue's",
    Object.values(iosPurposeTexts).every((key) => bgStrings.includes(text(bg, key)))
      ? undefined
      : 'bg.lproj/InfoPlist.strings lacks a text',
  );
  const pbxproj = await readFile(path.join(`${dir}.xcodeproj`, 'project.pbxproj'), 'utf8');
  // The identifier can be repeated across build configurations. The set folds equal ones into a
  // single value; differing ones are joined with commas, which fails the comparison and shows them
  // together.
  const bundleIds = new Set(
    [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]),
  );
  check('iOS: bundle identifier', equal(identity.iosBundleIdentifier, [...bundleIds].join(', ')));
  check('iOS: display name', equal(identity.name, info.CFBundleDisplayName));
  check('iOS: light look', equal('Light', info.UIUserInterfaceStyle));
  const urlTypes = (info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[];
  const schemes = urlTypes.flatMap((type) => type.CFBundleURLSchemes ?? []);
  check(
    'iOS: links with the app scheme open the app',
    schemes.includes(identity.scheme) ? undefined : `schemes: ${schemes.join(', ') || 'none'}`,
  );
}

// With the service settings given, their keys and files reach the native projects.
async function checkServices(project: string) {
  await writeFile(path.join(project, 'google-services.json'), '{}');
  await writeFile(path.join(project, 'GoogleService-Info.plist'), plistStub());
  // This regenerates android/ and ios/ in place, so the checks of the build without keys must be
  // finished before it.
  await prebuild(project, {
    GOOGLE_MAPS_ANDROID_API_KEY: 'check-maps-key',
    GOOGLE_SERVICES_JSON: './google-services.json',
    GOOGLE_SERVICE_INFO_PLIST: './GoogleService-Info.plist',
  });
  const manifest = await readFile(
    path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  check(
    'With the settings: the Android maps key is in the manifest',
    /android:name="com.google.android.geo.API_KEY"\s+android:value="check-maps-key"/.test(manifest)
      ? undefined
      : 'no com.google.android.geo.API_KEY meta-data',
  );
  // A file that can't be read becomes undefined and then a failed check; an empty file would still
  // count as present.
  const androidFile = await readFile(
    path.join(project, 'android', 'app', 'google-services.json'),
    'utf8',
  ).catch(() => undefined);
  check(
    'With the settings: the Android Firebase file is in the project',
    androidFile === undefined ? 'missing' : undefined,
  );
  const iosFile = await readFile(
    path.join(await iosProjectDir(project), 'GoogleService-Info.plist'),
    'utf8',
  ).catch(() => undefined);
  check(
    'With the settings: the iOS Firebase file is in the project',
    iosFile === undefined ? 'missing' : undefined,
  );
}

function plistStub() {
  return '<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict></dict></plist>\n';
}

async function main() {
  const { tmp, project } = await copyProject();
  try {
    // The committed settings hold no service keys: this is the build without them.
    const withoutKeys = {
      GOOGLE_MAPS_ANDROID_API_KEY: '',
      GOOGLE_SERVICES_JSON: '',
      GOOGLE_SERVICE_INFO_PLIST: '',
    };
    // These entries override variables of the same names in the caller's environment, so keys set
    // in a developer's shell don't change the result.
    const output = await prebuild(project, withoutKeys);
    await checkAndroid(project, output);
    await checkIos(project);
    await checkServices(project);
  } finally {
    // Runs after a thrown error too, so an aborted check leaves no copy of the app behind.
    await rm(tmp, { recursive: true, force: true });
  }
  const failed = results.filter((result) => result.problem).length;
  console.log(`\nnative projects: ${results.length - failed} passed, ${failed} failed`);
  // Setting the exit code, instead of exiting at once, lets Node finish writing the report.
  if (failed) process.exitCode = 1;
}

// Reached when a step throws, such as a failed prebuild: the summary is skipped, but the exit code
// still signals failure.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
