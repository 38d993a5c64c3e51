// The app's name, identifier and version have one place: capacitor.config.ts (appName, appId) and
// package.json (version). This writes them into the native projects; it runs after every
// `npx cap sync`, once per platform (package.json's "capacitor:sync:after" hook, which gets the
// platform's name and the resolved configuration from the Capacitor CLI).
// Usage by hand: node scripts/native-identity.mjs android|ios
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

export const ANDROID_FILES = { gradle: 'android/app/build.gradle', strings: 'android/app/src/main/res/values/strings.xml' }
export const IOS_FILES = { project: 'ios/App/App.xcodeproj/project.pbxproj', plist: 'ios/App/App/Info.plist' }

/** The whole-number build version both stores require, growing with the release version: 1.2.3 is 10203. */
export function buildNumber(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version)
  if (!match) throw new Error(`version must be MAJOR.MINOR.PATCH, got "${version}"`)
  const [major, minor, patch] = match.slice(1).map(Number)
  if (minor > 99 || patch > 99) throw new Error(`minor and patch versions above 99 do not fit the build number: "${version}"`)
  return major * 10000 + minor * 100 + patch
}

function replaceAll(text, pattern, replacement, file) {
  if (!pattern.test(text)) throw new Error(`${file}: nothing matches ${pattern}`)
  return text.replace(new RegExp(pattern.source, 'g'), replacement)
}

const xmlText = (value) => value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** build.gradle and strings.xml of the Android app with the identity written in. */
export function androidIdentity({ gradle, strings }, { appId, appName, version }) {
  gradle = replaceAll(gradle, /applicationId "[^"]*"/, `applicationId "${appId}"`, ANDROID_FILES.gradle)
  gradle = replaceAll(gradle, /versionCode \d+/, `versionCode ${buildNumber(version)}`, ANDROID_FILES.gradle)
  gradle = replaceAll(gradle, /versionName "[^"]*"/, `versionName "${version}"`, ANDROID_FILES.gradle)
  for (const [name, value] of [['app_name', appName], ['title_activity_main', appName], ['package_name', appId], ['custom_url_scheme', appId]]) {
    strings = replaceAll(strings, new RegExp(`<string name="${name}">[^<]*</string>`), `<string name="${name}">${xmlText(value)}</string>`, ANDROID_FILES.strings)
  }
  return { gradle, strings }
}

/** project.pbxproj and Info.plist of the iOS app with the identity written in. */
export function iosIdentity({ project, plist }, { appId, appName, version }) {
  project = replaceAll(project, /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/, `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`, IOS_FILES.project)
  project = replaceAll(project, /MARKETING_VERSION = [^;]*;/, `MARKETING_VERSION = ${version};`, IOS_FILES.project)
  project = replaceAll(project, /CURRENT_PROJECT_VERSION = [^;]*;/, `CURRENT_PROJECT_VERSION = ${buildNumber(version)};`, IOS_FILES.project)
  plist = replaceAll(plist, /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/, `$1${xmlText(appName)}$2`, IOS_FILES.plist)
  return { project, plist }
}

function update(root, files, change, identity) {
  const before = Object.fromEntries(Object.entries(files).map(([key, file]) => [key, readFileSync(path.join(root, file), 'utf8')]))
  const after = change(before, identity)
  for (const [key, file] of Object.entries(files)) {
    if (after[key] !== before[key]) writeFileSync(path.join(root, file), after[key])
  }
}

/** Writes the identity into the named platform's project below root. */
export function writeIdentity(root, platform, identity) {
  if (platform === 'android') update(root, ANDROID_FILES, androidIdentity, identity)
  else if (platform === 'ios') update(root, IOS_FILES, iosIdentity, identity)
  else throw new Error(`no native project for platform "${platform}"`)
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd()
  const platform = process.env.CAPACITOR_PLATFORM_NAME ?? process.argv[2]
  // The web build has no native metadata: the sync runs the hook for it too.
  if (platform === 'web') process.exit(0)
  // The CLI hands over capacitor.config.ts as it resolved it; by hand, the copy the last sync wrote.
  const config = process.env.CAPACITOR_CONFIG
    ? JSON.parse(process.env.CAPACITOR_CONFIG)
    : JSON.parse(readFileSync(path.join(root, platform === 'ios' ? 'ios/App/App/capacitor.config.json' : 'android/app/src/main/assets/capacitor.config.json'), 'utf8'))
  const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'))
  writeIdentity(root, platform, { appId: config.appId, appName: config.appName, version })
}
