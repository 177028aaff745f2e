import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { VelkApi } from '../../../providers/api/velk-api';
import { LoadingComponent } from '../../../providers/data-provider/loading.component';
import { LocalStore } from '../../../providers/storage/local-store';
import { Events } from '../../../providers/events/events';
import { NavigationService } from '../../../providers/navigation/navigation.service';
import { CategoryReply, isCategory, safeUrl, text } from '../../../models/parse';
import { CategoryRecord } from '../../../models/records';

/** One place per category id; ids without a category hold null. */
export type Selection = Array<boolean | null>;

/** Pause before the first retry of a failed fetch, doubling up to the cap. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 30000;

/** A stored selection as a dense list: anything but a truth value becomes null. */
function readSelection(stored: unknown): Selection | null {
  if (!Array.isArray(stored)) return null;
  return Array.from(stored, (v: unknown) => (typeof v === 'boolean' ? v : null));
}

/** Sets one place of an id-indexed list, filling the places before it with null. */
function placeAt<T>(list: Array<T | null>, id: number, value: T): Array<T | null> {
  const out = [...list];
  while (out.length <= id) out.push(null);
  out[id] = value;
  return out;
}

/** The user's choice of shop categories, kept by id and as a list of names. */
@Component({
  selector: 'page-category',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonFooter],
  templateUrl: './category.page.html',
  styleUrl: './category.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoryPage {
  /** Passed by the home screen; the picker does not use it. */
  readonly searchOption = input<string | null>(null, { alias: 'search-option' });

  readonly category_data = signal<CategoryRecord[] | undefined>(undefined);
  readonly listCat = signal<Selection>([]);
  readonly cat = signal<string[]>([]);
  readonly catImage = signal<Array<string | null>>([]);
  readonly firstUse = signal(true);
  readonly initFilter = signal(true);
  readonly tbcontinue = signal(false);

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly api = inject(VelkApi);
  private readonly loader = inject(LoadingComponent);
  private readonly store = inject(LocalStore);
  private readonly events = inject(Events);
  private readonly navigation = inject(NavigationService);

  private destroyed = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = RETRY_FIRST_MS;
  /** Counts taps, so a reply read before a tap does not undo it. */
  private taps = 0;
  private leaving = false;

  constructor() {
    addIcons({ arrowBack });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.cancelRetry();
    });
    void this.store
      .get('firstUse')
      .then((v) => {
        if (v !== null) this.firstUse.set(v === true);
      })
      .catch(() => undefined)
      .then(() => this.checkCachedCategories());
    void this.store
      .get('initFilter')
      .then((v) => {
        if (v !== null) this.initFilter.set(v === true);
      })
      .catch(() => undefined);
  }

  /** Shows the cached list at once and asks the server for the current one. */
  async checkCachedCategories(): Promise<void> {
    const cached = await this.store.get('categories').catch(() => null);
    if (Array.isArray(cached)) {
      this.category_data.set(cached.filter(isCategory));
      // A tap before the reply starts from the stored choice, not from nothing.
      const stored = readSelection(await this.store.get('categorySel').catch(() => null));
      if (stored && !this.firstUse() && this.taps === 0) this.listCat.set(stored);
      const age = await this.store.get('category_cache_age').catch(() => null);
      await this.getCategory(false, age === null ? null : text(age));
    } else {
      await this.getCategory(true, null);
    }
  }

  async getCategory(showLoader: boolean, cacheDate: string | null = null): Promise<void> {
    if (this.destroyed) return;
    if (showLoader) void this.loader.showloader();
    // A reply to a request sent before the store was emptied must not fill it again.
    const since = this.store.generation;
    let reply: CategoryReply | null = null;
    try {
      reply = await this.api.categories(cacheDate);
    } catch {
      // the request client has shown its notice
    }
    if (showLoader) await this.loader.stoploader();
    if (!reply) {
      this.scheduleRetry();
      return;
    }
    this.cancelRetry();
    this.retryDelay = RETRY_FIRST_MS;
    await this.applyReply(reply, since);
  }

  private async applyReply(reply: CategoryReply, since: number): Promise<void> {
    void this.store.set('categories', reply.category, { since }).catch(() => undefined);
    void this.store.set('category_cache_age', reply.updated_at, { since }).catch(() => undefined);
    const tapsBefore = this.taps;
    const stored = readSelection(await this.store.get('categorySel').catch(() => null));
    // A tap while the selection was read has its own fetch coming, which will see it.
    if (this.destroyed || this.taps !== tapsBefore) return;

    if (stored !== null || this.firstUse()) {
      let selection: Selection = stored ?? [];
      let images = [...this.catImage()];
      const names: string[] = [];
      for (const category of reply.category) {
        const kept = stored?.[category.id];
        const selected = this.firstUse() ? false : kept === true;
        selection = placeAt(selection, category.id, selected);
        images = placeAt(images, category.id, safeUrl(selected ? category.png1 : category.png0));
        if (selected) names.push(category.name);
      }
      this.listCat.set(selection);
      this.catImage.set(images);
      this.cat.set(names);
      this.category_data.set(reply.category);
      void this.store.set('categorySel', selection).catch(() => undefined);
      void this.store.set('categorySelected', names).catch(() => undefined);
    } else {
      let selection = [...this.listCat()];
      let images = [...this.catImage()];
      for (const category of reply.category) {
        selection = placeAt(selection, category.id, false);
        images = placeAt(images, category.id, safeUrl(category.image0));
      }
      this.listCat.set(selection);
      this.catImage.set(images);
      // Nothing cached to keep showing: show the reply rather than an empty screen.
      if (!this.category_data()?.length) this.category_data.set(reply.category);
    }
    this.tbcontinue.set(this.cat().length > 0);
  }

  private scheduleRetry(): void {
    if (this.destroyed) return;
    this.cancelRetry();
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, RETRY_MAX_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.getCategory(false, null);
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Whether a cell looks enabled: selected, or without an entry yet. */
  isOn(id: number): boolean {
    return this.listCat()[id] !== false;
  }

  isSelected(id: number): boolean {
    return this.listCat()[id] === true;
  }

  imageOf(id: number): string | null {
    return this.catImage()[id] ?? null;
  }

  toggleImage(id: number, current: boolean | null | undefined): void {
    this.taps++;
    const selection = placeAt(this.listCat(), id, current !== true);
    this.listCat.set(selection);
    void this.store.set('categorySel', selection).catch(() => undefined);
    this.firstUse.set(false);
    void this.store.set('firstUse', false).catch(() => undefined);
    void this.getCategory(false, null);
  }

  /** Leaves for a fresh main menu; the back arrow asks the home screen to keep its results. */
  async dismiss(way: 'back' | 'continue'): Promise<void> {
    if (!this.tbcontinue() || this.leaving) return;
    this.leaving = true;
    try {
      if (this.initFilter()) {
        this.initFilter.set(false);
        void this.store.set('initFilter', false).catch(() => undefined);
      } else if (way === 'back') {
        this.events.publish('load:skip', true);
      }
      try {
        await this.navigation.goHome();
      } catch (error) {
        console.error('Could not open the main menu', error);
        await this.navigation.popToRoot(this.host).catch(() => undefined);
      }
    } finally {
      this.leaving = false;
    }
  }
}
