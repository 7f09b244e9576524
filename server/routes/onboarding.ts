/*
 * Sets up a new shop from a store preset, or marks it as onboarded without one. readApply checks
 * the whole body and resolves the preset before the apply route changes anything. That route then
 * creates the chosen categories, adds matching sample products if asked, and copies the preset's
 * and the form's settings onto the live tenant record. It can be repeated until the first sale,
 * reusing what already exists.
 */
import type { FastifyInstance } from 'fastify';
import type { Category, Product } from '../db';
import type { Env } from '../env';
import { storePresets, type StorePresetFixture } from '../fixtures/presets';
import { ApiError, authorize, body, ok, trimmed, validationError, type AuthContext } from '../http';
import { tenantJson } from '../serialize';

const methodLabels: Record<string, string> = {
  cash: 'Tunai',
  qris: 'QRIS',
  transfer: 'Transfer Bank',
  card: 'Kartu Debit',
};

/**
 * Passed to authorize by each route here, so ordinary staff cannot change the shop's setup.
 */
const superAdmin = (ctx: AuthContext) => ctx.user.is_superadmin;

/**
 * Sends the number of sample products in place of the products themselves.
 */
function presetJson(p: StorePresetFixture) {
  return {
    key: p.key,
    label: p.label,
    description: p.description,
    icon: p.icon,
    categories: p.categories,
    sample_product_count: p.sample_products.length,
    settings: p.settings,
    disabled_features: p.disabled_features,
  };
}

/**
 * Holds the preset found by its key, so the route needs no second lookup. Category names are
 * trimmed and unique regardless of case.
 */
interface ApplyInput {
  preset: StorePresetFixture;
  categories: string[];
  includeSamples: boolean;
  settings: {
    tax_enabled: boolean;
    tax_rate: number;
    tax_label: string;
    allow_credit: boolean;
    allow_negative_stock: boolean;
  };
}

function readApply(b: Record<string, unknown>): ApplyInput {
  const errors: Record<string, string[]> = {};
  const preset = storePresets.find((p) => p.key === b.store_type);
  if (!preset) errors.store_type = ['Jenis toko tidak dikenal.'];
  const names: string[] = [];
  if (!Array.isArray(b.categories) || b.categories.length === 0) {
    errors.categories = ['Pilih minimal satu kategori.'];
  } else {
    for (const c of b.categories) {
      const name = trimmed(c);
      if (!name || name.length > 100) {
        errors.categories = ['Nama kategori tidak valid.'];
        // One message covers the whole list, so the first bad name ends the loop.
        break;
      }
      // Keeps the first spelling: "Kopi" followed by "kopi" leaves just "Kopi".
      if (!names.some((n) => n.toLowerCase() === name.toLowerCase())) names.push(name);
    }
  }
  if (typeof b.include_sample_products !== 'boolean') {
    errors.include_sample_products = ['Nilai harus aktif atau nonaktif.'];
  }
  // An array is also an object to typeof, so it is excluded by name; null then stands for unusable
  // settings.
  const s =
    b.settings && typeof b.settings === 'object' && !Array.isArray(b.settings)
      ? (b.settings as Record<string, unknown>)
      : null;
  if (!s) errors.settings = ['Pengaturan kasir tidak valid.'];
  else {
    for (const k of ['tax_enabled', 'allow_credit', 'allow_negative_stock']) {
      if (typeof s[k] !== 'boolean') errors[`settings.${k}`] = ['Nilai harus aktif atau nonaktif.'];
    }
    // Both ends are allowed, and the rate must be a valid number even when tax_enabled is false.
    if (typeof s.tax_rate !== 'number' || !Number.isFinite(s.tax_rate) || s.tax_rate < 0 || s.tax_rate > 100) {
      errors['settings.tax_rate'] = ['Tarif pajak harus 0 sampai 100.'];
    }
    if (typeof s.tax_label !== 'string' || s.tax_label.length > 30)
      errors['settings.tax_label'] = ['Nama pajak tidak valid.'];
  }
  // A missing preset or settings block has already recorded an error; testing both again lets
  // TypeScript treat them as present below.
  if (Object.keys(errors).length || !preset || !s) throw validationError(errors);
  // A tax label of only spaces passes the length check and falls back to 'PPN' here.
  return {
    preset,
    categories: names,
    includeSamples: b.include_sample_products as boolean,
    settings: {
      tax_enabled: s.tax_enabled as boolean,
      tax_rate: s.tax_rate as number,
      tax_label: (s.tax_label as string).trim() || 'PPN',
      allow_credit: s.allow_credit as boolean,
      allow_negative_stock: s.allow_negative_stock as boolean,
    },
  };
}

