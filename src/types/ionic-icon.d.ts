// Ionic ships its icon element's module without type declarations.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void
}
