// The launch script: a few kilobytes that the page runs before the app's own code has arrived,
// to send the first content requests at once rather than after that code has loaded and run.
// The app takes their answers (src/api/earlyAnswers.ts). When the magazine's first teaser comes
// before the app, it is drawn into the page's own frame. On a phone the stored values live in
// the platform's preferences, out of this script's reach, and it sends nothing.
import { earlyAnswers } from '../api/earlyAnswers'
import { allowPictureOrigins, readTeaserAnswer } from '../api/records'
import { createHttp } from '../api/http'
import { startEarlyContent } from './earlyContent'
import { drawPageFrameTeaser, expectPageFrameTeaser, letAppStart, noPageFrameTeaser, pagePictureDrawn } from './pageFrameTeaser'
import { builtSettings } from '../core/builtSettings'
import { TEXT_LOADERS } from '../core/texts/loaders'
import { lazyPageCipher } from '../platform/pageCipher'
import { STORAGE_PREFIX } from '../platform/storage'

function onPhone(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

// The app's code runs once the first teaser is on screen, or once none comes (index.html,
// appStartScript): run in between, it would hold up the teaser's picture.
try {
  if (onPhone()) letAppStart()
  else {
    const settings = builtSettings()
    allowPictureOrigins([new URL(settings.DOMAIN).origin, ...(settings.imageHosts ?? [])])
    let teaserComing = false
    const noTeaser = (): void => {
      noPageFrameTeaser()
      letAppStart()
    }
    const sent = startEarlyContent({
      domain: settings.DOMAIN,
      salt: settings.SALT,
      stored: (key) => localStorage.getItem(STORAGE_PREFIX + key),
      online: navigator.onLine,
      path: location.pathname,
      cipher: lazyPageCipher(),
      post: createHttp().postJson,
      answers: earlyAnswers,
      prefetchTexts: (locale) => void TEXT_LOADERS[locale]?.().catch(() => undefined),
      teaserSent: (answer) => {
        teaserComing = true
        expectPageFrameTeaser()
        answer.then((body) => {
          // Read as the magazine reads it.
          const teasers = readTeaserAnswer(body).teaser ?? []
          if (!teasers[0]) return noTeaser()
          drawPageFrameTeaser(teasers[0], teasers.length)
          void pagePictureDrawn().then(letAppStart)
        }, noTeaser)
      },
    })
    earlyAnswers.sending(sent)
    const settled = (): void => {
      if (!teaserComing) letAppStart()
    }
    sent.then(settled, settled)
  }
} catch {
  // Without its settings or its storage the app asks for everything itself.
  letAppStart()
}
