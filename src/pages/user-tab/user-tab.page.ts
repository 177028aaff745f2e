import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  viewChild,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonTab } from '@ionic/angular/ion-tab';
import { AppIcon } from '../../components/icon/icon.directive';
import { IonNav } from '@ionic/angular/ion-nav';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { addIcons } from 'ionicons';
import { home } from 'ionicons/icons';
import { LocalStore } from '../../providers/storage/local-store';
import { Events } from '../../providers/events/events';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { ScreenLoader } from '../../providers/navigation/screen-loader';
import { ScreenName } from '../../providers/navigation/screens';

// The plain tab set: the framework's wrapper for it would pull in the router.
defineTabs();

// The tab bar is never shown (one tab, kept out of sight and of the reading
// order), so its elements stay plain markup: defining them would only add
// their code to the first load. Screens still find and hide it as before.

@Component({
  selector: 'page-user-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTab, AppIcon, IonNav],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-tabs #tabRef>
      <ion-tab tab="home">
        <ion-nav #homeNav data-stack="tab" [swipeGesture]="false"></ion-nav>
      </ion-tab>
      <ion-tab-bar slot="bottom" class="hidden-tab-bar" aria-hidden="true">
        <ion-tab-button tab="home" tabindex="-1">
          <ion-icon name="home" aria-hidden="true"></ion-icon>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
  styles: `
    .hidden-tab-bar {
      display: none !important;
    }
  `,
})
export class UserTabPage implements OnInit, AfterViewInit {
  readonly homeRoot: ScreenName = 'UserHomePage';
  readonly tabRef = viewChild.required('tabRef', { read: ElementRef<HTMLElement> });
  private readonly homeNav = viewChild.required('homeNav', { read: ElementRef<HTMLIonNavElement> });
  /** Bottom margin of the tab's content when the bar was last hidden. */
  mb = '';
  private readonly store = inject(LocalStore);
  private readonly events = inject(Events);
  private readonly destroyRef = inject(DestroyRef);
  private readonly navigation = inject(NavigationService);
  private readonly screens = inject(ScreenLoader);

  constructor() {
    addIcons({ home });
    void this.resetData();
    // The container takes no action on a tab change.
    this.events.subscribeWhile(this.destroyRef, 'tab:change', () => undefined);
  }

  ngOnInit(): void {
    this.events.subscribeWhile(this.destroyRef, 'hideTabs', () => {
      const bar = this.tabBar();
      if (bar) bar.style.display = 'none';
      const content = this.tabContent();
      if (content) {
        this.mb = content.style.marginBottom;
        content.style.marginBottom = '0';
      }
    });
    this.events.subscribeWhile(this.destroyRef, 'showTabs', () => {
      const bar = this.tabBar();
      if (bar) bar.style.removeProperty('display');
      const content = this.tabContent();
      if (content) content.style.marginBottom = this.mb;
    });
  }

  ngAfterViewInit(): void {
    const nav = this.homeNav().nativeElement;
    this.navigation.watchStack(nav);
    void this.screens
      .load(this.homeRoot)
      .then((page) => nav.setRoot(page))
      .catch(() => undefined);
    void (this.tabRef().nativeElement as HTMLIonTabsElement).select?.('home');
  }

  resetData(): Promise<void> {
    return this.store.remove('pushPage').catch(() => undefined);
  }

  private tabBar(): HTMLElement | null {
    return this.tabRef().nativeElement.querySelector('ion-tab-bar');
  }

  /** The scrolling content of the selected tab: the first one found in it. */
  private tabContent(): HTMLElement | null {
    const tab =
      this.tabRef().nativeElement.querySelector('ion-tab:not(.tab-hidden)') ?? this.tabRef().nativeElement;
    return tab.querySelector('ion-content');
  }
}
