import { Directive, ElementRef, Input, inject } from '@angular/core';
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
  private readonly el: HTMLIonIconElement = inject(ElementRef<HTMLIonIconElement>).nativeElement;

  @Input() set name(value: string | undefined) {
    this.el.name = value;
  }
  @Input() set icon(value: string | undefined) {
    this.el.icon = value;
  }
  @Input() set src(value: string | undefined) {
    this.el.src = value;
  }
  @Input() set color(value: string | undefined) {
    this.el.color = value;
  }
  @Input() set size(value: string | undefined) {
    this.el.size = value;
  }
}
