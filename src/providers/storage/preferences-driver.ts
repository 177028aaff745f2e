import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { StoreDriver } from './store-driver';

/**
 * Native storage on phones, local storage on the web (keys prefixed with the
 * store's name). On the web the plugin's own web implementation is used
 * directly: through the plugin it would be fetched as a chunk of its own on the
 * first read, one more round trip before the first screen can show its results.
 */
export class PreferencesDriver implements StoreDriver {
  readonly name = 'preferences';
  private readonly plugin: Pick<PreferencesPlugin, 'configure' | 'get' | 'set' | 'remove' | 'clear'> =
    Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();
  private readonly configured: Promise<void>;

  constructor(group: string) {
    this.configured = this.plugin.configure({ group });
  }

  async get(key: string): Promise<string | null> {
    await this.configured;
    return (await this.plugin.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await this.configured;
    await this.plugin.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await this.configured;
    await this.plugin.remove({ key });
  }
  async clear(): Promise<void> {
    await this.configured;
    await this.plugin.clear();
  }
}
