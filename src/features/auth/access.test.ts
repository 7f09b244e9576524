/*
 * Checks the access gates against a table of users. Each row pairs a description and a user with
 * the answers expected, and a single test body calls the gates that the row names. Gates left out
 * of a row are not checked there, so a row can stay limited to the rule it is about. Rows built
 * from the keys of Access cover every gate and pick up new ones by themselves.
 */
import { describe, expect, it } from 'vitest';
import { Access, type AccessGate } from './access';
import { CurrentUser } from './data/current_user';

/**
 * Permissions come first and module features second. Both are plain string arrays, so swapping
 * them still compiles and shows up only as wrong answers.
 */
const user = (permissions: string[], features: string[], is_superadmin = false) =>
  new CurrentUser({ id: 1, name: 'U', permissions, enabled_features: features, is_superadmin });

/**
 * Holds every module that a gate asks for. A gate that needs a new module must have it added here,
 * or the super administrator row that expects all gates open will fail.
 */
const ALL_FEATURES = [
  'pos.cashier',
  'pos.sales',
  'pos.shifts',
  'pos.receivables',
  'master-data.products',
  'master-data.customers',
  'master-data.categories',
  'inventory.stock',
  'reports.sales',
  'reports.activity-log',
];

type Row = [string, CurrentUser, Partial<Record<AccessGate, boolean>>];

/**
 * Super administrators have empty permission lists here, yet modules still bind them: with just
 * pos.cashier, canSell is true and canViewSales false. The row with six permissions and no modules
 * leaves out master-data.manage and settings.pos.manage, because those two open their gates
 * without any module. The swapped activity-log row guards two similar strings: the permission is
 * reports.activity.view and the module is reports.activity-log.
 */
const rows: Row[] = [
  [
    'super administrator with only the cashier module',
    user([], ['pos.cashier'], true),
    {
      canSell: true,
      canManageMasterData: true,
      canManagePosSettings: true,
      canViewSales: false,
      canViewProducts: false,
      canManageReceivables: false,
      canViewShifts: false,
      canViewStock: false,
      canViewActivityLog: false,
      canViewSalesReport: false,
    },
  ],
  [
    'super administrator with every module',
    user([], ALL_FEATURES, true),
    Object.fromEntries(Object.keys(Access).map((k) => [k, true])),
  ],
  ['nobody: no permissions, no modules', user([], []), Object.fromEntries(Object.keys(Access).map((k) => [k, false]))],
  [
    'every permission but no modules',
    user(
      [
        'pos.sell',
        'master-data.view',
        'inventory.manage',
        'receivables.manage',
        'reports.sales.view',
        'reports.activity.view',
      ],
      [],
    ),
    Object.fromEntries(Object.keys(Access).map((k) => [k, false])),
  ],
  [
    'cashier: pos.sell with cashier and sales modules',
    user(['pos.sell'], ['pos.cashier', 'pos.sales']),
    { canSell: true, canViewSales: true, canViewShifts: false, canViewProducts: false, canManageMasterData: false },
  ],
  [
    'stock view without the products module',
    user(['master-data.view', 'inventory.manage'], ['inventory.stock']),
    { canViewStock: false, canAdjustStock: false, canViewProducts: false },
  ],
  [
    'stock view with both modules',
    user(['master-data.view'], ['master-data.products', 'inventory.stock']),
    { canViewStock: true, canAdjustStock: false, canViewProducts: true },
  ],
  [
    'inventory.manage without master-data.view',
    user(['inventory.manage'], ['master-data.products', 'inventory.stock']),
    { canViewStock: false, canAdjustStock: false },
  ],
  [
    'inventory.manage with master-data.view',
    user(['inventory.manage', 'master-data.view'], ['master-data.products', 'inventory.stock']),
    { canViewStock: true, canAdjustStock: true },
  ],
  [
    'only settings.pos.manage, no modules',
    user(['settings.pos.manage'], []),
    { canManagePosSettings: true, canManageMasterData: false },
  ],
  [
    'only master-data.manage, no modules',
    user(['master-data.manage'], []),
    { canManagePosSettings: true, canManageMasterData: true, canViewProducts: false },
  ],
  [
    'super administrator with receivables but no cashier module',
    user([], ['pos.receivables'], true),
    { canManageReceivables: false },
  ],
  [
    'receivables with both modules',
    user(['receivables.manage'], ['pos.cashier', 'pos.receivables']),
    { canManageReceivables: true, canSell: false },
  ],
  [
    'activity-log permission and module swapped',
    user(['reports.activity-log'], ['reports.activity.view']),
    { canViewActivityLog: false },
  ],
  ['activity log as written', user(['reports.activity.view'], ['reports.activity-log']), { canViewActivityLog: true }],
  [
    'master data views per module',
    user(['master-data.view'], ['master-data.customers', 'master-data.categories']),
    { canViewCustomers: true, canViewCategories: true, canViewProducts: false },
  ],
  ['sales report', user(['reports.sales.view'], ['reports.sales']), { canViewSalesReport: true }],
  ['shifts', user(['pos.sell'], ['pos.shifts']), { canViewShifts: true, canSell: false, canViewSales: false }],
];

describe('Access gates', () => {
  it.each(rows)('%s', (_, u, expected) => {
    for (const [gate, want] of Object.entries(expected)) {
      // The gate's name is part of both compared objects, so a failure says which gate was wrong
      // and not merely that true was not false.
      expect({ gate, value: Access[gate as AccessGate](u) }).toEqual({ gate, value: want });
    }
  });
});
