/*
 * Checks the committed Android and iOS project files against the rules the phone builds depend on.
 * `committedFiles` reads them once as text into a `PhoneFiles`; the check functions turn that into
 * lists of problems, where an empty list means the rule is kept. The same checks are then run on
 * copies with one fault planted by `edit`, `configWith` and their kin, to prove that each fault is
 * reported. The last two groups run the sync script in a child process and try the Firebase file
 * check on temporary directories. Nothing in the repository is written.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { FIREBASE_FILES, firebaseFilesProblem, type PhonePlatform } from '../../scripts/firebaseFiles.ts'

/**
 * The repository root, two directories above this one, so the tests do not depend on the directory
 * they are started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const ANDROID_MAIN = join(root, 'android/app/src/main')

/** The committed configuration of the phone builds, as text. */
interface PhoneFiles {
  /**
   * Kept as text and parsed anew by each check, so that a fixture can change it by plain
   * replacement.
   */
  capacitorConfig: string
  androidManifest: string
  /** Network security configs by resource name ("@xml/NAME"). */
  androidXml: Record<string, string>
  appBuildGradle: string
  /** The manifests of the plugins that the Android build merges into the app's. */
  pluginManifests: Record<string, string>
  infoPlist: string
  xcodeProject: string
  rootBuildGradle: string
  /** The plugin projects the Android build includes, and those the app depends on. */
  capacitorSettings: string
  capacitorBuildGradle: string
  packageSwift: string
  appDelegate: string
}

/**
 * Takes a path relative to the repository root, and throws when the file is missing.
 */
function read(path: string): string {
  return readFileSync(join(root, path), 'utf8')
}

/**
 * Reads the files from disk. A missing project file throws, but a missing security config or
 * plugin manifest is just left out of its record, for the checks and tests below to notice.
 */
function committedFiles(): PhoneFiles {
  const xmlDir = join(ANDROID_MAIN, 'res/xml')
  const androidXml: Record<string, string> = {}
  for (const name of ['network_security_config']) {
    if (existsSync(join(xmlDir, `${name}.xml`))) androidXml[name] = readFileSync(join(xmlDir, `${name}.xml`), 'utf8')
  }
  const pluginManifests: Record<string, string> = {}
  for (const [, name, dir] of read('android/capacitor.settings.gradle').matchAll(
    /project\('(:[^']+)'\)\.projectDir = new File\('([^']+)'\)/g,
  )) {
    // The paths in the settings file are relative to `android`, not to the repository root.
    const manifest = join(root, 'android', dir ?? '', 'src/main/AndroidManifest.xml')
    if (name !== undefined && existsSync(manifest)) pluginManifests[name] = readFileSync(manifest, 'utf8')
  }
  return {
    capacitorConfig: read('capacitor.config.json'),
    androidManifest: read('android/app/src/main/AndroidManifest.xml'),
    androidXml,
    appBuildGradle: read('android/app/build.gradle'),
    pluginManifests,
    infoPlist: read('ios/App/App/Info.plist'),
    xcodeProject: read('ios/App/App.xcodeproj/project.pbxproj'),
    rootBuildGradle: read('android/build.gradle'),
    capacitorSettings: read('android/capacitor.settings.gradle'),
    capacitorBuildGradle: read('android/app/capacitor.build.gradle'),
    packageSwift: read('ios/App/CapApp-SPM/Package.swift'),
    appDelegate: read('ios/App/App/AppDelegate.swift'),
  }
}

/**
 * `DOMParser` does not throw on broken XML but returns a document with a `parsererror` element.
 * Without this test a malformed file would look like one that merely lacks the settings searched
 * for.
 */
function parseXml(text: string, what: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml')
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error(`${what} is not well-formed XML`)
  return doc
}

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue }

/**
 * Turns a property list element into a plain value, going down into dictionaries and arrays. The
 * difference between `<true/>`, which gives true, and `<string>true</string>`, which gives 'true',
 * is kept, and the checks below rely on it.
 */
function plistValue(element: Element): PlistValue {
  switch (element.tagName) {
    case 'dict': {
      const dict: Record<string, PlistValue> = {}
      const children = [...element.children]
      // A dictionary holds keys and values in turn, so the step is two: in
      // `<key>A</key><true/><key>B</key><string>x</string>`, i = 0 sets A to true and i = 2 sets B
      // to 'x'. When a key comes twice, the later value wins.
      for (let i = 0; i + 1 < children.length; i += 2) dict[children[i]?.textContent ?? ''] = plistValue(children[i + 1] as Element)
      return dict
    }
    case 'array':
      return [...element.children].map(plistValue)
    case 'true':
      return true
    case 'false':
      return false
    case 'integer':
    case 'real':
      return Number(element.textContent)
    // Strings, and any other tag, are kept as their text; an empty element gives ''.
    default:
      return element.textContent ?? ''
  }
}

