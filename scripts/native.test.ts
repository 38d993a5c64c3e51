// The native projects as `npm run build` and `npx cap sync` leave them: their security and
// platform settings, the app's identity, the plugins and the built app in both projects.
// Run after a sync (npm test does one first).
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { JSDOM } from 'jsdom'
import { describe, expect, it } from 'vitest'
import { Style } from '@capacitor/status-bar'
import config from '../capacitor.config'
import { buildNumber } from './native-identity.mjs'
import { SHARED_FOLDER } from '../src/platform/share'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const read = (file: string): string => readFileSync(path.join(root, file), 'utf8')
/**
 * The inner `new` builds the jsdom window and the outer one its DOMParser.
 */
const parser = new new JSDOM('').window.DOMParser()
const xml = (file: string): Document => {
  const doc = parser.parseFromString(read(file), 'application/xml')
  // DOMParser does not throw on malformed XML; it returns a document containing a parsererror
  // element. Without this check the selectors below would find nothing, and assertions that expect
  // nothing would pass.
  if (doc.querySelector('parsererror')) throw new Error(`${file} is not well-formed XML`)
  return doc
}
const all = (doc: Document | Element, selector: string): Element[] => [...doc.querySelectorAll(selector)]
/**
 * Gives null both for a missing element and for a missing attribute. Names are given with their
 * prefix, as in 'android:name', because getAttribute compares the qualified name.
 */
const attr = (el: Element | null | undefined, name: string): string | null => el?.getAttribute(name) ?? null

const RES = 'android/app/src/main/res'
/**
 * Read while the file loads, so a missing or malformed manifest fails the whole run before a test
 * starts.
 */
const manifest = xml('android/app/src/main/AndroidManifest.xml')
const application = manifest.querySelector('application')
const pkg = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string> }

/** A plist's top dictionary as key → value (true/false, text, or the element of anything else). */
function plist(file: string): Map<string, boolean | string | Element> {
  const dict = xml(file).querySelector('plist > dict')
  const entries = new Map<string, boolean | string | Element>()
  const children = [...(dict?.children ?? [])]
  // A plist dictionary lists key and value elements in turn, so the even positions are keys and
  // the value follows each one.
  for (let i = 0; i < children.length; i += 2) {
    const value = children[i + 1]
    if (!value) break
    // Booleans are elements of their own in a plist, so `<true/>` becomes true while a string
    // holding "true" stays text. Arrays, numbers and nested dictionaries are kept as elements.
    const parsed = value.tagName === 'true' ? true : value.tagName === 'false' ? false : value.tagName === 'string' ? (value.textContent ?? '') : value
    entries.set(children[i]?.textContent ?? '', parsed)
  }
  return entries
}
const infoPlist = plist('ios/App/App/Info.plist')

/** The Capacitor plugins among package.json's dependencies: packages with native parts for Capacitor. */
const plugins = Object.keys(pkg.dependencies).filter((name) => {
  // A package counts as a plugin when its own package.json declares an android or ios part under
  // `capacitor`. The dependencies must be installed, or this read throws. The list is built at
  // load time because `it.each` below needs it while the tests are being collected.
  const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: unknown; ios?: unknown } }
  return meta.capacitor?.android !== undefined || meta.capacitor?.ios !== undefined
})

describe('Android: stored data stays on the phone', () => {
  it('allows no backup, and excludes every storage domain from cloud backups and device transfers', () => {
    expect(attr(application, 'android:allowBackup')).toBe('false')
    expect(attr(application, 'android:dataExtractionRules')).toBe('@xml/data_extraction_rules')
    const rules = xml(`${RES}/xml/data_extraction_rules.xml`)
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Only exclusions with the path "." count, those covering a whole domain; a rule for a
      // single subfolder would leave its domain missing from the list.
      const excluded = all(rules, `${section} > exclude`).filter((e) => attr(e, 'path') === '.').map((e) => attr(e, 'domain'))
      // Sorted because the comparison is ordered while the order of the rules in the file does not
      // matter. The second argument names the section in a failure.
      expect(excluded.sort(), section).toEqual(['database', 'external', 'file', 'root', 'sharedpref'])
      expect(all(rules, `${section} > include`), section).toEqual([])
    }
  })
})

