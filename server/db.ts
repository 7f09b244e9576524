import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { ActivityEntry } from './activity';
import { seedHistory } from './booking';
import { ALL_FEATURES } from './fixtures/tenants';
import type { Notice } from './notices';
import type {
  CategoryFixture,
  CustomerFixture,
  Fixtures,
  PosSettingsFixture,
  ProductFixture,
  TenantFixture,
  UserFixture,
} from './fixtures/types';

export type Tenant = TenantFixture;

export interface User extends Omit<UserFixture, 'password'> {
  password_hash: string;
}

export type Category = CategoryFixture;

export interface Product extends Omit<ProductFixture, 'image_url'> {
  tenant_id: number;
  image_url: string | null;
}

export interface Customer extends CustomerFixture {
  email: string | null;
  address: string | null;
  created_at: Date;
  type?: string | null;
  contact_person?: string | null;
  npwp?: string | null;
  payment_term_days?: number;
  is_active?: boolean;
}

export interface Session {
  token_hash: string;
  user_id: number;
  device_name: string;
  created_at: Date;
}

export interface CashMovement {
  id: number;
  type: 'in' | 'out';
  amount: number;
  reason: string;
  created_at: Date;
  user_id: number;
}

export interface Shift {
  id: number;
  tenant_id: number;
  number: string;
  user_id: number;
  opened_at: Date;
  opening_cash: number;
  closed_at: Date | null;
  closed_by: number | null;
  expected_cash: number | null;
  counted_cash: number | null;
  cash_difference: number | null;
  closing_note: string | null;
  movements: CashMovement[];
}

export interface SaleLine {
  product_id: number;
  product_name: string;
  sku: string | null;
  unit: string;
  quantity: number;
  price: number;
  cost_price: number;
  /** As entered by the cashier. */
  discount: number;
  /** Entered discount clamped to the line's gross. */
  discount_amount: number;
  total: number;
  note: string | null;
}

export interface SalePayment {
  kind: 'sale' | 'receivable';
  method: string;
  method_label: string;
  amount: number;
  reference: string | null;
  paid_at: Date;
  user_id: number;
  shift_id: number | null;
}

export type SaleStatus = 'completed' | 'credit' | 'voided';

export interface Sale {
  id: number;
  tenant_id: number;
  number: string;
  client_uuid: string;
  status: SaleStatus;
  sold_at: Date;
  user_id: number;
  shift_id: number;
  customer_id: number | null;
  items: SaleLine[];
  subtotal: number;
  discount_type: 'amount' | 'percent' | null;
  discount_value: number;
  discount_amount: number;
  tax_rate: number;
  tax_amount: number;
  total: number;
  paid_amount: number;
  cash_received: number;
  change_amount: number;
  due_amount: number;
  note: string | null;
  payments: SalePayment[];
  voided_at: Date | null;
  void_reason: string | null;
  voided_by: number | null;
}

export interface StockMovement {
  id: number;
  tenant_id: number;
  product_id: number;
  type: 'sale' | 'sale_void' | 'stock_in' | 'stock_out' | 'opname' | 'initial';
  quantity: number;
  stock_before: number;
  stock_after: number;
  note: string | null;
  user_id: number | null;
  sale_id: number | null;
  /** Purchase price per unit of a stock-in, when given. */
  unit_cost?: number | null;
  created_at: Date;
}

export interface HeldOrder {
  id: number;
  tenant_id: number;
  user_id: number;
  label: string | null;
  cart: Record<string, unknown>;
  item_count: number;
  total: number;
  created_at: Date;
}

export interface OtpChallenge {
  token_hash: string;
  user_id: number | null;
  code_hash: string;
  expires_at: Date;
  attempts: number;
}

export interface AuthConfig {
  google: { enabled: boolean; client_id: string | null };
  whatsapp_otp: { enabled: boolean };
  otp_cooldown_seconds: number;
}