function infoPlist(text: string): Record<string, PlistValue> {
  // Elements come in document order, so the first `dict` is the outermost one, ahead of those
  // nested in it.
  const top = parseXml(text, 'Info.plist').getElementsByTagName('dict')[0]
  if (top === undefined) throw new Error('Info.plist has no dictionary')
  return plistValue(top) as Record<string, PlistValue>
}

const ANDROID_NAME = 'android:name'
const BACKGROUND_LOCATION = 'android.permission.ACCESS_BACKGROUND_LOCATION'

/**
 * Looks the name up with its prefix as written, so a manifest has to use `android` as its
 * namespace prefix. An entry without a name gives '', which matches no permission.
 */
function permissions(manifest: Document): string[] {
  return [...manifest.getElementsByTagName('uses-permission')].map((element) => element.getAttribute(ANDROID_NAME) ?? '')
}

/** Release build settings of the app target and the project: whatever Xcode builds an archive with. */
function xcodeReleaseConfigurations(project: string): string[] {
  return [...project.matchAll(/\/\* Release \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)name = Release;/g)].map(
    (match) => match[1] ?? '',
  )
}

/** Everything that would let a phone build talk cleartext, load a development server, be debugged in release, or ask for the position in the background. */
function unsafeSettings(files: PhoneFiles): string[] {
  // Each rule adds its own line and none ends the check early, so one run names all the problems
  // found.
  const problems: string[] = []
  const config = JSON.parse(files.capacitorConfig) as {
    server?: { url?: string; cleartext?: boolean }
    allowMixedContent?: boolean
    android?: { allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean }
    ios?: { webContentsDebuggingEnabled?: boolean }
  }
  // Any address counts, even an empty one; only a configuration without the entry passes.
  if (config.server?.url !== undefined) problems.push(`capacitor.config.json: development server address server.url = ${config.server.url}`)
  if (config.server?.cleartext === true) problems.push('capacitor.config.json: cleartext allowed (server.cleartext)')
  if (config.allowMixedContent === true || config.android?.allowMixedContent === true)
    problems.push('capacitor.config.json: cleartext allowed (allowMixedContent)')
  for (const platform of ['android', 'ios'] as const) {
    // left unset, Capacitor enables web-view debugging in debug builds only
    if (config[platform]?.webContentsDebuggingEnabled === true)
      problems.push(`capacitor.config.json: web-view debugging enabled in every build (${platform}.webContentsDebuggingEnabled)`)
  }

  const manifest = parseXml(files.androidManifest, 'AndroidManifest.xml')
  const application = manifest.getElementsByTagName('application')[0]
  // The refusal has to be written out: a missing attribute gives null, a missing `application`
  // element gives undefined, and both are reported like "true".
  if (application?.getAttribute('android:usesCleartextTraffic') !== 'false')
    problems.push('AndroidManifest.xml: cleartext not refused (android:usesCleartextTraffic is not "false")')
  if (application?.getAttribute('android:debuggable') === 'true') problems.push('AndroidManifest.xml: android:debuggable="true"')
  const securityConfig = application?.getAttribute('android:networkSecurityConfig')
  // The loose comparison covers null from a missing attribute as well as undefined from a missing
  // element.
  if (securityConfig != null) {
    const text = files.androidXml[securityConfig.replace(/^@xml\//, '')]
    if (text === undefined) problems.push(`AndroidManifest.xml: network security config ${securityConfig} not found`)
    else {
      // Searches the whole config, so a `domain-config` that permits cleartext is found even under
      // a `base-config` that refuses it. The report names the tags.
      const permitting = parseXml(text, securityConfig).querySelectorAll('[cleartextTrafficPermitted="true"]')
      if (permitting.length > 0)
        problems.push(`${securityConfig}: cleartext permitted in ${[...permitting].map((e) => e.tagName).join(', ')}`)
    }
  }
  // Accepts both `debuggable true` and `debuggable = true`. The `[^}]*` stops at the first closing
  // brace after `release {`, so a setting in a block that follows is not taken for the release
  // build's.
  if (/buildTypes\s*\{[\s\S]*?release\s*\{[^}]*debuggable\s*(=\s*)?true/.test(files.appBuildGradle))
    problems.push('android/app/build.gradle: the release build is debuggable')
  if (permissions(manifest).includes(BACKGROUND_LOCATION)) problems.push(`AndroidManifest.xml: ${BACKGROUND_LOCATION}`)
  // The app's manifest can be without the permission and the built app still have it, so every
  // plugin manifest is searched too.
  for (const [plugin, text] of Object.entries(files.pluginManifests)) {
    if (permissions(parseXml(text, `${plugin} manifest`)).includes(BACKGROUND_LOCATION))
      problems.push(`plugin ${plugin} merges in ${BACKGROUND_LOCATION}`)
  }

  const plist = infoPlist(files.infoPlist)
  // An absent dictionary is no problem: iOS refuses cleartext by default, and only the exceptions
  // below loosen that.
  const transport = plist.NSAppTransportSecurity as Record<string, PlistValue> | undefined
  for (const key of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia']) {
    if (transport?.[key] === true) problems.push(`Info.plist: cleartext allowed (NSAppTransportSecurity ${key})`)
  }
  // Exceptions are listed by domain, so each domain that allows insecure loads gets a line of its
  // own.
  for (const [domain, exception] of Object.entries((transport?.NSExceptionDomains ?? {}) as Record<string, Record<string, PlistValue>>)) {
    if (exception.NSExceptionAllowsInsecureHTTPLoads === true) problems.push(`Info.plist: cleartext allowed for ${domain}`)
  }
  for (const key of ['NSLocationAlwaysUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription']) {
    // The mere presence of the key is reported, whatever its text.
    if (key in plist) problems.push(`Info.plist: background position asked for (${key})`)
  }
  if (Array.isArray(plist.UIBackgroundModes) && plist.UIBackgroundModes.includes('location'))
    problems.push('Info.plist: background position (UIBackgroundModes location)')
  // The value can be a boolean or a string, and both count. The build variable
  // `$(CAPACITOR_DEBUG)` passes, because it is filled in by the configuration being built.
  if (plist.CAPACITOR_DEBUG === true || plist.CAPACITOR_DEBUG === 'true')
    problems.push('Info.plist: CAPACITOR_DEBUG is true in every build')
  for (const release of xcodeReleaseConfigurations(files.xcodeProject)) {
    // The flag can come in through the shared debug.xcconfig or be set directly in the
    // configuration. Either is enough, and a configuration with both is still reported once.
    if (/baseConfigurationReference = \w+ \/\* debug\.xcconfig \*\//.test(release) || /CAPACITOR_DEBUG = (true|YES)/.test(release)) {
      problems.push('project.pbxproj: a Release configuration sets CAPACITOR_DEBUG, which turns web-view debugging on')
    }
  }
  return problems
}

/** The usage texts and permissions without which camera, album or position fail on the phone. */
function missingPermissions(files: PhoneFiles): string[] {
  const missing: string[] = []
  const plist = infoPlist(files.infoPlist)
  for (const key of [
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
    'NSLocationWhenInUseUsageDescription',
  ]) {
    const text = plist[key]
    // A missing key gives undefined and fails the type test. A text must have at least 20
    // characters once trimmed, so an empty or token text counts as missing.
    if (typeof text !== 'string' || text.trim().length < 20) missing.push(`Info.plist: ${key}`)
  }
  const granted = permissions(parseXml(files.androidManifest, 'AndroidManifest.xml'))
  for (const permission of [
    'android.permission.INTERNET',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
  ]) {
    if (!granted.includes(permission)) missing.push(`AndroidManifest.xml: ${permission}`)
  }
  return missing
}

const MESSAGING_PACKAGE = '@capacitor-firebase/messaging'

/**
 * The one branch of capacitor.config.json read here, with every level optional, so that a
 * configuration without it gives undefined instead of throwing.
 */
interface SwiftPackageOptions {
  experimental?: { ios?: { spm?: { packageOptions?: Record<string, { symlink?: boolean }> } } }
}

/** What the Firebase messaging plugin needs of the phone projects, and what the push plugin before it left behind. */
function pushSetupProblems(files: PhoneFiles): string[] {
  const problems: string[] = []
  // the two plugins answer the same permission and token calls: they never go together
  for (const [file, text] of [
    ['capacitor.config.json', files.capacitorConfig],
    ['android/capacitor.settings.gradle', files.capacitorSettings],
    ['android/app/capacitor.build.gradle', files.capacitorBuildGradle],
    ['ios/App/CapApp-SPM/Package.swift', files.packageSwift],
  ] as const) {
    // Two spellings are searched for: the hyphenated one of package and Gradle names, and the
    // joined one of Swift products and plugin settings. Any occurrence counts, even in a remark.
    if (/push-notifications|PushNotifications/.test(text)) problems.push(`${file}: the former push plugin is still there`)
  }
  if (
    !/include ':capacitor-firebase-messaging'\s+project\(':capacitor-firebase-messaging'\)\.projectDir = new File\('\.\.\/node_modules\/@capacitor-firebase\/messaging\/android'\)/.test(
      files.capacitorSettings,
    )
  )
    problems.push('android/capacitor.settings.gradle: the messaging plugin is not included')
  // Compared as exact text, quotes included, so the same dependency written in another Gradle
  // style would be reported as absent.
  if (!files.capacitorBuildGradle.includes("implementation project(':capacitor-firebase-messaging')"))
    problems.push('android/app/capacitor.build.gradle: the app does not depend on the messaging plugin')
  if (!/classpath 'com\.google\.gms:google-services:[\d.]+'/.test(files.rootBuildGradle))
    problems.push('android/build.gradle: the Google services Gradle plugin is not on the classpath')
  // applied only where google-services.json is, so that a build without push still builds
  const applied = files.appBuildGradle.match(/apply plugin: 'com\.google\.gms\.google-services'/g) ?? []
  // Both conditions are needed. The pattern alone would still match if a second, unconditional
  // `apply plugin` stood elsewhere, and the count alone would accept a single unconditional one.
  // No application at all gives a count of 0 and is reported too.
  if (
    applied.length !== 1 ||
    !/def servicesJSON = file\('google-services\.json'\)\s+if \(servicesJSON\.text\) \{\s+apply plugin: 'com\.google\.gms\.google-services'/.test(
      files.appBuildGradle,
    )
  )
    problems.push('android/app/build.gradle: the Google services plugin is not applied exactly when google-services.json is there')
  const autoInit = [...parseXml(files.androidManifest, 'AndroidManifest.xml').getElementsByTagName('meta-data')].find(
    (element) => element.getAttribute(ANDROID_NAME) === 'firebase_messaging_auto_init_enabled',
  )
  // Firebase makes tokens on its own unless told not to, so a missing entry is reported just like
  // "true".
  if (autoInit?.getAttribute('android:value') !== 'false')
    problems.push('AndroidManifest.xml: Firebase makes a token before the app asks for one (firebase_messaging_auto_init_enabled)')
  // Only `<false/>` passes. An absent key gives undefined and the text 'false' stays a string, so
  // both are reported.
  if (infoPlist(files.infoPlist).FirebaseMessagingAutoInitEnabled !== false)
    problems.push('Info.plist: Firebase makes a token before the app asks for one (FirebaseMessagingAutoInitEnabled)')
  if (!files.packageSwift.includes('.product(name: "CapacitorFirebaseMessaging", package: "CapacitorFirebaseMessaging")'))
    problems.push('ios/App/CapApp-SPM/Package.swift: the app does not depend on the messaging plugin')
  const options = (JSON.parse(files.capacitorConfig) as SwiftPackageOptions).experimental?.ios?.spm?.packageOptions
  if (options?.[MESSAGING_PACKAGE]?.symlink !== true)
    problems.push(`capacitor.config.json: ${MESSAGING_PACKAGE} is not linked by a symlink of its own (its Swift package identity collides)`)
  // The post has to be the first statement of the callback and carry `deviceToken` itself; `\s+`
  // leaves the indentation free.
  if (
    !/didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\) \{\s+NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/.test(
      files.appDelegate,
    )
  )
    problems.push('AppDelegate.swift: the APNs device token is not handed on to the messaging plugin')
  return problems
}

/** Whether git ignores a path of the repository. */
function gitIgnores(path: string): boolean {
  // With `-q` the answer is the exit status alone: 0 for an ignored path, 1 for one that is not.
  // Anything else, such as null when git cannot be started, throws rather than pass for an answer.
  // The path need not exist, and a tracked file counts as not ignored.
  const result = spawnSync('git', ['check-ignore', '-q', path], { cwd: root })
  if (result.status !== 0 && result.status !== 1) throw new Error(`git check-ignore failed for ${path}`)
  return result.status === 0
}

/**
 * Read once, while the tests are being collected, and shared by them all. The fixture changes
 * return copies, so no test sees another's fault.
 */
const committed = committedFiles()

describe('the committed phone configuration', () => {
  it('allows no cleartext, no development server, no release debugging and no background position', () => {
    expect(unsafeSettings(committed)).toEqual([])
  })

  it('reads the merged plugin manifests and the network security config it checks', () => {
    // Guards the checks against passing on nothing: if the pattern for the Gradle settings stopped
    // matching, there would be no plugin manifests to search and no problem to report.
    expect(Object.keys(committed.pluginManifests)).toEqual(
      expect.arrayContaining([':capacitor-android', ':capacitor-geolocation', ':capacitor-camera']),
    )
    expect(Object.keys(committed.androidXml)).toEqual(['network_security_config'])
    // One Release configuration for the project and one for the app target; with fewer found, part
    // of the project would go unchecked.
    expect(xcodeReleaseConfigurations(committed.xcodeProject)).toHaveLength(2)
  })

  it('has the usage texts and permissions that camera, album and position need', () => {
    expect(missingPermissions(committed)).toEqual([])
  })

  it('builds the app named in capacitor.config.json', () => {
    const config = JSON.parse(committed.capacitorConfig) as { appId: string; appName: string }
    expect(committed.appBuildGradle).toContain(`applicationId "${config.appId}"`)
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${config.appName}</string>`)
    // The identifier stands twice in the project, and both places must equal `appId`; a changed
    // one or a third fails the test.
    expect([...committed.xcodeProject.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1])).toEqual([
      config.appId,
      config.appId,
    ])
    expect(infoPlist(committed.infoPlist).CFBundleDisplayName).toBe(config.appName)
  })

  it('points the native builds at this repository’s own node_modules', () => {
    const paths = [
      ...read('android/capacitor.settings.gradle').matchAll(/new File\('([^']+)'\)/g),
      ...read('ios/App/CapApp-SPM/Package.swift').matchAll(/path: "([^"]+)"/g),
    ].map((match) => match[1] ?? '')
    // The lists of strays below would also be empty if the patterns found no path at all, so a
    // plausible number is asked for first.
    expect(paths.length).toBeGreaterThan(10)
    // a package that capacitor.config.json has linked is reached through a symlink into
    // node_modules that the sync makes on the developer's machine: never committed
    const linked = Object.entries(
      (JSON.parse(committed.capacitorConfig) as SwiftPackageOptions).experimental?.ios?.spm?.packageOptions ?? {},
    )
    const symlinks = paths.filter((path) => path.startsWith('symlinks/'))
    // Each package configured with `symlink: true` accounts for one symlinked path, so a link
    // without its setting fails here, as does a setting without its link.
    expect(symlinks).toHaveLength(linked.filter(([, options]) => options.symlink === true).length)
    expect(symlinks.filter((path) => !gitIgnores(join('ios/App/CapApp-SPM', path)))).toEqual([])
    expect(paths.filter((path) => !/^(\.\.\/)+node_modules\//.test(path) && !symlinks.includes(path))).toEqual([])
  })

  it('has what the Firebase messaging plugin needs, and nothing of the push plugin before it', () => {
    expect(pushSetupProblems(committed)).toEqual([])
  })
})

/**
 * Makes a change that replaces the first match of `from` in one text file. The two record fields
 * are refused, since they are not text; tests that change those build the copy themselves.
 */
const edit =
  (key: keyof PhoneFiles, from: string | RegExp, to: string) =>
  (files: PhoneFiles): PhoneFiles => {
    const text = files[key]
    // Throws when there is nothing to replace. Otherwise a fixture whose anchor text has since
    // changed would leave the file as committed, and the failure would seem to lie in the check.
    if (typeof text !== 'string' || !(typeof from === 'string' ? text.includes(from) : from.test(text)))
      throw new Error(`the fixture edit of ${key} found no ${String(from)}`)
    return { ...files, [key]: text.replace(from, to) }
  }
/**
 * The merge is shallow: an entry in `extra` replaces the whole committed entry of that name. `{
 * experimental: {} }` relies on this to drop the package options.
 */
const configWith =
  (extra: object) =>
  (files: PhoneFiles): PhoneFiles => ({
    ...files,
    capacitorConfig: JSON.stringify({ ...(JSON.parse(files.capacitorConfig) as object), ...extra }),
  })
/**
 * Puts the entries at the start of the outermost dictionary. Since `plistValue` lets a later key
 * win, they only take effect for keys that the committed list does not have itself.
 */
const plistWith = (entries: string) => edit('infoPlist', '<dict>', `<dict>${entries}`)
/**
 * Adds the permission beside the INTERNET one, whose line serves as the anchor and has to be in
 * the manifest exactly as written here.
 */
const permission = (name: string) =>
  edit(
    'androidManifest',
    '<uses-permission android:name="android.permission.INTERNET" />',
    `<uses-permission android:name="android.permission.INTERNET" /><uses-permission android:name="${name}" />`,
  )

describe('the check of the phone configuration finds', () => {
  // Each row gives the fault, the change that plants it in the committed files, and a pattern for
  // the report it must produce.
  it.each<[string, (files: PhoneFiles) => PhoneFiles, RegExp]>([
    ['a development server address', configWith({ server: { url: 'http://192.0.2.7:5173' } }), /development server address/],
    ['cleartext allowed by Capacitor', configWith({ server: { cleartext: true } }), /cleartext allowed \(server\.cleartext\)/],
    ['mixed content allowed on Android', configWith({ android: { allowMixedContent: true } }), /allowMixedContent/],
    [
      'web-view debugging forced on for Android',
      configWith({ android: { webContentsDebuggingEnabled: true } }),
      /android\.webContentsDebuggingEnabled/,
    ],
    [
      'web-view debugging forced on for iOS',
      configWith({ ios: { webContentsDebuggingEnabled: true } }),
      /ios\.webContentsDebuggingEnabled/,
    ],
    [
      'cleartext allowed in the Android manifest',
      edit('androidManifest', 'android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
      /usesCleartextTraffic/,
    ],
    [
      'the Android manifest silent on cleartext',
      edit('androidManifest', 'android:usesCleartextTraffic="false"', ''),
      /usesCleartextTraffic/,
    ],
    [
      'a domain that the network security config lets through in cleartext',
      (files) => ({
        ...files,
        androidXml: {
          network_security_config:
            '<network-security-config><base-config cleartextTrafficPermitted="false" /><domain-config cleartextTrafficPermitted="true"><domain>10.0.2.2</domain></domain-config></network-security-config>',
        },
      }),
      /cleartext permitted in domain-config/,
    ],
    [
      'a missing network security config',
      (files) => ({ ...files, androidXml: {} }),
      /network security config @xml\/network_security_config not found/,
    ],
    [
      'a debuggable Android manifest',
      edit('androidManifest', 'android:supportsRtl="true"', 'android:supportsRtl="true" android:debuggable="true"'),
      /android:debuggable/,
    ],
    [
      'a debuggable Android release build',
      edit('appBuildGradle', /release \{/, 'release {\n            debuggable true'),
      /release build is debuggable/,
    ],
    ['the background position permission on Android', permission(BACKGROUND_LOCATION), /ACCESS_BACKGROUND_LOCATION/],
    [
      'a plugin that merges in the background position permission',
      (files) => ({
        ...files,
        pluginManifests: {
          ...files.pluginManifests,
          ':tracker': `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><uses-permission android:name="${BACKGROUND_LOCATION}" /></manifest>`,
        },
      }),
      /plugin :tracker merges in/,
    ],
    [
      'arbitrary loads on iOS',
      plistWith('<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict>'),
      /NSAllowsArbitraryLoads/,
    ],
    [
      'an iOS exception domain in cleartext',
      plistWith(
        '<key>NSAppTransportSecurity</key><dict><key>NSExceptionDomains</key><dict><key>service.example</key><dict><key>NSExceptionAllowsInsecureHTTPLoads</key><true/></dict></dict></dict>',
      ),
      /cleartext allowed for service\.example/,
    ],
    [
      'the always position text on iOS',
      plistWith('<key>NSLocationAlwaysAndWhenInUseUsageDescription</key><string>Always.</string>'),
      /background position asked for/,
    ],
    [
      'location among the iOS background modes',
      plistWith('<key>UIBackgroundModes</key><array><string>remote-notification</string><string>location</string></array>'),
      /UIBackgroundModes location/,
    ],
    [
      'CAPACITOR_DEBUG fixed to true',
      edit('infoPlist', '<string>$(CAPACITOR_DEBUG)</string>', '<string>true</string>'),
      /CAPACITOR_DEBUG is true/,
    ],
    [
      'an iOS Release configuration based on debug.xcconfig',
      edit(
        'xcodeProject',
        /(\/\* Release \*\/ = \{\s*isa = XCBuildConfiguration;)/,
        '$1\n\t\t\tbaseConfigurationReference = 958DCC722DB07C7200EA8C5F /* debug.xcconfig */;',
      ),
      /Release configuration sets CAPACITOR_DEBUG/,
    ],
  ])('%s', (_fault, change, problem) => {
    // The list must hold exactly one problem, so a fault may neither go unseen nor set off a
    // second rule.
    expect(unsafeSettings(change(committed))).toEqual([expect.stringMatching(problem)])
  })

  // These rows compare the whole message, so each also proves that no other text or permission is
  // reported along with the missing one.
  it.each<[string, (files: PhoneFiles) => PhoneFiles, string]>([
    [
      'no camera text',
      edit('infoPlist', /<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      'Info.plist: NSCameraUsageDescription',
    ],
    [
      'an empty position text',
      edit('infoPlist', /(<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>)[^<]*/, '$1'),
      'Info.plist: NSLocationWhenInUseUsageDescription',
    ],
    [
      'no fine position on Android',
      edit('androidManifest', /<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" \/>/, ''),
      'AndroidManifest.xml: android.permission.ACCESS_FINE_LOCATION',
    ],
  ])('a missing permission: %s', (_fault, change, missing) => {
    expect(missingPermissions(change(committed))).toEqual([missing])
  })
})

describe('the check of the push set-up finds', () => {
  // Rows as above, but for `pushSetupProblems`. The Google services plugin has two, because
  // applying it unconditionally and never applying it break the same rule from opposite sides.
  it.each<[string, (files: PhoneFiles) => PhoneFiles, RegExp]>([
    [
      'the former push plugin still configured',
      configWith({ plugins: { PushNotifications: { presentationOptions: ['alert'] } } }),
      /capacitor\.config\.json: the former push plugin/,
    ],
    [
      'the former push plugin still in the Swift packages',
      edit(
        'packageSwift',
        '.product(name: "CapacitorApp", package: "CapacitorApp")',
        '.product(name: "CapacitorApp", package: "CapacitorApp"), .product(name: "CapacitorPushNotifications", package: "CapacitorPushNotifications")',
      ),
      /Package\.swift: the former push plugin/,
    ],
    [
      'the messaging plugin not included on Android',
      edit('capacitorSettings', "include ':capacitor-firebase-messaging'", ''),
      /capacitor\.settings\.gradle: the messaging plugin is not included/,
    ],
    [
      'the Android app not depending on the messaging plugin',
      edit('capacitorBuildGradle', "implementation project(':capacitor-firebase-messaging')", ''),
      /capacitor\.build\.gradle: the app does not depend/,
    ],
    [
      'no Google services Gradle plugin on the classpath',
      edit('rootBuildGradle', /classpath 'com\.google\.gms:google-services:[\d.]+'/, ''),
      /not on the classpath/,
    ],
    [
      'the Google services plugin applied without google-services.json',
      edit(
        'appBuildGradle',
        "apply plugin: 'com.android.application'",
        "apply plugin: 'com.android.application'\napply plugin: 'com.google.gms.google-services'",
      ),
      /not applied exactly when google-services\.json is there/,
    ],
    [
      'the Google services plugin never applied',
      edit('appBuildGradle', /if \(servicesJSON\.text\) \{\s+apply plugin: 'com\.google\.gms\.google-services'\s+\}/, ''),
      /not applied exactly when google-services\.json is there/,
    ],
    [
      'automatic token making on Android',
      edit(
        'androidManifest',
        'android:name="firebase_messaging_auto_init_enabled" android:value="false"',
        'android:name="firebase_messaging_auto_init_enabled" android:value="true"',
      ),
      /firebase_messaging_auto_init_enabled/,
    ],
    [
      'automatic token making on iOS',
      edit('infoPlist', /<key>FirebaseMessagingAutoInitEnabled<\/key>\s*<false\/>/, ''),
      /FirebaseMessagingAutoInitEnabled/,
    ],
    [
      'the iOS app not depending on the messaging plugin',
      edit('packageSwift', '.product(name: "CapacitorFirebaseMessaging", package: "CapacitorFirebaseMessaging"),', ''),
      /Package\.swift: the app does not depend/,
    ],
    ['the messaging package not linked on its own', configWith({ experimental: {} }), /not linked by a symlink of its own/],
    [
      'the APNs token not handed on',
      edit('appDelegate', 'NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)', ''),
      /APNs device token is not handed on/,
    ],
  ])('%s', (_fault, change, problem) => {
    // Again exactly one report: a fault in one project file must not make the rules for the others
    // complain.
    expect(pushSetupProblems(change(committed))).toEqual([expect.stringMatching(problem)])
  })
})

describe('npm run phone:sync', () => {
  const tsx = join(root, 'node_modules/.bin/tsx')
  it.each([
    ['without a service address', undefined, /VITE_SERVICE_URL is required/],
    ['with a relative service address', 'halvo/service/', /VITE_SERVICE_URL is not an absolute URL/],
    ['with a cleartext service address', 'http://192.0.2.7:8080/halvo/service/', /VITE_SERVICE_URL must be an https address/],
  ])('refuses to build %s', (_case, serviceURL, message) => {
    const env: NodeJS.ProcessEnv = { ...process.env }
    // The address is taken out of the copied environment first, so that one set in the developer's
    // shell cannot reach the case without an address.
    delete env.VITE_SERVICE_URL
    if (serviceURL !== undefined) env.VITE_SERVICE_URL = serviceURL
    const result = spawnSync(tsx, ['scripts/phone-sync.ts'], { cwd: root, env, encoding: 'utf8' })
    // Asks for 1 itself, not just for a failure: a script that could not be started gives a null
    // status and fails here.
    expect(result.status).toBe(1)
    expect(result.stderr).toMatch(message)
  })
})

describe('npm run phone:sync with VITE_PUSH_NOTIFICATIONS=1', () => {
  // The line expected for each platform whose file is missing. The two leading spaces belong to
  // the message.
  const WHERE: Record<PhonePlatform, string> = {
    android: '  android: put it at android/app/google-services.json',
    ios: '  ios: put it at ios/App/App/GoogleService-Info.plist',
  }
  const BOTH: PhonePlatform[] = ['android', 'ios']

  // The columns are the case, the platforms to build, those whose file is there, the setting, and
  // those that must be refused. In the two cases of one platform without its file, the other
  // platform's file is present, which must not count in its place. Only '1' turns push on: with
  // 'true', missing files are no problem.
  it.each<[string, PhonePlatform[], PhonePlatform[], string | undefined, PhonePlatform[]]>([
    ['both platforms, no file', BOTH, [], '1', ['android', 'ios']],
    ['both platforms, the Android file alone', BOTH, ['android'], '1', ['ios']],
    ['both platforms, the iOS file alone', BOTH, ['ios'], '1', ['android']],
    ['both platforms, both files', BOTH, BOTH, '1', []],
    ['Android alone, its file there', ['android'], ['android'], '1', []],
    ['Android alone, no file', ['android'], ['ios'], '1', ['android']],
    ['iOS alone, no file', ['ios'], ['android'], '1', ['ios']],
    ['push off, no file', BOTH, [], undefined, []],
    ['push set to "true", no file', BOTH, [], 'true', []],
  ])('%s', (_case, platforms, present, setting, refused) => {
    // A temporary directory takes the place of the repository root, so Firebase files that a
    // developer has in the project do not sway the result.
    const dir = mkdtempSync(join(tmpdir(), 'halvo-firebase-'))
    try {
      for (const platform of present) {
        mkdirSync(join(dir, dirname(FIREBASE_FILES[platform])), { recursive: true })
        // The content is a bare '{}' for either platform, since these cases turn on the file being
        // there.
        writeFileSync(join(dir, FIREBASE_FILES[platform]), '{}')
      }
      const problem = firebaseFilesProblem(dir, platforms, setting)
      // The first line of the message is a heading, so it is cut off before comparing. With only
      // the Android file present, the rest must be the single iOS line.
      if (refused.length === 0) expect(problem).toBeNull()
      else expect(problem?.split('\n').slice(1)).toEqual(refused.map((platform) => WHERE[platform]))
    } finally {
      // Runs after a failed expectation too, so no directories pile up.
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('asks for the files where the phone projects read them, and git never takes them', () => {
    // the Android app module reads google-services.json beside its build.gradle; Xcode's App
    // target has its files beside its Info.plist
    expect(committed.appBuildGradle).toContain("file('google-services.json')")
    expect(dirname(FIREBASE_FILES.android)).toBe('android/app')
    // The project gives these paths relative to `ios/App`, so 'App/Info.plist' becomes the
    // directory 'ios/App/App'.
    const infoPlists = [...committed.xcodeProject.matchAll(/INFOPLIST_FILE = ([^;]+);/g)].map((match) =>
      join('ios/App', dirname(match[1] ?? '')),
    )
    // Comparing sets lets several configurations name the same directory, but fails if one of them
    // points elsewhere or none is found.
    expect(new Set(infoPlists)).toEqual(new Set([dirname(FIREBASE_FILES.ios)]))
    // Lists the platforms whose file git would take, so a failure names the one to add to the
    // ignore rules.
    expect(BOTH.filter((platform) => !gitIgnores(FIREBASE_FILES[platform]))).toEqual([])
  })
})
