/*
 * Turns the onboarding replies into frozen objects and builds the body sent when a preset is
 * applied. Reading is strict about identity and types, since a missing key or a wrongly typed text
 * throws, while absent optional fields get defaults and numbers are converted leniently.
 * StorePreset.fromJson hands its nested settings to PresetSettings.fromJson, and
 * PresetResult.fromJson hands the shop to TenantInfo. Applying goes the other way: applyBody
 * writes out a fixed subset of the settings.
 */
import { TenantInfo } from '../../auth/data/current_user';
import { asDouble, asInt } from '../../../core/utils/json_readers';
import {
  isJsonObject,
  optionalBool,
  optionalList,
  optionalText,
  requiredText,
  typeError,
  type JsonObject,
} from '../../../core/utils/json_fields';

const text = (json: JsonObject, key: string) => optionalText(json, key) ?? '';
const bool = (json: JsonObject, key: string) => optionalBool(json, key, false);

/**
 * The error names the position of the bad entry: for categories ['A', 2] it is reported as
 * categories[1]. The result is a new array, so callers can freeze it without freezing the parsed
 * reply.
 */
function texts(json: JsonObject, key: string): string[] {
  return optionalList(json, key).map((entry, i) => {
    if (typeof entry !== 'string') throw typeError(`${key}[${i}]`, 'a text', entry);
    return entry;
  });
}

/** The cashier settings a preset brings. */
export class PresetSettings {
  /**
   * Arguments are positional and several neighbours share a type, so swapping two flags here
   * without changing fromJson would still compile and mix up their values.
   */
  constructor(
    readonly tax_enabled: boolean = false,
    readonly tax_rate: number = 0,
    readonly tax_label: string = '',
    readonly allow_credit: boolean = false,
    readonly allow_negative_stock: boolean = false,
    readonly payment_methods: readonly string[] = [],
    readonly quick_cash: readonly number[] = [],
    readonly receipt_footer: string = '',
  ) {
    // Freezing is shallow; the two lists are protected at run time because fromJson freezes them
    // itself.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PresetSettings {
    return new PresetSettings(
      bool(json, 'tax_enabled'),
      asDouble(json.tax_rate),
      text(json, 'tax_label'),
      bool(json, 'allow_credit'),
      bool(json, 'allow_negative_stock'),
      Object.freeze(texts(json, 'payment_methods')),
      Object.freeze(optionalList(json, 'quick_cash').map(asInt)),
      text(json, 'receipt_footer'),
    );
  }
}

/** A ready-made starting configuration for one kind of shop. */
export class StorePreset {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly description: string,
    readonly icon: string,
    readonly categories: readonly string[],
    readonly sample_product_count: number,
    readonly settings: PresetSettings,
    readonly disabled_features: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): StorePreset {
    // Settings that are absent, null or a list are read as an empty object, which yields the same
    // values as new PresetSettings().
    const settings = json.settings;
    return new StorePreset(
      requiredText(json, 'key'),
      text(json, 'label'),
      text(json, 'description'),
      text(json, 'icon'),
      Object.freeze(texts(json, 'categories')),
      asInt(json.sample_product_count),
      PresetSettings.fromJson(isJsonObject(settings) ? settings : {}),
      Object.freeze(texts(json, 'disabled_features')),
    );
  }
}

/** What the server reports after applying a preset. */
export class PresetResult {
  constructor(
    readonly categories_created: number,
    readonly products_created: number,
    readonly tenant: TenantInfo,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PresetResult {
    // A missing shop is not defaulted: the empty object makes TenantInfo.fromJson throw a
    // TypeError, which OnboardingActions takes as an unreadable reply and answers by asking
    // auth/me.
    const tenant = json.tenant;
    return new PresetResult(
      asInt(json.categories_created),
      asInt(json.products_created),
      TenantInfo.fromJson(isJsonObject(tenant) ? tenant : {}),
    );
  }
}

/** The five settings the apply body carries, in their order. */
export interface ApplySettings {
  readonly tax_enabled: boolean;
  readonly tax_rate: number;
  readonly tax_label: string;
  readonly allow_credit: boolean;
  readonly allow_negative_stock: boolean;
}

/** The body of `onboarding/apply`: its keys always in this order, `settings` with exactly five keys. */
export function applyBody(
  storeType: string,
  categories: readonly string[],
  includeSampleProducts: boolean,
  settings: ApplySettings,
): JsonObject {
  // Fields are picked one by one because a PresetSettings also fits ApplySettings; spreading it
  // would send payment_methods, quick_cash and receipt_footer too. The order written here is the
  // order JSON.stringify keeps, and the tests compare it.
  return {
    store_type: storeType,
    include_sample_products: includeSampleProducts,
    categories: [...categories],
    settings: {
      tax_enabled: settings.tax_enabled,
      tax_rate: settings.tax_rate,
      tax_label: settings.tax_label,
      allow_credit: settings.allow_credit,
      allow_negative_stock: settings.allow_negative_stock,
    },
  };
}