export function defaultAuthConfig(): AuthConfig {
  return { google: { enabled: false, client_id: null }, whatsapp_otp: { enabled: true }, otp_cooldown_seconds: 60 };
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('hex');
}

const SCRYPT_KEYLEN = 32;

/** "scrypt$<salt hex>$<hash hex>" with a fresh random salt. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, SCRYPT_KEYLEN);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return Promise.resolve(false);
  const expected = Buffer.from(hashHex, 'hex');
  return new Promise((resolve) => {
    scrypt(password, Buffer.from(saltHex, 'hex'), expected.length, (err, derived) => {
      resolve(!err && derived.length === expected.length && timingSafeEqual(derived, expected));
    });
  });
}

/** Hashes of fixture passwords, made once per process so that a reset does not pay for scrypt again. */
const fixtureHashes = new WeakMap<UserFixture, string>();

function fixtureHash(u: UserFixture): string {
  let h = fixtureHashes.get(u);
  if (!h) {
    h = hashPassword(u.password);
    fixtureHashes.set(u, h);
  }
  return h;
}

export function defaultSettings(): PosSettingsFixture {
  return {
    tax_rate: 0,
    tax_label: 'Pajak',
    allow_negative_stock: false,
    allow_credit: false,
    allow_discount: true,
    auto_print: false,
    quick_cash: [10000, 20000, 50000, 100000],
    payment_methods: [
      { value: 'cash', label: 'Tunai' },
      { value: 'transfer', label: 'Transfer Bank' },
    ],
    qris_enabled: false,
  };
}

/**
 * The in-memory state of the stand-in server. Its fields are what the data file keeps: a new
 * collection is a plain field (JSON values, Dates, Maps of such) reset in `seed()`, saved without
 * further code; one that must not be saved is named in `transient`.
 */
export class Db {
  /** Fields that are not saved: the seed, the clock, the key of test-issued tokens, the last code in clear. */
  static readonly transient: readonly string[] = ['fixtures', 'clock', 'googleSecret', 'lastOtp'];

  tenants: Tenant[] = [];
  users: User[] = [];
  categories: Category[] = [];
  products: Product[] = [];
  customers: Customer[] = [];
  /** Customers deleted from the master data; their sales still name them. */
  deletedCustomers: Customer[] = [];
  shifts: Shift[] = [];
  sales: Sale[] = [];
  stockMovements: StockMovement[] = [];
  /** Deleted products, kept so that stock cards still name them. */
  deletedProducts: Product[] = [];
  /** Uploaded product photos by file name: type and base64 content. */
  productImages = new Map<string, { content_type: string; data: string }>();
  heldOrders: HeldOrder[] = [];
  /** The shops' audit trails. */
  activities: ActivityEntry[] = [];
  /** Notifications with their read marks. */
  notices: Notice[] = [];
  sessions = new Map<string, Session>();
  otps = new Map<string, OtpChallenge>();
  /** Timestamps of counted events per rate-limit key. */
  rateHits = new Map<string, number[]>();
  authConfig: AuthConfig = defaultAuthConfig();
  /** Key of the Google ID tokens that the test controls issue; lives as long as the server. */
  readonly googleSecret = randomBytes(32);
  /** The last one-time code issued (kept for the test controls only). */
  lastOtp: { code: string; otp_token: string; login: string; phone: string; user_id: number } | null = null;
  private ids = new Map<string, number>();

  constructor(
    private readonly fixtures: Fixtures,
    private readonly clock: () => Date = () => new Date(),
  ) {
    this.seed();
  }

  now(): Date {
    return this.clock();
  }

  nextId(kind: string): number {
    const id = (this.ids.get(kind) ?? 0) + 1;
    this.ids.set(kind, id);
    return id;
  }

  private bumpId(kind: string, atLeast: number): void {
    if ((this.ids.get(kind) ?? 0) < atLeast) this.ids.set(kind, atLeast);
  }

