/*
 * Exercises LocalStore over an in-memory driver whose delays and failures each test can set. It
 * covers the JSON round trip, the typed keys, the queue that runs one operation at a time, and the
 * generation counter that stops late replies from refilling an emptied store. Assertions on the
 * driver look beneath the store, at what was really written.
 */
import { TestBed } from '@angular/core/testing';
import { LocalStore } from './local-store';
import { MemoryDriver, fakePlatformProviders } from '../../testing/fakes';

describe('LocalStore', () => {
  let driver: MemoryDriver;
  let store: LocalStore;

  beforeEach(() => {
    driver = new MemoryDriver();
    TestBed.configureTestingModule({ providers: fakePlatformProviders(driver) });
    store = TestBed.inject(LocalStore);
  });

  it('reads back what was written, and null for a key never written', async () => {
    const values: unknown[] = [{ a: 1, b: [true, null, 'x'] }, [], '', 0, false, null, 'text'];
    // Each value is wrapped in an array, the type `bookmark` takes, so falsy values and a nested
    // null go through JSON as well.
    for (const v of values) {
      expect(await store.set('bookmark', [v])).toEqual([v]);
      expect(await store.get('bookmark')).toEqual([v]);
    }
    // Stored as JSON, an empty text is two quote characters, so it reads back as '' and not as the
    // null of a missing key.
    expect(await store.set('token', '')).toBe('');
    expect(await store.get('token')).toBe('');
    expect(await store.get('pushPage')).toBeNull();
    expect(driver.data.has('pushPage')).toBe(false);
  });

  it('takes only the keys it knows, each with its own value type', () => {
    // Checked by the compiler: each line below is an error it must report.
    const typeErrors = () => {
      // @ts-expect-error a misspelt key
      void store.get('user_inf');
      // @ts-expect-error a value of another type
      void store.set('firstUse', 'yes');
      // @ts-expect-error a record without its fields
      void store.set('pageSet', { pageMode: 'list' });
    };
    // The function is never called; it only has to exist so that its body is type-checked.
    expect(typeErrors).toBeTypeOf('function');
  });

  it('completes operations in the order asked even when the driver answers out of order', async () => {
    // The first operations are the slowest: a naive store would finish them last.
    driver.delayFor = (op, key) => (key === 'token' ? 30 : key === 'pushPage' ? 15 : 0);
    const done: string[] = [];
    // All seven are asked without waiting. Run side by side, 'set b' at 15 would finish before
    // 'set a' at 30; queued, each read sees just the operations asked before it, hence 'a' first
    // and null after the removal.
    const ops = [
      store.set('token', 'a').then(() => done.push('set a')),
      store.get('token').then((v) => done.push(`get a=${v}`)),
      store.set('pushPage', 'b').then(() => done.push('set b')),
      store.remove('token').then(() => done.push('remove a')),
      store.get('token').then((v) => done.push(`get a=${v}`)),
      store.clear().then(() => done.push('clear')),
      store.get('pushPage').then((v) => done.push(`get b=${v}`)),
    ];
    await Promise.all(ops);
    expect(done).toEqual(['set a', 'get a=a', 'set b', 'remove a', 'get a=null', 'clear', 'get b=null']);
  });

  it('keeps going after a failed operation', async () => {
    driver.failFor = (op, key) => op === 'set' && key === 'firstUse';
    const failed = store.set('firstUse', true);
    // Asked before the failure is known, so it is already waiting behind the failing write and
    // must still run.
    const next = store.set('initFilter', true);
    await expect(failed).rejects.toThrow();
    await expect(next).resolves.toBe(true);
    expect(await store.get('initFilter')).toBe(true);
  });

  it('drops a write of a reply whose request went out before the store was emptied', async () => {
    await store.set('user_info', { email: 'a@b.c' });
    // The counter is 0 here and clear() makes it 1. The write with since 0 is skipped, while the
    // later one with since 1 goes through.
    const before = store.generation;
    await store.clear();
    // The reply to a request sent before the wipe, then one sent after it.
    await store.set('app_settings', ['old'], { since: before });
    expect(driver.data.size).toBe(0);
    const after = store.generation;
    await store.set('app_settings', ['new'], { since: after });
    // Without `since` no generation is compared, so a wipe in the past does not matter.
    await store.set('user_info', { email: 'd@e.f' });
    expect(driver.value('app_settings')).toEqual(['new']);
    expect(driver.value('user_info')).toEqual({ email: 'd@e.f' });
  });

  it('counts a wipe from the moment it is asked, before it has run', async () => {
    driver.delayFor = (op) => (op === 'clear' ? 20 : 0);
    const before = store.generation;
    const wiped = store.clear();
    // clear() raises the counter at once, so this write is dropped although the wipe is still
    // running. Were it counted only when run, the write would queue behind the wipe and leave one
    // entry.
    await store.set('categorySelected', ['Food'], { since: before });
    await wiped;
    expect(driver.data.size).toBe(0);
  });
});
