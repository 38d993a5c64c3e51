import type { LocalStore } from './LocalStore'
import type { Navigator } from './routes'

/** The intro: four slides on a first launch; later launches go straight on to the magazine. */
export class IntroCtrl {
  constructor(private readonly deps: { store: LocalStore; navigator: Pick<Navigator, 'rootWithoutWayBack'> }) {}

  /** On creation: a completed intro forwards at once. Only the text "true" counts as completed. */
  init(): void {
    if (this.deps.store.get('didIntro') === 'true') this.runApp()
  }

  /** Leaves the intro for the app; the back action never returns to it. */
  runApp(): void {
    this.deps.navigator.rootWithoutWayBack('app.magazine')
    this.deps.store.set('didIntro', true)
  }

  skip(): void {
    this.runApp()
  }
}
