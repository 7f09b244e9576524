/*
 * Checks the printer settings in two layers: the frozen value object, with its defaults, fallbacks
 * and copies, and the store that saves a change and then publishes it. The store tests run on
 * in-memory preferences and a mock for closing the connection, and compare what was stored with
 * what the state shows. Order matters here: the connection closes, the preferences are written,
 * and then the state changes, so a failed write leaves the old settings in view.
 */
import { describe, expect, it, vi } from 'vitest';
import { createContainer } from '../../app/container';
import { fakePlatform } from '../../core/platform/fakes';
import { MemoryPreferences } from '../../core/platform/preferences';
import { createPrinterSettingsStore, PrinterKeys, PrinterSettings, printerSettingsProvider } from './printer_settings';
import { receiptProfileKey } from './receipt_profile';

/**
 * `settings` is a function because a change replaces the frozen settings object; a value taken
 * here would stay at the initial state.
 */
function setup(prefs = new MemoryPreferences(), disconnect = vi.fn(async () => true)) {
  const store = createPrinterSettingsStore({ preferences: prefs, disconnect });
  return { prefs, disconnect, store, settings: () => store.getState().settings };
}

describe('PrinterSettings', () => {
  it('starts a fresh install with no printer, 58 mm, no auto print, one copy, store info, cut and feed 3', () => {
    expect(PrinterSettings.fromPreferences(new MemoryPreferences())).toEqual(
      new PrinterSettings({
        address: null,
        name: null,
        paperWidth: '58',
        autoPrint: false,
        copies: 1,
        showStoreInfo: true,
        cut: true,
        feedLines: 3,
      }),
    );
  });

  it('takes the cached profile width until a width is stored', async () => {
    // The width falls through stored value, cached profile, then "58". The cached "80" applies at
    // first, but a stored "58" beats it even though it equals the last default.
    const prefs = new MemoryPreferences();
    await prefs.setString(receiptProfileKey, JSON.stringify({ paper_width: '80' }));
    expect(PrinterSettings.fromPreferences(prefs).paperWidth).toBe('80');
    await prefs.setString(PrinterKeys.paperWidth, '58');
    expect(PrinterSettings.fromPreferences(prefs).paperWidth).toBe('58');
  });

  it('reads every stored key', async () => {
    // The keys are spelled out instead of taken from `PrinterKeys`, so renaming one fails here; a
    // renamed key would no longer find values already on a device.
    const prefs = new MemoryPreferences();
    await prefs.setString('printer_address', 'AA:BB');
    await prefs.setString('printer_name', 'RPP02');
    await prefs.setString('printer_width', '80');
    await prefs.setBool('printer_auto', true);
    await prefs.setNumber('printer_copies', 2);
    await prefs.setBool('printer_store_info', false);
    await prefs.setBool('printer_cut', false);
    await prefs.setNumber('printer_feed', 5);
    expect(PrinterSettings.fromPreferences(prefs)).toMatchObject({
      address: 'AA:BB',
      name: 'RPP02',
      paperWidth: '80',
      autoPrint: true,
      copies: 2,
      showStoreInfo: false,
      cut: false,
      feedLines: 5,
    });
  });

  it('copyWith keeps the printer; withoutDevice drops only the printer; auto print needs a printer', () => {
    const s = new PrinterSettings({ address: 'AA', name: 'P', autoPrint: true, copies: 3 });
    expect(s.autoPrintActive).toBe(true);
    // An explicit `undefined` is stripped before the fields merge. Without that it would overwrite
    // "AA", and the constructor would turn it into null, losing the printer.
    expect(s.copyWith({ copies: 2, address: undefined })).toMatchObject({ address: 'AA', name: 'P', copies: 2 });
    const forgotten = s.withoutDevice();
    expect(forgotten).toMatchObject({ address: null, name: null, autoPrint: true, copies: 3 });
    expect(forgotten.autoPrintActive).toBe(false);
  });
});

