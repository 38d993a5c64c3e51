import type { AppState } from './AppState'
import type { LocalStore } from './LocalStore'
import type { Navigator } from './routes'

/** The intro: four slides on a first launch; later launches go straight on to the magazine. */
export class IntroCtrl {
  constructor(private readonly deps: { state: Pick<AppState, 'user'>; store: LocalStore; navigator: Pick<Navigator, 'rootWithoutWayBack'> }) {}

  /** The last slide greets a signed-in user instead of inviting to register. */
  get signedIn(): boolean {
    return Boolean(this.deps.state.user)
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
