import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Container } from '../../app/container';
import { defineService } from '../../core/di';
import type { PreferencesStore } from '../../core/platform/preferences';
import { ReceiptProfile } from './receipt_profile';

/** Preference keys of the device's printer choice and options. */
export const PrinterKeys = {
  address: 'printer_address',
  name: 'printer_name',
  paperWidth: 'printer_width',
  autoPrint: 'printer_auto',
  copies: 'printer_copies',
  cut: 'printer_cut',
  feedLines: 'printer_feed',
  showStoreInfo: 'printer_store_info',
} as const;

export interface PrinterSettingsFields {
  address?: string | null;
  name?: string | null;
  paperWidth?: string;
  autoPrint?: boolean;
  copies?: number;
  showStoreInfo?: boolean;
  cut?: boolean;
  feedLines?: number;
}

type PrinterOptions = Omit<PrinterSettingsFields, 'address' | 'name'> & {
  address?: string;
  name?: string;
};

/** The device's printer: which one is chosen and how to print. */
export class PrinterSettings {
  /** The chosen printer's address; null means no printer is chosen. */
  readonly address: string | null;
  /** The chosen printer's name as shown. */
  readonly name: string | null;
  /** "58" or "80" (mm). */
  readonly paperWidth: string;
  readonly autoPrint: boolean;
  /** Copies of a sale receipt per print. */
  readonly copies: number;
  /** Print the store's address and telephone under its name. */
  readonly showStoreInfo: boolean;
  /** Feed and cut after each copy. */
  readonly cut: boolean;
  /** Lines fed after the last line. */
  readonly feedLines: number;

  constructor(f: PrinterSettingsFields = {}) {
    this.address = f.address ?? null;
    this.name = f.name ?? null;
    this.paperWidth = f.paperWidth ?? '58';
    this.autoPrint = f.autoPrint ?? false;
    this.copies = f.copies ?? 1;
    this.showStoreInfo = f.showStoreInfo ?? true;
    this.cut = f.cut ?? true;
    this.feedLines = f.feedLines ?? 3;
    Object.freeze(this);
  }

  /** Automatic printing is in force only with a chosen printer. */
  get autoPrintActive(): boolean {
    return this.autoPrint && this.address !== null;
  }

  /** A copy with the given fields changed; the printer itself cannot be cleared here. */
  copyWith(changes: PrinterOptions): PrinterSettings {
    return new PrinterSettings({ ...this.fields(), ...stripUndefined(changes) });
  }

  /** The same options without a chosen printer. */
  withoutDevice(): PrinterSettings {
    return new PrinterSettings({ ...this.fields(), address: null, name: null });
  }

  /**
   * The settings stored on the device. Without a stored paper width, the shop's
   * preferred width from the cached receipt profile, else "58".
   */
  static fromPreferences(preferences: PreferencesStore): PrinterSettings {
    const int = (key: string, fallback: number) => {
      const n = preferences.getNumber(key);
      return n === null ? fallback : Math.trunc(n);
    };
    return new PrinterSettings({
      address: preferences.getString(PrinterKeys.address),
      name: preferences.getString(PrinterKeys.name),
      paperWidth:
        preferences.getString(PrinterKeys.paperWidth) ?? ReceiptProfile.cached(preferences)?.paperWidth ?? '58',
      autoPrint: preferences.getBool(PrinterKeys.autoPrint) ?? false,
      copies: int(PrinterKeys.copies, 1),
      showStoreInfo: preferences.getBool(PrinterKeys.showStoreInfo) ?? true,
      cut: preferences.getBool(PrinterKeys.cut) ?? true,
      feedLines: int(PrinterKeys.feedLines, 3),
    });
  }

  private fields(): PrinterSettingsFields {
    return {
      address: this.address,
      name: this.name,
      paperWidth: this.paperWidth,
      autoPrint: this.autoPrint,
      copies: this.copies,
      showStoreInfo: this.showStoreInfo,
      cut: this.cut,
      feedLines: this.feedLines,
    };
  }
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** Changes to the printer settings; each resolves after the preference is written. */
export interface PrinterSettingsNotifier {
  choose(address: string, name: string): Promise<void>;
  forget(): Promise<void>;
  setPaperWidth(width: string): Promise<void>;
  setCopies(copies: number): Promise<void>;
  setFeedLines(lines: number): Promise<void>;
  setCut(cut: boolean): Promise<void>;
  setAutoPrint(on: boolean): Promise<void>;
  setShowStoreInfo(on: boolean): Promise<void>;
}

export interface PrinterSettingsState extends PrinterSettingsNotifier {
  readonly settings: PrinterSettings;
}

export type PrinterSettingsStore = StoreApi<PrinterSettingsState>;

export interface PrinterSettingsStoreOptions {
  preferences: PreferencesStore;
  /** Closes the printer connection; its failure is ignored. */
  disconnect: () => Promise<unknown>;
}

export function createPrinterSettingsStore({
  preferences,
  disconnect,
}: PrinterSettingsStoreOptions): PrinterSettingsStore {
  const closeConnection = async () => {
    try {
      await disconnect();
    } catch {
      // A printer that cannot be disconnected does not stop the choice.
    }
  };

  return createStore<PrinterSettingsState>()((set, get) => {
    const update = (changes: PrinterOptions) => set({ settings: get().settings.copyWith(changes) });
    return {
      settings: PrinterSettings.fromPreferences(preferences),
      async choose(address, name) {
        if (address !== get().settings.address) await closeConnection();
        await preferences.setString(PrinterKeys.address, address);
        await preferences.setString(PrinterKeys.name, name);
        update({ address, name });
      },
      async forget() {
        await closeConnection();
        await preferences.remove(PrinterKeys.address);
        await preferences.remove(PrinterKeys.name);
        set({ settings: get().settings.withoutDevice() });
      },
      async setPaperWidth(paperWidth) {
        await preferences.setString(PrinterKeys.paperWidth, paperWidth);
        update({ paperWidth });
      },
      async setCopies(copies) {
        await preferences.setNumber(PrinterKeys.copies, copies);
        update({ copies });
      },
      async setFeedLines(feedLines) {
        await preferences.setNumber(PrinterKeys.feedLines, feedLines);
        update({ feedLines });
      },
      async setCut(cut) {
        await preferences.setBool(PrinterKeys.cut, cut);
        update({ cut });
      },
      async setAutoPrint(autoPrint) {
        await preferences.setBool(PrinterKeys.autoPrint, autoPrint);
        update({ autoPrint });
      },
      async setShowStoreInfo(showStoreInfo) {
        await preferences.setBool(PrinterKeys.showStoreInfo, showStoreInfo);
        update({ showStoreInfo });
      },
    };
  });
}

/** The platform's printer channel, when the platform offers one. */
function printerChannel(c: Container): { disconnect(): Promise<unknown> } | undefined {
  return (c.platform as { printer?: { disconnect(): Promise<unknown> } }).printer;
}

/** The device's printer settings, kept for the whole run (not reset with the session). */
export const printerSettingsProvider = defineService<PrinterSettingsStore, Container>('printerSettingsProvider', (c) =>
  createPrinterSettingsStore({
    preferences: c.platform.preferences,
    disconnect: async () => printerChannel(c)?.disconnect(),
  }),
);
