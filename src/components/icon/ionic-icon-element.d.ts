// Ionic's build of the icon element ships without its own type declarations.
declare module '@ionic/core/components/ion-icon.js' {
  /** Defines `<ion-icon>` unless an element of that name is defined already. */
  export function defineCustomElement(): void;
}
