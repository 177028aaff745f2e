// Pull to refresh for a screen's list. A screen imports PULL_TO_REFRESH, puts
//   <ion-refresher slot="fixed" (ionRefresh)="refresh($event)">
//     <ion-refresher-content></ion-refresher-content>
//   </ion-refresher>
// first in its ion-content (the refresher must be a direct child there), and
// answers the pull with `refreshThen($event, () => this.reload())`.
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

export const PULL_TO_REFRESH = [IonRefresher, IonRefresherContent] as const;

/** The part of Ionic's refresh event we need. */
export interface RefreshEvent {
  detail: { complete(): void };
}

/**
 * Runs the reload and then closes the refresher, however the reload ends: a
 * refresher left spinning keeps the list under it pulled down.
 */
export async function refreshThen(event: RefreshEvent, reload: () => Promise<unknown>): Promise<void> {
  try {
    await reload();
  } catch (error) {
    console.error('Refresh failed', error);
  } finally {
    event.detail.complete();
  }
}