describe('Android: network', () => {
  it('has no cleartext traffic in release builds', () => {
    expect(attr(application, 'android:networkSecurityConfig')).toBe('@xml/network_security_config')
    // An absent attribute reads as null and passes; just an explicit "true" fails.
    expect(attr(application, 'android:usesCleartextTraffic')).not.toBe('true')
    const release = xml(`${RES}/xml/network_security_config.xml`)
    expect(attr(release.querySelector('base-config'), 'cleartextTrafficPermitted')).toBe('false')
    // Either element could loosen the base setting, domain-config for the domains it names and
    // debug-overrides for debuggable builds, so the main file may hold neither.
    expect(all(release, 'domain-config, debug-overrides')).toEqual([])
  })

  it('lets debug builds alone speak plain HTTP, and only to the emulator\'s address of the development machine', () => {
    // Gradle uses src/debug for debug builds only, where this file takes the place of the main one
    // with the same name.
    const debug = xml('android/app/src/debug/res/xml/network_security_config.xml')
    expect(attr(debug.querySelector('base-config'), 'cleartextTrafficPermitted')).toBe('false')
    const cleartext = all(debug, 'domain-config').filter((d) => attr(d, 'cleartextTrafficPermitted') === 'true')
    // All permissive blocks are flattened into pairs of domain and subdomain flag, so a second
    // host, or the same host with subdomains, breaks the equality.
    expect(cleartext.flatMap((d) => all(d, 'domain').map((e) => [e.textContent?.trim(), attr(e, 'includeSubdomains')]))).toEqual([['10.0.2.2', 'false']])
  })

  it('asks only for the permissions the plugins need, and no plugin asks for more', () => {
    const asked = all(manifest, 'manifest > uses-permission').map((p) => attr(p, 'android:name'))
    expect(asked.sort()).toEqual(['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET'])
    for (const plugin of plugins) {
      const file = `node_modules/${plugin}/android/src/main/AndroidManifest.xml`
      // A plugin need not have a manifest of its own; one without it has no permissions to
      // compare.
      if (!existsSync(path.join(root, file))) continue
      for (const permission of all(xml(file), 'uses-permission').map((p) => attr(p, 'android:name'))) {
        // The manifest merger adds a library's permissions to the app's, so one missing from the
        // app's own list would otherwise arrive unnoticed with a plugin update.
        expect(asked, `${plugin} asks for ${permission}`).toContain(permission)
      }
    }
  })
})

describe('Android: debugging and files', () => {
  it('has the web view debuggable in debug builds only', () => {
    // The attribute must be absent, not merely "false": the build type then decides it.
    expect(attr(application, 'android:debuggable')).toBeNull()
    const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\}/.exec(read('android/app/build.gradle'))?.[1]
    // Without this a build file whose release block is not found would be reported as a confusing
    // failure of the next match.
    expect(release).toBeDefined()
    expect(release).not.toMatch(/debuggable\s*(=\s*)?true/)
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true)
    expect(config.ios?.webContentsDebuggingEnabled).not.toBe(true)
  })

  it('has two file providers, the file opener\'s and the share sheet\'s, each exposing only the folder it hands files from', () => {
    const providers = all(manifest, 'application > provider')
    // The order is part of the check, as the providers are picked by position further down.
    // `${applicationId}` is literal text here: Gradle fills it in when it builds.
    expect(providers.map((p) => [attr(p, 'android:name'), attr(p, 'android:authorities'), attr(p, 'android:exported'), attr(p, 'android:grantUriPermissions')])).toEqual([
      ['com.ryltsov.alex.plugins.file.opener.FileOpenerProvider', '${applicationId}.file.opener.provider', 'false', 'true'],
      ['androidx.core.content.FileProvider', '${applicationId}.fileprovider', 'false', 'true'],
    ])
    const pathsOf = (provider: Element | undefined): [string, string | null][] => {
      const resource = attr(provider?.querySelector('meta-data'), 'android:resource')?.replace('@xml/', '')
      return [...(xml(`${RES}/xml/${resource}.xml`).querySelector('paths')?.children ?? [])].map((p) => [p.tagName, attr(p, 'path')])
    }
    expect(pathsOf(providers[0])).toEqual([['external-files-path', '.']])
    // The folder comes from the share code's own constant, so renaming it there without changing
    // the XML fails here.
    expect(pathsOf(providers[1])).toEqual([['cache-path', `${SHARED_FOLDER}/`]])
  })

  it('names the share sheet\'s provider under the authority the share plugin asks for', () => {
    const plugin = read('node_modules/@capacitor/share/android/src/main/java/com/capacitorjs/plugins/share/SharePlugin.java')
    // Looks into the installed plugin's Java source, since the authority is built there at run
    // time. The package name at run time is the application id, so both sides must end in the same
    // suffix.
    expect(plugin).toContain('getContext().getPackageName() + ".fileprovider"')
  })

  it('replaces the file opener plugin\'s own list of paths, which its provider reads under the same name', () => {
    const plugin = xml('node_modules/@capacitor-community/file-opener/android/src/main/AndroidManifest.xml').querySelector('provider')
    expect(attr(plugin, 'android:authorities')).toBe('${applicationId}.file.opener.provider')
    // An app resource overrides a library's resource of the same name. Were the plugin to rename
    // its list, the app's file would no longer replace it.
    expect(attr(plugin?.querySelector('meta-data'), 'android:resource')).toBe('@xml/file_opener_paths')
  })
})

