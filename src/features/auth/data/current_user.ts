/** JSON object with text keys, as decoded from a reply or from `auth_user`. */
export type JsonObject = Record<string, unknown>;

/**
 * Arrays and null are both `typeof 'object'`, so they are excluded separately. Class instances
 * would pass; the check is meant for decoded JSON.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Builds the error without throwing it, so callers write `throw` themselves and the compiler
 * narrows the type afterwards. The message names the kind of value received, not the value: an id
 * of '12' gives `"id" must be an integer, got string`.
 */
function typeError(key: string, expected: string, value: unknown): TypeError {
  const got = value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
  return new TypeError(`"${key}" must be ${expected}, got ${got}`);
}

/**
 * Missing, null, fractional and text values all fail; 1.5 is refused, not cut to 1.
 */
function requiredInt(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw typeError(key, 'an integer', v);
  return v;
}

function requiredText(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw typeError(key, 'a text', v);
  return v;
}

/**
 * Missing and null are treated alike, but a value of the wrong type still throws instead of
 * becoming null.
 */
function optionalText(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw typeError(key, 'a text', v);
  return v;
}

/**
 * The fallback replaces missing and null alone, so a stored false is kept even when the fallback
 * is true.
 */
function optionalBool(json: JsonObject, key: string, fallback: boolean): boolean {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw typeError(key, 'a boolean', v);
  return v;
}

function optionalTexts(json: JsonObject, key: string): string[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw typeError(key, 'a list', v);
  return v.map((entry, i) => {
    // The index goes into the key, so a number in second place is reported as `permissions[1]`.
    if (typeof entry !== 'string') throw typeError(`${key}[${i}]`, 'a text', entry);
    return entry;
  });
}

/** The shop (tenant) a user works in. */
export class TenantInfo {
  /**
   * The defaults match those of `fromJson`, so a shop built from id and name alone counts as
   * onboarded and has no store type.
   */
  constructor(
    readonly id: number,
    readonly name: string = '',
    readonly onboarded: boolean = true,
    readonly store_type: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TenantInfo {
    return new TenantInfo(
      requiredInt(json, 'id'),
      optionalText(json, 'name') ?? '',
      optionalBool(json, 'onboarded', true),
      optionalText(json, 'store_type'),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, onboarded: this.onboarded, store_type: this.store_type };
  }
}

/**
 * Input of the constructor. Sets and lists are both accepted for the iterable fields, so
 * `fromJson` can pass arrays and `fields` the existing sets.
 */
export interface CurrentUserFields {
  id: number;
  name: string;
  username?: string;
  email?: string | null;
  phone?: string | null;
  roles?: readonly string[];
  permissions?: Iterable<string>;
  is_superadmin?: boolean;
  enabled_features?: Iterable<string>;
  tenant?: TenantInfo | null;
}

/**
 * The signed-in user with the shop. Immutable; the two sets keep the server's
 * order. What a user may do is decided only by `can`, `hasFeature` and the
 * gates in `access.ts`.
 */
export class CurrentUser {
  readonly id: number;
  readonly name: string;
  readonly username: string;
  readonly email: string | null;
  readonly phone: string | null;
  readonly roles: readonly string[];
  readonly permissions: ReadonlySet<string>;
  readonly is_superadmin: boolean;
  readonly enabled_features: ReadonlySet<string>;
  readonly tenant: TenantInfo | null;

  /**
   * Fills the defaults but checks nothing; data from outside has to come through `fromJson`.
   */
  constructor(f: CurrentUserFields) {
    this.id = f.id;
    this.name = f.name;
    this.username = f.username ?? '';
    this.email = f.email ?? null;
    this.phone = f.phone ?? null;
    // Copied before freezing, because otherwise the caller's own array would be frozen.
    this.roles = Object.freeze([...(f.roles ?? [])]);
    // A new set keeps the order of first appearance and drops duplicates. Being a copy, it does
    // not change when the source does.
    this.permissions = new Set(f.permissions ?? []);
    this.is_superadmin = f.is_superadmin ?? false;
    this.enabled_features = new Set(f.enabled_features ?? []);
    this.tenant = f.tenant ?? null;
    // Must come last: an assignment after the freeze would throw.
    Object.freeze(this);
  }

  /**
   * Reads all the fields before building the user, so a bad value throws and no half-filled user
   * exists. The cached copy passes through here too, so a newly required key would make older
   * copies unreadable.
   */
  static fromJson(json: JsonObject): CurrentUser {
    const id = requiredInt(json, 'id');
    const name = requiredText(json, 'name');
    const username = optionalText(json, 'username') ?? '';
    const email = optionalText(json, 'email');
    const phone = optionalText(json, 'phone');
    const roles = optionalTexts(json, 'roles');
    const permissions = optionalTexts(json, 'permissions');
    const is_superadmin = optionalBool(json, 'is_superadmin', false);
    const enabled_features = optionalTexts(json, 'enabled_features');
    const t = json['tenant'];
    // Null, a list or a plain value means no shop; an object must be a valid one or the whole user
    // is refused.
    const tenant = isJsonObject(t) ? TenantInfo.fromJson(t) : null;
    return new CurrentUser({
      id,
      name,
      username,
      email,
      phone,
      roles,
      permissions,
      is_superadmin,
      enabled_features,
      tenant,
    });
  }

  /** The `auth_user` copy: exactly the keys `fromJson` reads, in its order. */
  toJson(): JsonObject {
    // Sets become arrays because `JSON.stringify` would write a set as `{}`. A field left out here
    // is lost when the user is restored from the cache.
    return {
      id: this.id,
      name: this.name,
      username: this.username,
      email: this.email,
      phone: this.phone,
      roles: [...this.roles],
      permissions: [...this.permissions],
      is_superadmin: this.is_superadmin,
      enabled_features: [...this.enabled_features],
      tenant: this.tenant ? this.tenant.toJson() : null,
    };
  }

  /** A super administrator holds every permission. */
  can(permission: string): boolean {
    // Exact match on the whole text; there are no wildcards and no prefixes.
    return this.is_superadmin || this.permissions.has(permission);
  }

  /** The shop's module switch; a super administrator needs it too. */
  hasFeature(key: string): boolean {
    return this.enabled_features.has(key);
  }

  /**
   * The first role in the server's order, for display; '-' when there is none.
   */
  get roleLabel(): string {
    return this.roles.length > 0 ? this.roles[0] : '-';
  }

  /** A copy with only the shop replaced. */
  withTenant(tenant: TenantInfo | null): CurrentUser {
    // `tenant` has to follow the spread to win over the current one. Null is a valid argument and
    // removes the shop.
    return new CurrentUser({ ...this.fields(), tenant });
  }

  /**
   * Lists the fields for `withTenant`. A new optional field must be added here as well, since the
   * compiler would accept its absence and the copy would fall back to the default.
   */
  private fields(): CurrentUserFields {
    return {
      id: this.id,
      name: this.name,
      username: this.username,
      email: this.email,
      phone: this.phone,
      roles: this.roles,
      permissions: this.permissions,
      is_superadmin: this.is_superadmin,
      enabled_features: this.enabled_features,
      tenant: this.tenant,
    };
  }
}
