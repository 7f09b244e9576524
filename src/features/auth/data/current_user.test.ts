/*
 * Checks how a user is built from JSON, written back and queried, without any server or store.
 * Parsing is tested for its defaults, its refusals and the order of its lists; writing is tested
 * by sending the result through `JSON.stringify` and back, as happens with the cached user. The
 * last group covers permission checks, module switches and the copy made with another shop.
 */
import { describe, expect, it } from 'vitest';
import { CurrentUser, TenantInfo } from './current_user';

/**
 * A reply with each field that the parser reads filled in. The tenant's `address` is an extra key
 * that must be dropped without an error.
 */
const full = {
  id: 7,
  name: 'Sari',
  username: 'sari',
  email: 'sari@toko.id',
  phone: '0812',
  roles: ['Kasir', 'Gudang'],
  permissions: ['pos.sell', 'master-data.view', 'a.z'],
  is_superadmin: false,
  enabled_features: ['pos.sales', 'pos.cashier'],
  tenant: { id: 3, name: 'Toko A', onboarded: false, store_type: 'grocery', address: 'ignored' },
};

describe('CurrentUser.fromJson', () => {
  // Only id and name are required. The role label falls back to '-' because there is no first
  // role.
  it('applies defaults for a minimal user', () => {
    const u = CurrentUser.fromJson({ id: 1, name: 'A' });
    expect(u.username).toBe('');
    expect(u.email).toBeNull();
    expect(u.phone).toBeNull();
    expect(u.roles).toEqual([]);
    expect([...u.permissions]).toEqual([]);
    expect(u.is_superadmin).toBe(false);
    expect([...u.enabled_features]).toEqual([]);
    expect(u.tenant).toBeNull();
    expect(u.roleLabel).toBe('-');
  });

  it('reads every field and keeps the server order of the sets', () => {
    const u = CurrentUser.fromJson(full);
    expect(u.roleLabel).toBe('Kasir');
    // The sets are spread into lists because set equality ignores order; 'a.z' comes last here
    // although sorting would put it first.
    expect([...u.permissions]).toEqual(['pos.sell', 'master-data.view', 'a.z']);
    expect([...u.enabled_features]).toEqual(['pos.sales', 'pos.cashier']);
    expect(u.tenant).toEqual(new TenantInfo(3, 'Toko A', false, 'grocery'));
  });

  // Values are checked, not converted: '12' is no id and 'true' is no boolean. One bad entry in a
  // list rejects the whole user.
  it.each([
    ['id as text', { id: '12', name: 'A' }],
    ['missing id', { name: 'A' }],
    ['fractional id', { id: 1.5, name: 'A' }],
    ['missing name', { id: 1 }],
    ['name as number', { id: 1, name: 5 }],
    ['is_superadmin as text', { id: 1, name: 'A', is_superadmin: 'true' }],
    ['permission not a text', { id: 1, name: 'A', permissions: ['pos.sell', 3] }],
    ['roles not a list', { id: 1, name: 'A', roles: 'Kasir' }],
    ['email as number', { id: 1, name: 'A', email: 5 }],
    ['tenant without id', { id: 1, name: 'A', tenant: { name: 'X' } }],
  ])('fails with a type error: %s', (_, json) => {
    expect(() => CurrentUser.fromJson(json)).toThrow(TypeError);
  });

  // A tenant that is no object counts as having none, whereas an object without a valid id is an
  // error, as the table above shows.
  it.each([null, [], 5, 'x', undefined])('a tenant of %j gives no shop', (tenant) => {
    expect(CurrentUser.fromJson({ id: 1, name: 'A', tenant }).tenant).toBeNull();
  });

  // An explicit false must survive, so the fallback may apply to missing and null but not to falsy
  // values in general.
  it('defaults onboarded only when missing or null', () => {
    expect(TenantInfo.fromJson({ id: 1 }).onboarded).toBe(true);
    expect(TenantInfo.fromJson({ id: 1, onboarded: null }).onboarded).toBe(true);
    expect(TenantInfo.fromJson({ id: 1, onboarded: false }).onboarded).toBe(false);
    expect(TenantInfo.fromJson({ id: 1 }).name).toBe('');
  });
});

describe('CurrentUser.toJson', () => {
  it('round-trips, keeping the key order and the set order', () => {
    const u = CurrentUser.fromJson(full);
    const json = u.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'username',
      'email',
      'phone',
      'roles',
      'permissions',
      'is_superadmin',
      'enabled_features',
      'tenant',
    ]);
    expect(Object.keys(json.tenant as object)).toEqual(['id', 'name', 'onboarded', 'store_type']);
    // Goes through real JSON text, because a set that was not turned into a list would be written
    // as an empty object.
    const back = CurrentUser.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back).toEqual(u);
    expect([...back.permissions]).toEqual([...u.permissions]);
  });

  it('writes absent email, phone, tenant as null and reads them back absent', () => {
    const json = CurrentUser.fromJson({ id: 1, name: 'A' }).toJson();
    expect(json).toMatchObject({ email: null, phone: null, tenant: null });
    const back = CurrentUser.fromJson(json);
    expect(back.email).toBeNull();
    expect(back.tenant).toBeNull();
  });
});

describe('can / hasFeature / withTenant', () => {
  const admin = CurrentUser.fromJson({ id: 1, name: 'A', is_superadmin: true, enabled_features: ['pos.sales'] });

  // The flag bypasses permissions, but 'pos.cashier' stays off because the shop has not enabled
  // it.
  it('gives a super administrator every permission but not the module switches', () => {
    expect(admin.can('anything')).toBe(true);
    expect(admin.hasFeature('pos.cashier')).toBe(false);
    expect(admin.hasFeature('pos.sales')).toBe(true);
  });

  // No case folding and no prefix match: holding 'pos.sell' does not grant 'pos'.
  it('compares permissions exactly', () => {
    const u = CurrentUser.fromJson({ id: 1, name: 'A', permissions: ['pos.sell'] });
    expect(u.can('pos.sell')).toBe(true);
    expect(u.can('POS.sell')).toBe(false);
    expect(u.can('pos')).toBe(false);
  });

  it('replaces only the shop and leaves the original untouched', () => {
    const u = CurrentUser.fromJson(full);
    const t = new TenantInfo(9, 'Baru');
    const copy = u.withTenant(t);
    expect(copy.tenant).toBe(t);
    expect(u.tenant?.id).toBe(3);
    expect(copy.permissions).toEqual(u.permissions);
    expect(copy.enabled_features).toEqual(u.enabled_features);
    // The tenant is blanked on both sides, so this compares all the other fields at once.
    expect({ ...copy.toJson(), tenant: null }).toEqual({ ...u.toJson(), tenant: null });
    expect(u.withTenant(null).tenant).toBeNull();
  });
});