describe('iOS', () => {
  it('leaves App Transport Security at its default: HTTPS only', () => {
    expect(infoPlist.has('NSAppTransportSecurity')).toBe(false)
  })

  it('lets the status bar plugin set the bar as the start-up sequence does', () => {
    expect(infoPlist.get('UIViewControllerBasedStatusBarAppearance')).toBe(true)
    expect(infoPlist.has('UIStatusBarStyle')).toBe(false)
    // A missing key gives undefined and passes, so the entry may be left out or set to false.
    expect(infoPlist.get('UIStatusBarHidden')).not.toBe(true)
  })
})

describe('the Capacitor configuration', () => {
  it('loads the app from the phone\'s own files, never from a server or over cleartext', () => {
    expect(config.webDir).toBe('dist')
    expect(config.server).toBeUndefined()
    expect(config.android?.allowMixedContent).not.toBe(true)
  })

  it('lets the bridge log nothing, in any build: request bodies carry the password', () => {
    expect(config.loggingBehavior).toBe('none')
    // These are the copies the sync writes into the native projects, so a configuration changed
    // without a new sync is caught as well.
    for (const synced of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      expect((JSON.parse(read(synced)) as { loggingBehavior?: string }).loggingBehavior).toBe('none')
    }
  })

  it('resizes only ion-app for the keyboard, so the focused field stays above it', () => {
    expect(config.plugins?.Keyboard?.resize).toBe('ionic')
  })

  it('starts the status bar as the start-up sequence sets it: the default style (style 0), drawn over the web view', () => {
    expect(config.plugins?.StatusBar).toEqual({ style: Style.Default, overlaysWebView: true })
  })
})