export function onboardingRoutes(app: FastifyInstance, env: Env): void {
  const { db } = env;

  app.get('/api/v1/onboarding/presets', (req) => {
    authorize(req, superAdmin);
    return ok(storePresets.map(presetJson));
  });

  app.post('/api/v1/onboarding/apply', (req) => {
    const ctx = authorize(req, superAdmin);
    const input = readApply(body(req));
    const tenant = ctx.tenant;
    // Comes before the first write, so a refused shop keeps its categories and settings.
    if (db.sales.some((s) => s.tenant_id === tenant.id)) {
      throw new ApiError(
        422,
        'Preset hanya bisa diterapkan selama toko belum punya transaksi.',
        'tenant_has_transactions',
      );
    }
    const own = db.categories.filter((c) => c.tenant_id === tenant.id);
    // The 0 covers a shop without categories, where Math.max of nothing would be -Infinity. With
    // existing orders 1 and 4, the next new category gets 5.
    let sort = Math.max(0, ...own.map((c) => c.sort_order));
    let categoriesCreated = 0;
    let productsCreated = 0;
    // Keyed in lower case, so a chosen "minuman" reuses an existing "Minuman" instead of adding a
    // second one.
    const byName = new Map(own.map((c) => [c.name.toLowerCase(), c]));
    for (const name of input.categories) {
      let category = byName.get(name.toLowerCase());
      if (!category) {
        category = {
          id: db.nextId('category'),
          tenant_id: tenant.id,
          name,
          sort_order: ++sort,
          is_active: true,
        } satisfies Category;
        db.categories.push(category);
        byName.set(name.toLowerCase(), category);
        categoriesCreated++;
      }
      // Placed after the category step, so categories are created even when samples are declined.
      if (!input.includeSamples) continue;
      // A name that is not in the preset still becomes a category, but finds no samples.
      for (const sample of input.preset.sample_products.filter(
        (s) => s.category.toLowerCase() === name.toLowerCase(),
      )) {
        // Looks at all of the shop's products, so a SKU already in use is skipped even if it sits
        // in another category.
        if (db.products.some((x) => x.tenant_id === tenant.id && x.sku === sample.sku)) continue;
        // Starts with tracked stock of 0, so checkout refuses to sell it until stock is added or
        // negative stock is allowed.
        const product: Product = {
          id: db.nextId('product'),
          tenant_id: tenant.id,
          name: sample.name,
          category_id: category.id,
          sku: sample.sku,
          barcode: null,
          unit: sample.unit,
          price: sample.price,
          cost_price: sample.cost_price,
          track_stock: true,
          stock: 0,
          min_stock: 0,
          is_active: true,
          image_url: null,
        };
        db.products.push(product);
        productsCreated++;
      }
    }
    const s = tenant.settings;
    // The flag itself is not stored; a rate of 0 stands for tax switched off.
    s.tax_rate = input.settings.tax_enabled ? input.settings.tax_rate : 0;
    s.tax_label = input.settings.tax_label;
    s.allow_credit = input.settings.allow_credit;
    s.allow_negative_stock = input.settings.allow_negative_stock;
    // A method without an entry in methodLabels shows its own key as the label.
    s.payment_methods = input.preset.settings.payment_methods.map((m) => ({ value: m, label: methodLabels[m] ?? m }));
    // Copied so that a later change to this shop's amounts does not alter the shared preset.
    s.quick_cash = [...input.preset.settings.quick_cash];
    tenant.receipt.footer = input.preset.settings.receipt_footer;
    // Only removes features. Applying another preset later does not bring back those an earlier
    // one took away.
    tenant.enabled_features = tenant.enabled_features.filter((f) => !input.preset.disabled_features.includes(f));
    tenant.onboarded = true;
    tenant.store_type = input.preset.key;
    return ok({ categories_created: categoriesCreated, products_created: productsCreated, tenant: tenantJson(tenant) });
  });

  app.post('/api/v1/onboarding/skip', (req) => {
    const ctx = authorize(req, superAdmin);
    // Changes this flag alone; the settings, categories and store_type stay as they were.
    ctx.tenant.onboarded = true;
    return ok(tenantJson(ctx.tenant));
  });
}
