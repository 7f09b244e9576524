import { queryOptions } from '@tanstack/react-query';
import type { Container } from '../../app/container';
import { defineService } from '../../core/di';
import { ApiClient, apiClientProvider } from '../../core/network/api_client';
import type { PreferencesStore } from '../../core/platform/preferences';
import { type JsonObject, isJsonObject, optionalObject, requireObject, typeError } from '../../core/utils/json_fields';

/** Preference key of the stored copy of the shop's receipt profile. */
export const receiptProfileKey = 'receipt_profile';

/** Preference key of the shop name that the default profile uses when it holds one. */
export const storeNameFallbackKey = 'store_name';

export interface ReceiptProfileFields {
  storeName?: string;
  address?: string;
  phone?: string;
  header?: string;
  footer?: string;
  taxLabel?: string;
  paperWidth?: string | null;
}

function trimmedText(json: JsonObject, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw typeError(key, 'a text', v);
  return v.trim();
}

/** The shop's own receipt data, managed in the web back office. */
export class ReceiptProfile {
  readonly storeName: string;
  readonly address: string;
  readonly phone: string;
  /** May hold several lines. */
  readonly header: string;
  /** May hold several lines. */
  readonly footer: string;
  readonly taxLabel: string;
  /** The shop's preferred paper width, "58" or "80", when it has one. */
  readonly paperWidth: string | null;

  constructor(f: ReceiptProfileFields = {}) {
    this.storeName = f.storeName || 'Toko';
    this.address = f.address ?? '';
    this.phone = f.phone ?? '';
    this.header = f.header ?? '';
    this.footer = f.footer ?? '';
    this.taxLabel = f.taxLabel || 'Pajak';
    this.paperWidth = f.paperWidth === '58' || f.paperWidth === '80' ? f.paperWidth : null;
    Object.freeze(this);
  }

  /** Used when nothing better is known: "Toko", empty texts, "Pajak", no paper width. */
  static readonly defaults = new ReceiptProfile();

  static fromJson(json: JsonObject): ReceiptProfile {
    const width = json['paper_width'];
    return new ReceiptProfile({
      storeName: trimmedText(json, 'store_name'),
      address: trimmedText(json, 'address'),
      phone: trimmedText(json, 'phone'),
      header: trimmedText(json, 'header'),
      footer: trimmedText(json, 'footer'),
      taxLabel: trimmedText(json, 'tax_label'),
      paperWidth: typeof width === 'string' || typeof width === 'number' ? String(width) : null,
    });
  }

  /**
   * The profile from the `data` object of the `meta` reply: its `receipt` members,
   * with the store name taken from `app` (company name, else app name) when the
   * receipt gives none.
   */
  static fromMeta(meta: unknown): ReceiptProfile {
    const data = requireObject(meta, 'meta');
    const app = optionalObject(data, 'app') ?? {};
    const receipt: JsonObject = { ...(optionalObject(data, 'receipt') ?? {}) };
    if (receipt['store_name'] === undefined || receipt['store_name'] === null) {
      const company = typeof app['company_name'] === 'string' ? app['company_name'].trim() : '';
      receipt['store_name'] = company !== '' ? company : app['name'];
    }
    return ReceiptProfile.fromJson(receipt);
  }

  /** The default profile, named after the `store_name` preference when that holds a name. */
  static fallback(preferences: PreferencesStore): ReceiptProfile {
    const name = preferences.getString(storeNameFallbackKey)?.trim() ?? '';
    return name === '' ? ReceiptProfile.defaults : new ReceiptProfile({ storeName: name });
  }

  /** The stored copy, or null when there is none or it cannot be read. */
  static cached(preferences: PreferencesStore): ReceiptProfile | null {
    const text = preferences.getString(receiptProfileKey);
    if (text === null) return null;
    try {
      const json: unknown = JSON.parse(text);
      return isJsonObject(json) ? ReceiptProfile.fromJson(json) : null;
    } catch {
      return null;
    }
  }

  toJson(): JsonObject {
    return {
      store_name: this.storeName,
      address: this.address,
      phone: this.phone,
      header: this.header,
      footer: this.footer,
      tax_label: this.taxLabel,
      paper_width: this.paperWidth,
    };
  }
}

/** Reads the `data` object of GET "meta". */
export type MetaFetcher = () => Promise<unknown>;

/**
 * Fetches the profile, stores its copy and returns it; any failure on the way
 * gives the stored copy, else the default profile (under the `store_name`
 * preference's name when there is one). Never rejects.
 */
export async function loadReceiptProfile(
  preferences: PreferencesStore,
  fetchMeta: MetaFetcher,
): Promise<ReceiptProfile> {
  try {
    const profile = ReceiptProfile.fromMeta(await fetchMeta());
    await preferences.setString(receiptProfileKey, JSON.stringify(profile.toJson()));
    return profile;
  } catch {
    return ReceiptProfile.cached(preferences) ?? ReceiptProfile.fallback(preferences);
  }
}

/** Where the receipt profile comes from: GET "meta" (a stored reply answers while offline). */
export const receiptMetaSource = defineService<MetaFetcher, Container>(
  'receiptMetaSource',
  (c) => async () => ApiClient.data(await apiClientProvider(c).get('meta')),
);

/** The shop's receipt profile, kept for the whole run; invalidate to fetch again. */
export function receiptProfileProvider(c: Container) {
  return queryOptions({
    queryKey: ['receiptProfileProvider'] as const,
    queryFn: () => loadReceiptProfile(c.platform.preferences, receiptMetaSource(c)),
    gcTime: Infinity,
  });
}
