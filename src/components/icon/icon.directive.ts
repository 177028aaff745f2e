import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

// Ionic's own build of the icon element, on the runtime its other components
// already load. The framework's IonIcon wrapper brings the icon package's
// separate copy of that runtime (about 8 kB compressed), so the screens of the
// first load use this instead; whichever defines the element first serves
// every screen, and both read the one icon map that addIcons() fills.
defineCustomElement();

/** `<ion-icon>` for the start screens: the same element and inputs as IonIcon. */
// It stands in for the framework's own element wrapper, so it takes the element's name.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: 'ion-icon' })
export class AppIcon {
  readonly name = input<string>();
  readonly icon = input<string>();
  readonly src = input<string>();
  readonly color = input<string>();
  readonly size = input<string>();

  constructor() {
    const el: HTMLIonIconElement = inject(ElementRef<HTMLIonIconElement>).nativeElement;
    // Each input is handed to the element as it changes, as the framework's wrapper does.
    effect(() => (el.name = this.name()));
    effect(() => (el.icon = this.icon()));
    effect(() => (el.src = this.src()));
    effect(() => (el.color = this.color()));
    effect(() => (el.size = this.size()));
  }
}
