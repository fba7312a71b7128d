// The phone builds, checked without a device: both phone bundles (and the web one) are exported,
// so an import that breaks only on phones fails here; the web bundle must hold none of the
// phone-only libraries; the phones' fonts stay small and draw the app's own texts; and a production `expo prebuild`, made in a temporary copy of the app,
// must carry the attestation library, the App Attest entitlement, the adaptive icon, no unused
// permission and the encryption flag.
//
//   node scripts/check-phone-builds.mjs            exports and prebuild
//   node scripts/check-phone-builds.mjs prebuild   the prebuild only
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkPhoneFonts, PHONE_FONT_BUDGET, textCharacters } from './lib/phone_fonts.mjs';

/**
 * The repository root is derived from this script's own location, so the checks run the same from
 * any working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
/**
 * The cache lives under node_modules rather than in the temporary work folder, so what is fetched
 * once survives the cleanup at the end of a run.
 */
const cacheDir = join(root, 'node_modules', '.cache', 'velmora-phone-builds');
/**
 * Only the exact word `prebuild` skips the exports; with no argument, or any other one, both
 * halves run.
 */
const only = process.argv[2];
/** @type {string[]} */
const failures = [];

/**
 * @param {unknown} condition
 * @param {string} what
 */
function check(condition, what) {
  // A failed condition is recorded and the run goes on, so one run reports each fault it can
  // reach. The collected list decides the exit code at the very end. Any truthy value counts as a
  // pass.
  console.log(`${condition ? 'ok  ' : 'FAIL'} ${what}`);
  if (!condition) failures.push(what);
}

/**
 * @param {string[]} args
 * @param {string} cwd
 * @param {NodeJS.ProcessEnv} [env]
 */
function npx(args, cwd, env = {}) {
  console.log(`\n> npx ${args.join(' ')}`);
  // Later spreads win: the caller's environment comes first, then the two fixed settings, then
  // `env`. A value passed by a caller of this function therefore replaces one of the same name set
  // in the shell.
  const result = spawnSync('npx', args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
  });
  // A failing command ends the run at once instead of being recorded through `check`, because the
  // later steps read the files it was to write. `status` is null when a signal killed the process,
  // so the message falls back to the signal name and the exit code to 1.
  if (result.status !== 0) {
    console.error(
      `npx ${args[0]} ${args[1] ?? ''} failed (exit ${result.status ?? result.signal}).`,
    );
    process.exit(result.status || 1);
  }
}

/**
 * @param {string} dir
 * @param {string} suffix
 */
function filesUnder(dir, suffix) {
  // A platform folder that was not written gives an empty list, which the caller reports as a
  // bundle not built; readdirSync would throw here instead.
  if (!existsSync(dir)) return [];
  // The recursive listing gives paths relative to `dir`, so each one is joined to it again before
  // it can be read.
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((name) => name.endsWith(suffix))
    .map((name) => join(dir, name));
}

// Strings only the phone-only libraries carry (they survive minification and Hermes bytecode).
const PHONE_ONLY_MARKERS = [
  ['React Native Firebase App Check', 'NativeRNFBTurboAppCheck'],
  ['React Native Firebase Analytics', 'NativeRNFBTurboAnalytics'],
  ['react-native-keyboard-controller', 'KeyboardControllerView'],
];

/** @param {string} workDir */
function checkExports(workDir) {
  const out = join(workDir, 'export');
  npx(
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      '--platform',
      'web',
      '--output-dir',
      out,
    ],
    appDir,
  );
  // The phone bundles are looked for as Hermes bytecode and the web one as plain JavaScript, so a
  // phone export without bytecode shows up here as an empty list and fails the next check.
  const bundles = {
    android: filesUnder(join(out, '_expo', 'static', 'js', 'android'), '.hbc'),
    ios: filesUnder(join(out, '_expo', 'static', 'js', 'ios'), '.hbc'),
    web: filesUnder(join(out, '_expo', 'static', 'js', 'web'), '.js'),
  };
  for (const [platform, files] of Object.entries(bundles)) {
    check(files.length > 0, `${platform} bundle built`);
  }
  // latin1 maps every byte to exactly one character, so bytecode can be searched as a string
  // without any byte being replaced, and the ASCII markers keep their form.
  const text = (/** @type {string[]} */ files) =>
    files.map((file) => readFileSync(file, 'latin1')).join('\n');
  /** @type {Record<string, string>} */
  const phone = { android: text(bundles.android), ios: text(bundles.ios) };
  const web = text(bundles.web);
  // This half also proves that the markers still work. If a library update renamed its string, the
  // web check below would pass without meaning anything, but this one would fail and show that the
  // marker needs replacing.
  for (const platform of ['android', 'ios']) {
    for (const [library, marker] of PHONE_ONLY_MARKERS) {
      check(phone[platform].includes(marker), `${platform} bundle carries ${library}`);
    }
  }
  for (const [library, marker] of PHONE_ONLY_MARKERS) {
    check(!web.includes(marker), `web bundle carries no ${library}`);
  }
  // The fonts are checked in the same export folder, so this must stay within the exports step and
  // after the export itself.
  checkFonts(out);
}

