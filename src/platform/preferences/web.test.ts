/*
 * Runs the localStorage-backed preferences on happy-dom windows, a new one for each test so that
 * no entries carry over.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { createWebPreferences } from './web.ts';

describe('web preferences', () => {
  it('reads back what it wrote and forgets what it removed', async () => {
    const prefs = createWebPreferences(new Window().localStorage);
    expect(await prefs.read('server_url')).toBeNull();
    await prefs.write('server_url', 'https://erp.example.com');
    await prefs.write('site_name', 'tolverin');
    await prefs.remove('site_name');
    expect(await prefs.read('server_url')).toBe('https://erp.example.com');
    expect(await prefs.read('site_name')).toBeNull();
  });

  it("clears all of its own entries and leaves the rest of the origin's storage alone", async () => {
    const storage = new Window().localStorage;
    storage.setItem('workbox-precache', 'kept');
    // The same bare name as a preference written below. Both can exist because the preference is
    // stored as 'calvenor_sales.prefs.server_url'.
    storage.setItem('server_url', 'not ours either');
    const prefs = createWebPreferences(storage);
    // Several entries, because removing keys while walking the storage by index would shift the
    // later ones down and skip some; a single entry would not show that.
    for (const key of ['server_url', 'site_name', 'last_email']) await prefs.write(key, 'x');

    await prefs.clear();

    for (const key of ['server_url', 'site_name', 'last_email']) expect(await prefs.read(key)).toBeNull();
    expect(storage.getItem('workbox-precache')).toBe('kept');
    expect(storage.getItem('server_url')).toBe('not ours either');
  });
});
