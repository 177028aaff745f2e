import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, IonicConfig } from '@ionic/core/components';

type AngularFeatures = { useSetInputAPI?: boolean };

/**
 * Ionic's providers without the router's input binding, which the framework's
 * own provider function brings in (and with it the whole router), and without
 * the modal and popover controllers, which would bring their overlays into the
 * first load: Overlays.modals() provides the modal controller when first asked.
 */
export function provideIonic(config: IonicConfig & AngularFeatures = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