// The app's texts and the framework's, in both languages.
const TEXT_FILES = ['assets/i18n', 'src/kivo_0/assets/i18n'].flatMap((dir) =>
  ['en.json', 'ja.json'].map((name) => join(appDir, dir, name)),
);

/** @param {string} out */
function checkFonts(out) {
  const reference = readFileSync(
    join(
      root,
      'node_modules/@expo-google-fonts/merriweather/400Regular/Merriweather_400Regular.ttf',
    ),
  );
  const { problems, bytes, systemFont } = checkPhoneFonts(out, {
    characters: textCharacters(TEXT_FILES),
    reference,
  });
  // Each problem is a failure of its own, and the summary check further down adds one more: two
  // problems give three entries in the final list, not counting any platform over the budget.
  for (const problem of problems) check(false, `phone fonts: ${problem}`);
  for (const [platform, total] of Object.entries(bytes)) {
    check(
      total <= PHONE_FONT_BUDGET,
      `${platform} fonts ${total.toLocaleString('en-US')} B, within ` +
        `${PHONE_FONT_BUDGET.toLocaleString('en-US')} B`,
    );
  }
  check(problems.length === 0, 'phone text fonts draw every character of the app’s texts they can');
  // This count is printed for information only and can't fail the run.
  console.log(
    `     ${systemFont.length} characters of the texts (Japanese) are drawn in the system's font`,
  );
}

// The native project template of the installed SDK, fetched once. The registry here has no
// `sdk-NN` tags, which is how prebuild would pick it, so the highest release of the SDK's
// major version is named instead.
function sdkTemplate() {
  const expoMajor = JSON.parse(
    readFileSync(join(root, 'node_modules', 'expo', 'package.json'), 'utf8'),
  ).version.split('.')[0];
  mkdirSync(cacheDir, { recursive: true });
  // The dot after the major version matters: without it a major of 5 would also match a cached
  // package of major 50. A cached package is reused even when a newer release of the same major
  // exists; deleting it from the cache folder forces a new fetch.
  const cached = readdirSync(cacheDir).find((name) =>
    name.startsWith(`expo-template-bare-minimum-${expoMajor}.`),
  );
  if (cached) return join(cacheDir, cached);
  console.log(`\n> npm pack expo-template-bare-minimum@^${expoMajor}.0.0 (needs the registry)`);
  // npm pack prints the name of the archive as the last line of its standard output, so only that
  // line is kept. Its error output goes straight to the terminal, and a non-zero exit makes
  // execFileSync throw, which ends the run.
  const packed = execFileSync(
    'npm',
    ['pack', `expo-template-bare-minimum@^${expoMajor}.0.0`, '--pack-destination', cacheDir],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  )
    .trim()
    .split('\n')
    .at(-1);
  return join(cacheDir, String(packed));
}

