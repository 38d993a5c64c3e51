// With their extensions: the build's configuration (vite.config.ts) loads this file too.
import { STORAGE_PREFIX } from '../platform/storage.ts'

// The page's own frame: index.html carries the first look of the magazine's frame, styled by
// its own small style sheet (pageFrame.css), both inlined into the page by the build
// (build/pageFrame.ts). A script of the page, run as the page is parsed, shows it only for a launch
// that opens the magazine; the app removes it once its own frame is drawn in its place.

/** The element of the page's frame, and the class of the page while it shows. */
export const PAGE_FRAME_ID = 'page-frame'
export const PAGE_FRAME_CLASS = 'page-frame'

/**
 * The paths at which a launch with a completed intro opens the magazine: the magazine's route
 * written out (its test holds it to the route table), which keeps the table out of the launch
 * script.
 */
export const MAGAZINE_PATHS: readonly string[] = ['/', '/app', '/app/', '/app/magazine']

/**
 * The page's script that decides whether its frame shows: only in a browser (on a phone the
 * stored values are out of a page script's reach), with the intro completed (a first start
 * shows the intro), at a path that opens the magazine (a deep link opens another screen, whose
 * look the page does not know), and where Ionic draws its Material look (Ionic's own test: an
 * iPhone, an iPad or a Mac with a touch screen gets its iOS look; so does a page that asks for a
 * mode in its address). Whatever it cannot read shows no frame: the app draws everything then,
 * as it always did. Kept to a few lines of plain script, run before the page's first paint.
 */
export function pageFrameScript(): string {
  return [
    'try{',
    'var u=navigator.userAgent;',
    "var ios=/iPhone|iPod|iPad/i.test(u)||(/Macintosh/i.test(u)&&matchMedia('(any-pointer:coarse)').matches);",
    `if(!window.Capacitor&&!ios&&location.search.indexOf('ionic:')<0&&localStorage.getItem(${JSON.stringify(`${STORAGE_PREFIX}didIntro`)})==='true'`,
    `&&${JSON.stringify(MAGAZINE_PATHS)}.indexOf(location.pathname)>=0)`,
    `document.documentElement.classList.add(${JSON.stringify(PAGE_FRAME_CLASS)})`,
    '}catch(e){}',
  ].join('')
}

/** The root's attribute and the window's event by which the launch script lets the app's code run. */
export const APP_START_ATTRIBUTE = 'data-app-start'
export const APP_START_EVENT = 'app-start'
/**
 * How long after the page's first paint the app's code waits at most for the launch script:
 * the first teaser, its picture included, comes well within it wherever the network is fast
 * enough for the order to matter; a teaser that fails or stalls holds the app no longer, and on
 * a network where it takes longer the app's own file is rarely there much sooner.
 */
export const APP_START_LATEST_MS = 400

/**
 * The page's script that fetches and runs the app's code (`src`): for a launch that shows the
 * page's frame, online, once the launch script has drawn the first teaser into it, or has found
 * that none comes (`APP_START_EVENT`), at the latest APP_START_LATEST_MS after the first paint;
 * the picture then is on screen before the app's code is fetched or run, and never shares the
 * network or the main thread with it. Every other launch (a phone, a first start, a deep link, offline) runs it at once, as the
 * page's own module script would. The files that script imports at launch and their styles
 * (`preloads`) are fetched with it, not run or applied: it runs them itself, in a task of its own.
 * A module script of the page, run once the page is parsed.
 */
export function appStartScript(src: string, preloads: readonly string[] = []): string {
  return [
    'const d=document.documentElement;',
    `let go=()=>{go=()=>{};import(${JSON.stringify(src)});`,
    `for(const h of ${JSON.stringify(preloads)}){const l=document.createElement('link');l.rel=h.endsWith('.css')?(l.as='style','preload'):'modulepreload';l.crossOrigin='';l.href=h;document.head.append(l)}};`,
    `if(d.classList.contains(${JSON.stringify(PAGE_FRAME_CLASS)})&&navigator.onLine&&!d.hasAttribute(${JSON.stringify(APP_START_ATTRIBUTE)})){`,
    `addEventListener(${JSON.stringify(APP_START_EVENT)},()=>go());`,
    `requestAnimationFrame(()=>setTimeout(()=>go(),${APP_START_LATEST_MS}))`,
    '}else go()',
  ].join('')
}