  /** Drops every change and session and loads the fixtures again. */
  seed(): void {
    const f = structuredClone({ ...this.fixtures, users: [] as UserFixture[] });
    const now = this.now();
    this.ids.clear();
    this.tenants = f.tenants.map((t) => ({ ...t }));
    this.users = this.fixtures.users.map((u) => {
      const { password: _password, ...rest } = structuredClone(u);
      return { ...rest, password_hash: fixtureHash(u) };
    });
    this.categories = f.categories;
    this.products = f.products.map((p) => ({ ...p, tenant_id: p.tenant_id ?? 1, image_url: p.image_url ?? null }));
    this.customers = f.customers.map((c) => ({
      ...c,
      email: c.email ?? null,
      address: c.address ?? null,
      created_at: now,
    }));
    this.deletedCustomers = [];
    this.shifts = [];
    this.sales = [];
    this.stockMovements = [];
    this.deletedProducts = [];
    this.productImages = new Map();
    this.heldOrders = [];
    this.activities = [];
    this.notices = [];
    this.sessions.clear();
    this.otps.clear();
    this.rateHits.clear();
    this.authConfig = defaultAuthConfig();
    this.lastOtp = null;
    for (const [kind, rows] of [
      ['tenant', this.tenants],
      ['user', this.users],
      ['category', this.categories],
      ['product', this.products],
      ['customer', this.customers],
    ] as const) {
      this.bumpId(kind, Math.max(0, ...rows.map((r) => r.id)));
    }
    for (const h of f.history) seedHistory(this, h);
  }

  tenant(id: number): Tenant | undefined {
    return this.tenants.find((t) => t.id === id);
  }

  user(id: number): User | undefined {
    return this.users.find((u) => u.id === id);
  }

  product(tenantId: number, id: number): Product | undefined {
    return this.products.find((p) => p.tenant_id === tenantId && p.id === id);
  }

  category(tenantId: number, id: number | null): Category | undefined {
    return id === null ? undefined : this.categories.find((c) => c.tenant_id === tenantId && c.id === id);
  }

  customer(tenantId: number, id: number): Customer | undefined {
    return this.customers.find((c) => c.tenant_id === tenantId && c.id === id);
  }

  /** The customer a sale names, also after the customer was deleted. */
  saleCustomerRecord(sale: { tenant_id: number; customer_id: number | null }): Customer | undefined {
    if (sale.customer_id === null) return undefined;
    const id = sale.customer_id;
    return (
      this.customer(sale.tenant_id, id) ??
      this.deletedCustomers.find((c) => c.tenant_id === sale.tenant_id && c.id === id)
    );
  }

  /** What the customer still owes: the open amounts of their sales that are not voided. */
  customerDue(customer: Customer): number {
    return this.sales
      .filter((s) => s.tenant_id === customer.tenant_id && s.customer_id === customer.id && s.status !== 'voided')
      .reduce((sum, s) => sum + s.due_amount, 0);
  }

  openShiftOf(userId: number): Shift | undefined {
    return this.shifts.find((s) => s.user_id === userId && s.closed_at === null);
  }

  /** Issues a bearer token for the user; only its hash is kept. */
  createSession(userId: number, deviceName: string): string {
    const token = randomToken();
    this.sessions.set(sha256(token), {
      token_hash: sha256(token),
      user_id: userId,
      device_name: deviceName,
      created_at: this.now(),
    });
    return token;
  }

  /** A new shop whose super administrator still has to onboard it. */
  createTenant(name: string): Tenant {
    const tenant: Tenant = {
      id: this.nextId('tenant'),
      name,
      onboarded: false,
      store_type: null,
      enabled_features: [...ALL_FEATURES],
      settings: defaultSettings(),
      receipt: { address: '', phone: '', header: '', footer: 'Terima kasih telah berbelanja!', paper_width: '58' },
      qris: null,
    };
    this.tenants.push(tenant);
    return tenant;
  }
}