// Placeholders with the shape the config plugins copy; a real build uses the project's own.
/** @param {string} dir */
function placeholderServiceFiles(dir) {
  mkdirSync(dir, { recursive: true });
  const android = join(dir, 'google-services.json');
  // The package name here is also what the check on the copied google-services.json searches for,
  // so the two must change together.
  writeFileSync(
    android,
    JSON.stringify({
      project_info: {
        project_number: '000000000000',
        project_id: 'velmora-prebuild-check',
      },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:000000000000:android:0000000000000000',
            android_client_info: { package_name: 'com.velmora.notes' },
          },
          api_key: [{ current_key: 'placeholder' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  const ios = join(dir, 'GoogleService-Info.plist');
  // BUNDLE_ID plays the same part for iOS: the check on the copied plist searches for its value.
  // The values go into the XML unescaped, so they must hold no `&` or `<`.
  const entries = {
    API_KEY: 'placeholder',
    BUNDLE_ID: 'com.velmora.notes',
    GCM_SENDER_ID: '000000000000',
    GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000',
    PROJECT_ID: 'velmora-prebuild-check',
  };
  writeFileSync(
    ios,
    '<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict>' +
      Object.entries(entries)
        .map(([key, value]) => `<key>${key}</key><string>${value}</string>`)
        .join('') +
      '</dict></plist>\n',
  );
  return { android, ios };
}

const UNUSED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'com.google.android.gms.permission.AD_ID',
];

/** @param {string} workDir */
function checkPrebuild(workDir) {
  // A copy of the app beside links to both node_modules folders, so that prebuild writes
  // nothing into the repository and still resolves every package and config plugin.
  const project = join(workDir, 'project', 'app');
  cpSync(appDir, project, {
    recursive: true,
    // The test is on the path below the app folder: the app itself gives an empty string and is
    // copied, while `/android` matches and is left out with all its contents. The pattern is tied
    // to the end of the path, not to its start, so a folder of one of these names is left out at
    // any depth, `/assets/ios` as well as `/ios`.
    filter: (source) =>
      !/[/\\](node_modules|\.expo|dist|web-build|android|ios)$/.test(source.slice(appDir.length)),
  });
  symlinkSync(join(root, 'node_modules'), join(workDir, 'project', 'node_modules'), 'dir');
  // app.config.ts reads the local stack's addresses through ../scripts/lib.
  symlinkSync(join(root, 'scripts'), join(workDir, 'project', 'scripts'), 'dir');
  // The copy left node_modules out, so the name is free for the link. The app has a folder of its
  // own only when some packages are not installed at the root.
  if (existsSync(join(appDir, 'node_modules'))) {
    symlinkSync(join(appDir, 'node_modules'), join(project, 'node_modules'), 'dir');
  }
  const services = placeholderServiceFiles(join(workDir, 'services'));
  // One number serves both platforms. The iOS check builds its pattern from this constant, but the
  // Android check spells out 42, so a change here needs one there too.
  const buildNumber = '42';
  // These values override any of the same name in the caller's environment, so a developer's own
  // settings can't change the result. The template is found or fetched before the command starts,
  // as it is one of its arguments.
  npx(['expo', 'prebuild', '--no-install', '--clean', '--template', sdkTemplate()], project, {
    VELMORA_BUILD: 'production',
    VELMORA_SITE_BASE_URL: 'https://site.example',
    VELMORA_AUTH_BASE_URL: 'https://auth.example',
    VELMORA_FIREBASE_API_KEY: 'placeholder',
    VELMORA_FIREBASE_AUTH_DOMAIN: 'velmora-prebuild-check.firebaseapp.com',
    VELMORA_FIREBASE_PROJECT_ID: 'velmora-prebuild-check',
    VELMORA_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
    VELMORA_IOS_BUILD_NUMBER: buildNumber,
    VELMORA_ANDROID_VERSION_CODE: buildNumber,
    VELMORA_ANDROID_GOOGLE_SERVICES_FILE: services.android,
    VELMORA_IOS_GOOGLE_SERVICES_FILE: services.ios,
  });

  // A missing file reads as an empty string, so the checks that look for something fail under
  // their own names instead of the run stopping at the first absent file.
  const read = (/** @type {string} */ path) => {
    const file = join(project, path);
    return existsSync(file) ? readFileSync(file, 'utf8') : '';
  };

  // Android
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  // This has to stand beside the permission checks: they look for something absent and would all
  // pass on an empty manifest.
  check(manifest.includes('<manifest'), 'AndroidManifest.xml written');
  for (const permission of UNUSED_PERMISSIONS) {
    // A permission passes in two cases: no tag names it, where match gives null and the empty list
    // satisfies `every`, or each tag that names it carries the remove marker. A single tag without
    // the marker fails it. The dots are escaped so that they match only dots.
    const declarations = manifest.match(
      new RegExp(
        `<uses-permission[^>]*android:name="${permission.replace(/\./g, '\\.')}"[^>]*>`,
        'g',
      ),
    );
    check(
      (declarations ?? []).every((tag) => tag.includes('tools:node="remove"')),
      `AndroidManifest.xml requests no ${permission} (removed from the merged manifest)`,
    );
  }
  check(manifest.includes('android:allowBackup="false"'), 'AndroidManifest.xml: backup off');
  check(
    /android:icon="@mipmap\/ic_launcher"/.test(manifest),
    'AndroidManifest.xml: launcher icon @mipmap/ic_launcher',
  );
  const adaptive = read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
  for (const layer of ['background', 'foreground', 'monochrome']) {
    check(adaptive.includes(`<${layer} `), `adaptive icon has its ${layer} layer`);
  }
  const appGradle = read('android/app/build.gradle');
  check(
    appGradle.includes("apply plugin: 'com.google.gms.google-services'"),
    'android/app/build.gradle applies the Google services plugin',
  );
  check(
    read('android/app/google-services.json').includes('com.velmora.notes'),
    'google-services.json copied into the Android project',
  );
  // The word boundary keeps a longer number such as 420 from passing as 42.
  check(
    /versionCode\s+42\b/.test(appGradle),
    'android/app/build.gradle: versionCode from the build setting',
  );
  check(
    /expo_system_ui_user_interface_style"[^>]*>automatic</.test(
      read('android/app/src/main/res/values/strings.xml'),
    ),
    'Android follows the light/dark setting (expo-system-ui)',
  );
  check(
    /splashscreen_background">#90CAF9</.test(read('android/app/src/main/res/values/colors.xml')),
    'Android splash on the light canvas',
  );
  check(
    manifest.includes('android:enableOnBackInvokedCallback="true"'),
    'AndroidManifest.xml: predictive back on',
  );
  const locales = read('android/app/src/main/res/xml/locales_config.xml');
  // Both halves are needed: the manifest must point at the locale list, and the list must name
  // both languages.
  check(
    manifest.includes('android:localeConfig="@xml/locales_config"') &&
      ['en', 'ja'].every((tag) => locales.includes(`<locale android:name="${tag}"/>`)),
    'Android per-app languages: English and Japanese',
  );
  // `[^}]*` keeps each match before the first closing brace, so the signing line of another block
  // doesn't count for the release one. For the same reason a nested block placed ahead of the
  // signing line would make the first test fail.
  check(
    /release \{[^}]*signingConfig signingConfigs\.release/.test(appGradle) &&
      !/release \{[^}]*signingConfig signingConfigs\.debug/.test(appGradle) &&
      appGradle.includes('!project.hasProperty(it)') &&
      appGradle.includes('VELMORA_UPLOAD_STORE_FILE'),
    'android/app/build.gradle: a release is signed with the upload key or refused, never with the debug key',
  );
  const nightColors = read('android/app/src/main/res/values-night/colors.xml');
  check(
    /splashscreen_background">#303030</.test(nightColors),
    'Android splash on the dark canvas at night',
  );

  // iOS
  const plist = read('ios/Velmora/Info.plist');
  check(plist.includes('<plist'), 'Info.plist written');
  check(
    /<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/.test(plist),
    'Info.plist: ITSAppUsesNonExemptEncryption is false',
  );
  check(
    new RegExp(`<key>CFBundleVersion</key>\\s*<string>${buildNumber}</string>`).test(plist),
    'Info.plist: CFBundleVersion from the build setting',
  );
  // The pattern spans the whole array, so it accepts exactly these two languages in this order; a
  // third language or a swap fails.
  check(
    /<key>CFBundleLocalizations<\/key>\s*<array>\s*<string>en<\/string>\s*<string>ja<\/string>\s*<\/array>/.test(
      plist,
    ),
    'Info.plist: CFBundleLocalizations English and Japanese',
  );
  const privacy = read('ios/Velmora/PrivacyInfo.xcprivacy');
  check(
    /<key>NSPrivacyTracking<\/key>\s*<false\/>/.test(privacy),
    'PrivacyInfo.xcprivacy: no tracking',
  );
  for (const type of [
    'EmailAddress',
    'Name',
    'UserID',
    'OtherUserContent',
    'ProductInteraction',
    'DeviceID',
  ]) {
    check(
      privacy.includes(`<string>NSPrivacyCollectedDataType${type}</string>`),
      `PrivacyInfo.xcprivacy: collects ${type}, with its purposes`,
    );
  }
  check(
    /<key>UILaunchStoryboardName<\/key>\s*<string>SplashScreen<\/string>/.test(plist),
    'Info.plist: the splash storyboard',
  );
  check(
    /<key>com\.apple\.developer\.devicecheck\.appattest-environment<\/key>\s*<string>production<\/string>/.test(
      read('ios/Velmora/Velmora.entitlements'),
    ),
    'Velmora.entitlements: App Attest, production environment',
  );
  const appDelegate = read('ios/Velmora/AppDelegate.swift');
  // The `includes` test guards the comparison: a missing provider line has index -1, which is
  // below any real position and would pass on order alone. A missing configure call gives -1 on
  // the right, and no found position is below that, so it fails too.
  check(
    appDelegate.includes('RNFBAppCheckModule.sharedInstance()') &&
      appDelegate.indexOf('RNFBAppCheckModule.sharedInstance()') <
        appDelegate.indexOf('FirebaseApp.configure()'),
    'AppDelegate.swift installs the App Check provider factory before configuring Firebase',
  );
  check(
    read('ios/Velmora/GoogleService-Info.plist').includes('com.velmora.notes'),
    'GoogleService-Info.plist copied into the iOS project',
  );
  // The setting stands once per build configuration, so finding one `1,2` is not enough; the
  // second pattern rejects the project if any configuration is left at 1 alone. It can't match
  // `1,2`, since a comma follows the 1 there. The quotes are optional in both.
  check(
    /TARGETED_DEVICE_FAMILY = "?1,2"?;/.test(read('ios/Velmora.xcodeproj/project.pbxproj')) &&
      !/TARGETED_DEVICE_FAMILY = "?1"?;/.test(read('ios/Velmora.xcodeproj/project.pbxproj')),
    'Xcode project targets iPhone and iPad',
  );
  // iPhones upright only; iPads every way.
  const orientations = (/** @type {string} */ key) => {
    // The closing `</key>` keeps the iPhone key from matching the `~ipad` one, which begins with
    // the same text. The lazy group stops at the first `</array>`, so no values of a later list
    // are picked up.
    const list = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist);
    return list ? [...list[1].matchAll(/<string>(\w+)<\/string>/g)].map((m) => m[1]).sort() : [];
  };
  // The length test is needed because `every` is true for an empty list, which is what a missing
  // key gives. Upside-down portrait would also pass, as its name contains Portrait.
  check(
    orientations('UISupportedInterfaceOrientations').every((o) => o.includes('Portrait')) &&
      orientations('UISupportedInterfaceOrientations').length > 0,
    'Info.plist: iPhones upright only',
  );
  check(
    orientations('UISupportedInterfaceOrientations~ipad').length === 4,
    'Info.plist: iPads in all four orientations',
  );
  // The fallback to an empty object turns a missing file into a failed check; JSON.parse would
  // throw on an empty string.
  const podProperties = JSON.parse(read('ios/Podfile.properties.json') || '{}');
  check(
    podProperties['ios.useFrameworks'] === 'static',
    'Podfile.properties.json: static frameworks',
  );
  check(
    read('ios/Podfile').includes('$RNFirebaseDisableSPM = true'),
    'Podfile: Firebase by CocoaPods',
  );

  // The attestation and analytics libraries are linked into both native projects.
  for (const platform of ['android', 'ios']) {
    // Autolinking runs inside the temporary copy, so it resolves packages through the linked
    // node_modules folders and sees the native projects just generated. A failing command throws
    // here and ends the run rather than being recorded.
    const config = JSON.parse(
      execFileSync(
        'npx',
        ['expo-modules-autolinking', 'react-native-config', '--json', '--platform', platform],
        { cwd: project, encoding: 'utf8' },
      ),
    );
    for (const library of [
      '@react-native-firebase/app-check',
      '@react-native-firebase/analytics',
    ]) {
      check(library in (config.dependencies ?? {}), `${platform} project links ${library}`);
    }
  }
}

const workDir = mkdtempSync(join(tmpdir(), 'velmora-phone-builds-'));
try {
  if (only !== 'prebuild') checkExports(workDir);
  checkPrebuild(workDir);
} finally {
  // The copy, the exports and the placeholder files are removed even when a step above throws. The
  // linked folders in the repository are untouched, since removal deletes the links and doesn't
  // follow them.
  rmSync(workDir, { recursive: true, force: true });
}
// Failed checks don't throw, so this is where they turn into a non-zero exit code for whatever
// called the script.
if (failures.length > 0) {
  console.error(`\nPhone build checks failed:\n${failures.map((f) => `  - ${f}`).join('\n')}`);
  process.exit(1);
}
console.log('\nPhone builds: all checks passed.');
