import type { PresetResult, StorePreset } from '../data/store_preset';
import { OnboardingStrings } from '../onboarding_strings';

/** The working values of the preview. */
export interface OnboardingForm {
  readonly selected: readonly string[];
  readonly includeSamples: boolean;
  readonly taxEnabled: boolean;
  readonly taxRate: number;
  readonly taxLabel: string;
  readonly allowCredit: boolean;
  readonly allowNegativeStock: boolean;
}

/** Every working value from a chosen preset. */
export function formFromPreset(p: StorePreset): OnboardingForm {
  return {
    selected: [...p.categories],
    includeSamples: p.sample_product_count > 0,
    taxEnabled: p.settings.tax_enabled,
    taxRate: p.settings.tax_rate,
    taxLabel: p.settings.tax_label === '' ? 'PPN' : p.settings.tax_label,
    allowCredit: p.settings.allow_credit,
    allowNegativeStock: p.settings.allow_negative_stock,
  };
}

/** Out of the selection when in it, else added at its end. */
export function toggleCategory(selected: readonly string[], name: string): string[] {
  return selected.includes(name) ? selected.filter((s) => s !== name) : [...selected, name];
}

/** The rate as the input holds it: "11", "12.5". */
export function formatRate(rate: number): string {
  return String(rate);
}

const REAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A submitted rate text ("," read as "."): the rate when it is a number from 0 to 100, else null. */
export function parseRate(text: string): number | null {
  const t = text.replaceAll(',', '.');
  if (!REAL.test(t)) return null;
  const v = Number(t.trim());
  return Number.isFinite(v) && v >= 0 && v <= 100 ? v : null;
}

/** The success message of an apply; without a result (an unreadable reply) it names no counts. */
export function presetAppliedText(label: string, result: PresetResult | null, includeSamples: boolean): string {
  if (result === null) return OnboardingStrings.presetAppliedNoCounts(label);
  let created = OnboardingStrings.categoriesCreated(result.categories_created);
  if (includeSamples && result.products_created > 0) {
    created += ' dan ' + OnboardingStrings.sampleProductsCreated(result.products_created);
  }
  return OnboardingStrings.presetApplied(label, created);
}

const paymentNames: Record<string, string> = { cash: 'Tunai', qris: 'QRIS', transfer: 'Transfer', card: 'Kartu' };
const moduleNames: Record<string, string> = {
  'pos.receivables': 'Piutang (kasbon)',
  'pos.customer-display': 'Layar pelanggan',
};

export const paymentMethodNames = (codes: readonly string[]) => codes.map((m) => paymentNames[m] ?? m).join(', ');
export const disabledModuleNames = (keys: readonly string[]) => keys.map((m) => moduleNames[m] ?? m).join(', ');

/** Grid columns of the preset cards by screen width. */
export function presetColumns(screenWidth: number): number {
  return screenWidth >= 840 ? 4 : screenWidth >= 600 ? 3 : 2;
}
