/**
 * When the side menu can be opened: its element's code comes in a file of its own
 * (components/menu/SideMenu.vue), fetched at the launch's menu stage, so that the
 * first screen's download does not carry it. Opening it, or setting whether it
 * follows a swipe, waits for this; Ionic's menu controller would otherwise find no
 * menu and do nothing.
 */
let ready: () => void = () => undefined
const menuReady = new Promise<void>((resolve) => {
  ready = resolve
})

export function sideMenuReady(): Promise<void> {
  return menuReady
}

/** Said by the side menu once its element is defined, mounted and ready. */
export function markSideMenuReady(): void {
  ready()
}
