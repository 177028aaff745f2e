import { Directive } from '@angular/core';
import { addIcons } from 'ionicons';
import {
  giftOutline,
  personOutline,
  heartOutline,
  settingsOutline,
  logOutOutline,
  logInOutline,
  informationCircleOutline,
} from 'ionicons/icons';

/**
 * Registers the side menu's entry icons with the entries themselves, so their
 * pictures come with the entries' deferred code instead of the first load.
 */
@Directive({ selector: '[appMenuIcons]' })
export class MenuIcons {
  constructor() {
    addIcons({
      giftOutline,
      personOutline,
      heartOutline,
      settingsOutline,
      logOutOutline,
      logInOutline,
      informationCircleOutline,
    });
  }
}