describe('name, identifier and version, from capacitor.config.ts and package.json', () => {
  const { appId, appName } = config
  const version = pkg.version

  it('are in the Android project', () => {
    const gradle = read('android/app/build.gradle')
    expect(/applicationId "([^"]*)"/.exec(gradle)?.[1]).toBe(appId)
    expect(/versionName "([^"]*)"/.exec(gradle)?.[1]).toBe(version)
    // A missing entry turns into NaN, which equals no build number, so absence fails just like a
    // wrong value.
    expect(Number(/versionCode (\d+)/.exec(gradle)?.[1])).toBe(buildNumber(version))
    const strings = xml(`${RES}/values/strings.xml`)
    // textContent gives the text with entities decoded, so a name stored as `&amp;` compares equal
    // to the plain name in the configuration.
    const text = (name: string): string | null | undefined => strings.querySelector(`string[name="${name}"]`)?.textContent
    expect([text('app_name'), text('title_activity_main'), text('package_name')]).toEqual([appName, appName, appId])
    expect(attr(application, 'android:label')).toBe('@string/app_name')
  })

  it('are in the iOS project', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // Collects the setting from all places in the project file, as it is repeated per build
    // configuration. The sets below then demand one shared value: a configuration left behind adds
    // a second member, and no match at all leaves the set empty.
    const values = (key: string): string[] => [...project.matchAll(new RegExp(`${key} = ([^;]*);`, 'g'))].map((m) => m[1] ?? '')
    expect(new Set(values('PRODUCT_BUNDLE_IDENTIFIER'))).toEqual(new Set([appId]))
    expect(new Set(values('MARKETING_VERSION'))).toEqual(new Set([version]))
    expect(new Set(values('CURRENT_PROJECT_VERSION'))).toEqual(new Set([String(buildNumber(version))]))
    expect(infoPlist.get('CFBundleDisplayName')).toBe(appName)
    // The plist holds references that Xcode expands from the build settings, so the values checked
    // above reach the app. A literal written here would stop following them.
    expect([infoPlist.get('CFBundleIdentifier'), infoPlist.get('CFBundleShortVersionString'), infoPlist.get('CFBundleVersion')]).toEqual([
      '$(PRODUCT_BUNDLE_IDENTIFIER)', '$(MARKETING_VERSION)', '$(CURRENT_PROJECT_VERSION)',
    ])
  })
})

describe('after npm run build and npx cap sync', () => {
  it('knows the plugins the platform layer uses as Capacitor plugins of package.json', () => {
    const used = new Set<string>()
    for (const file of ['backButton', 'device', 'dataDirectory', 'fileDownloader', 'fileOpener', 'inAppBrowser', 'keyboard', 'network', 'share', 'statusBar', 'storage', 'systemLinks']) {
      for (const match of read(`src/platform/${file}.ts`).matchAll(/from '(@capacitor[^']*)'/g)) {
        // The core package is the runtime the plugins build on, not a plugin, so it would not be
        // found in the list.
        if (match[1] !== '@capacitor/core') used.add(match[1] ?? '')
      }
    }
    // Keeps the loop below from passing with nothing to check, for instance if the import quotes
    // changed.
    expect(used.size).toBeGreaterThan(0)
    for (const name of used) expect(plugins, name).toContain(name)
  })

  it.each(plugins)('has %s in the Android project', (plugin) => {
    const settings = read('android/capacitor.settings.gradle')
    // Finds the Gradle project name through the folder it points to, because that name need not
    // equal the npm name with its "@" and "/". The captured name is then looked up in the include
    // line and in the app's dependencies.
    const gradleName = new RegExp(`project\\(':([^']+)'\\)\\.projectDir = new File\\('\\.\\./node_modules/${plugin}/android'\\)`).exec(settings)?.[1]
    expect(gradleName).toBeDefined()
    expect(settings).toContain(`include ':${gradleName}'`)
    expect(read('android/app/capacitor.build.gradle')).toContain(`implementation project(':${gradleName}')`)
    const registered = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]
    expect(registered.map((p) => p.pkg)).toContain(plugin)
  })

  it.each(plugins)('has %s in the iOS project', (plugin) => {
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(`path: "../../../node_modules/${plugin}")`)
  })

  it('registers as many plugins in the iOS project as package.json has', () => {
    const synced = JSON.parse(read('ios/App/App/capacitor.config.json')) as { packageClassList: string[] }
    // Compares just the count: the list holds native class names, which do not show the package
    // they come from.
    expect(synced.packageClassList).toHaveLength(plugins.length)
  })

  it.each(['android/app/src/main/assets/public', 'ios/App/App/public'])('has the built app in %s', (folder) => {
    // A copy left from an earlier build differs from dist as soon as the page does, so this
    // catches a build without a sync.
    expect(read(`${folder}/index.html`)).toBe(read('dist/index.html'))
    // The capture leaves out the leading slash, so each script path can be joined to the native
    // folder below.
    const scripts = [...read('dist/index.html').matchAll(/src="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1] ?? '')
    // A page without a matching script would otherwise let the last loop pass without checking a
    // file.
    expect(scripts.length).toBeGreaterThan(0)
    for (const script of scripts) expect(existsSync(path.join(root, folder, script)), script).toBe(true)
  })
})
