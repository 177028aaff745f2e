import { Preferences } from '@capacitor/preferences';
import { StoreDriver } from './store-driver';

/** Native storage on phones, local storage on the web (keys prefixed with the store's name). */
export class PreferencesDriver implements StoreDriver {
  readonly name = 'preferences';
  private readonly configured: Promise<void>;

  constructor(group: string) {
    this.configured = Preferences.configure({ group });
  }

  async get(key: string): Promise<string | null> {
    await this.configured;
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await this.configured;
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await this.configured;
    await Preferences.remove({ key });
  }
  async clear(): Promise<void> {
    await this.configured;
    await Preferences.clear();
  }
}