describe('printer settings store', () => {
  it('chooses a printer: disconnects first, writes address then name, then publishes', async () => {
    const { prefs, disconnect, store, settings } = setup();
    const order: string[] = [];
    // The comma expression records the call and still resolves to true, like the default mock.
    disconnect.mockImplementation(async () => (order.push('disconnect'), true));
    // Bound before the method is replaced, so the wrapper can record the key and still do the real
    // write.
    const setString = prefs.setString.bind(prefs);
    prefs.setString = async (key, value) => {
      order.push(key);
      // Runs at both writes: the state must still show no printer until address and name are both
      // stored.
      expect(settings().address).toBeNull();
      await setString(key, value);
    };
    await store.getState().choose('AA:BB', 'RPP02');
    expect(order).toEqual(['disconnect', 'printer_address', 'printer_name']);
    expect(settings()).toMatchObject({ address: 'AA:BB', name: 'RPP02' });
  });

  it('does not disconnect when the chosen printer is chosen again, and ignores a failed disconnect', async () => {
    const { disconnect, store, settings } = setup();
    // The first choice goes from null to "AA", so it disconnects, and the rejection is swallowed.
    // The second has the same address and skips the disconnect, yet still saves the new name.
    disconnect.mockRejectedValueOnce(new Error('no link'));
    await store.getState().choose('AA', 'P');
    expect(settings().address).toBe('AA');
    await store.getState().choose('AA', 'P2');
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(settings().name).toBe('P2');
  });

  it('forgets the printer but keeps auto print, which comes back with the next printer', async () => {
    const { prefs, disconnect, store, settings } = setup();
    await store.getState().choose('AA', 'P');
    await store.getState().setAutoPrint(true);
    await store.getState().forget();
    // One call comes from choosing "AA" over null, the other from `forget`, which disconnects
    // without comparing addresses.
    expect(disconnect).toHaveBeenCalledTimes(2);
    expect(prefs.containsKey('printer_address')).toBe(false);
    expect(prefs.containsKey('printer_name')).toBe(false);
    expect(prefs.getBool('printer_auto')).toBe(true);
    expect(settings().autoPrintActive).toBe(false);
    await store.getState().choose('BB', 'Q');
    expect(settings().autoPrintActive).toBe(true);
  });

  it('each setter stores its key and changes one field', async () => {
    const { prefs, store, settings } = setup();
    // The setters work from this one snapshot because they read the current state themselves; its
    // `settings` field goes stale, so the checks call `settings()`.
    const s = store.getState();
    await s.setPaperWidth('80');
    await s.setCopies(3);
    await s.setFeedLines(5);
    await s.setCut(false);
    await s.setShowStoreInfo(false);
    expect(settings()).toMatchObject({ paperWidth: '80', copies: 3, feedLines: 5, cut: false, showStoreInfo: false });
    // Reading the preferences afresh must give the published settings, which proves that setters
    // and `fromPreferences` agree on keys and types.
    expect(PrinterSettings.fromPreferences(prefs)).toEqual(settings());
  });

  it('publishes nothing when the write fails', async () => {
    const { prefs, store, settings } = setup();
    // The rejected write leaves `setCopies` before its update, so the count stays at 1 and the
    // caller sees the error.
    prefs.failWrites = true;
    await expect(store.getState().setCopies(2)).rejects.toThrow();
    expect(settings().copies).toBe(1);
  });

  it('is one store per container, read from the device preferences', async () => {
    const platform = fakePlatform();
    await platform.preferences.setNumber('printer_copies', 2);
    const c = createContainer(platform);
    expect(printerSettingsProvider(c)).toBe(printerSettingsProvider(c));
    expect(printerSettingsProvider(c).getState().settings.copies).toBe(2);
    // Goes through the provider's own disconnect function; finishing without a rejection is the
    // whole check.
    await printerSettingsProvider(c).getState().choose('AA', 'P');
  });
});
