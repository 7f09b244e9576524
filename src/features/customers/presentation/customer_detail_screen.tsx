/*
 * Shows one customer's page and lets permitted users edit or delete the record. The screen loads
 * the customer through a query and hands it to AsyncView, whose builder draws a contact card and,
 * for users who may view sales, a sales section that runs its own queries. Flags derived from the
 * current user decide both what is drawn and what a pull-to-refresh reloads, so those two places
 * must change together. Deleting follows a fixed order: confirm, delete in the repository, drop
 * the customer from the cached lists, announce the change, then leave the page.
 */
import { Box, Button, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import ChatRounded from '@mui/icons-material/ChatRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import { useQuery } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { AppRoutes } from '../../../app/route_rules';
import { useContainer } from '../../../core/container_context';
import { ApiException } from '../../../core/network/api_exception';
import { linkOpenFailure, useOpenExternal, whatsappOpenFailure } from '../../../core/services/launch';
import { useScreenContext } from '../../../core/services/screen_context';
import { useStatusColors } from '../../../core/theme/app_colors';
import { rupiah } from '../../../core/utils/formatters';
import { BackAppBar } from '../../../core/widgets/common/back_app_bar';
import { InfoRow } from '../../../core/widgets/common/info_row';
import { SectionTitle } from '../../../core/widgets/common/section_title';
import { StatTile } from '../../../core/widgets/common/stat_tile';
import { StatusBadge } from '../../../core/widgets/common/status_badge';
import { confirmAction } from '../../../core/widgets/ask';
import { errorText } from '../../../core/widgets/error_text';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { SalesListSkeleton } from '../../../core/widgets/skeletons';
import { AsyncView } from '../../../core/widgets/state_views';
import { Access } from '../../auth/access';
import { useCurrentUser } from '../../auth/auth_hooks';
import { dataChangesProvider } from '../../data_changes/data_changes';
import { ReportStrings } from '../../reports/report_strings';
import { ReceivableStrings } from '../../receivables/receivable_strings';
import { customerReceivablesProvider } from '../../receivables/receivables_providers';
import { SaleTile } from '../../sales/presentation/widgets/sale_tile';
import type { Customer } from '../data/customer';
import { telephoneLink, whatsappChatLink } from '../customer_links';
import { CustomerStrings } from '../customer_strings';
import { customerProvider, customerSalesProvider, removeFromCustomerLists } from '../customers_providers';
import { customersRepositoryProvider } from '../customers_repository';

/**
 * Takes plain colour strings for text and background, so the card below can use shades that are
 * not among the StatusBadge tones.
 */
function Chip({ label, color, bg }: { label: string; color: string; bg: string }) {
  return (
    <Box component="span" sx={{ fontSize: 12, fontWeight: 600, px: 1, py: 0.25, borderRadius: 99, color, bgcolor: bg }}>
      {label}
    </Box>
  );
}

/**
 * The contact buttons appear only when a phone is present, and the WhatsApp button also needs a
 * link that could be built. Contact person, email, address and NPWP drop their row when null or
 * empty, while the phone and payment term rows stay: a null phone reads "-" and a term of 0 days
 * reads "Tunai".
 */
function CustomerCard({ customer }: { customer: Customer }) {
  const open = useOpenExternal();
  // The WhatsApp button sets its own colours instead of using the palette, so it has to pick a
  // readable text shade for each theme mode itself.
  const dark = useTheme().palette.mode === 'dark';
  const tel = telephoneLink(customer.phone);
  const wa = whatsappChatLink(customer.phone);
  // Trimming comes first so that a leading space does not become the avatar letter: " bu sari"
  // gives "B". For a blank name charAt(0) returns an empty string, which is falsy, so "?" is used.
  const initial = customer.name.trim().charAt(0).toUpperCase() || '?';
  return (
    <Box data-testid="customer-card" sx={{ border: 1, borderColor: 'divider', borderRadius: 4, p: '18px' }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Box
          sx={{
            width: 52,
            height: 52,
            borderRadius: 3,
            display: 'grid',
            placeItems: 'center',
            fontSize: 22,
            fontWeight: 800,
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            flexShrink: 0,
          }}
        >
          {initial}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 20, fontWeight: 900, lineHeight: 1.2 }}>{customer.name}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.75 }}>
            <Chip label={customer.code} color="#475569" bg="#E2E8F0" />
            {customer.type ? <Chip label={customer.type} color="#0F766E" bg={alpha('#14B8A6', 0.15)} /> : null}
            {customer.isActive ? (
              <StatusBadge label="Aktif" tone="success" />
            ) : (
              <StatusBadge label="Nonaktif" tone="muted" />
            )}
          </Box>
        </Box>
      </Box>
      {customer.phone ? (
        <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
          <Button
            variant="outlined"
            startIcon={<PhoneRounded />}
            sx={{ flex: 1 }}
            onClick={() => void open(tel ?? '', linkOpenFailure)}
          >
            Telepon
          </Button>
          {wa !== null ? (
            <Button
              startIcon={<ChatRounded />}
              sx={{
                flex: 1,
                color: dark ? '#34D399' : '#047857',
                bgcolor: alpha('#25D366', 0.16),
                '&:hover': { bgcolor: alpha('#25D366', 0.24) },
              }}
              onClick={() => void open(wa, whatsappOpenFailure)}
            >
              WhatsApp
            </Button>
          ) : null}
        </Box>
      ) : null}
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <InfoRow label="Nomor HP" value={customer.phone ?? '-'} />
        {customer.contactPerson ? <InfoRow label="Kontak person" value={customer.contactPerson} /> : null}
        {customer.email ? <InfoRow label="Email" value={customer.email} /> : null}
        {customer.address ? <InfoRow label="Alamat" value={customer.address} /> : null}
        {customer.npwp ? <InfoRow label="NPWP" value={customer.npwp} /> : null}
        <InfoRow
          label="Tempo bayar"
          value={customer.paymentTermDays === 0 ? 'Tunai' : ReceivableStrings.daysAgo(customer.paymentTermDays)}
        />
      </Box>
    </Box>
  );
}

/**
 * Runs two queries, but only the sales query chooses between content, error and skeleton. Data is
 * tested before the error, so when a later refetch fails the figures already loaded stay on
 * screen.
 */
function CustomerSales({ id, showCredit }: { id: number; showCredit: boolean }) {
  const c = useContainer();
  const colors = useStatusColors();
  const sales = useQuery(customerSalesProvider(c, id));
  // Hooks must run in the same order on each render, so the query is declared for all users and
  // switched off through enabled. Without the credit permission it does not fetch on its own.
  const credit = useQuery({ ...customerReceivablesProvider(c, id), enabled: showCredit });
  // Adds up what is still due on each sale: dues of 50000 and 25000 give 75000. Absent data counts
  // as an empty list, so the sum is 0 until the credit query has a result.
  const open = (credit.data ?? []).reduce((sum, s) => sum + s.dueAmount, 0);
  if (sales.data !== undefined) {
    // The spending tile reads total and count from the page itself, not from the tiles drawn
    // below, which stop at the first 15 rows. With 40 rows the list shows 15 tiles while the
    // caption still uses the page's count. Rows keep the order in which they arrive, since nothing
    // is sorted here.
    const page = sales.data;
    return (
      <Box data-testid="customer-sales">
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5, '& .MuiCard-root': { height: '100%' } }}>
          <Box sx={{ flex: 1 }}>
            <StatTile
              label="Belanja setahun"
              value={rupiah(page.total)}
              caption={ReportStrings.transactionCount(page.count)}
            />
          </Box>
          {showCredit ? (
            <Box sx={{ flex: 1 }}>
              <StatTile label="Kasbon belum lunas" value={rupiah(open)} color={colors.warning} />
            </Box>
          ) : null}
        </Box>
        <Box sx={{ mt: 2, mb: 1 }}>
          <SectionTitle title="Transaksi terakhir" />
        </Box>
        {page.rows.length === 0 ? (
          <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>
            Belum ada transaksi dalam setahun terakhir.
          </Typography>
        ) : (
          page.rows.slice(0, 15).map((s) => <SaleTile key={s.id} sale={s} margin="0 0 8px" />)
        )}
      </Box>
    );
  }
  // Reached only when there is no sales data at all, so the error text does not replace figures
  // that could still be shown.
  if (sales.error) {
    return <Typography sx={{ mt: 2, color: colors.danger, fontSize: 14 }}>{errorText(sales.error)}</Typography>;
  }
  // With neither data nor error the first load is still running, and three placeholder rows fill
  // the space.
  return (
    <Box sx={{ my: 1 }}>
      <SalesListSkeleton itemCount={3} summaryCard={false} shrinkWrap padding="0" />
    </Box>
  );
}

/** One customer ("/customer/:id"): contact links, data, a year's spending, open credit and latest sales. */
export function CustomerDetailScreen({ customerId }: { customerId: number }) {
  const c = useContainer();
  const navigate = useNavigate();
  const screen = useScreenContext();
  const user = useCurrentUser();
  const held = useQuery(customerProvider(c, customerId));
  // Undefined until the first load succeeds. Until then the app bar shows the general title and
  // hides the edit and delete buttons, so remove receives a loaded customer.
  const customer = held.data;
  // All three flags turn false when there is no user, which hides the actions and the sales
  // section.
  const canManage = user !== null && Access.canManageMasterData(user);
  const canSeeSales = user !== null && Access.canViewSales(user);
  // Takes effect only together with canSeeSales, because the credit tile is drawn inside
  // CustomerSales. The refresh below repeats that pairing.
  const canSeeCredit = user !== null && Access.canManageReceivables(user);

  // Reloads the parts this user can see, in parallel. allSettled waits for each of them, so one
  // failure does not cut the others short, and a null entry simply counts as fulfilled.
  const refresh = async () => {
    const done = await Promise.allSettled([
      customerProvider.refresh(c, customerId),
      canSeeSales ? customerSalesProvider.refresh(c, customerId) : null,
      canSeeSales && canSeeCredit ? customerReceivablesProvider.refresh(c, customerId) : null,
    ]);
    // Picks the first failure in array order, not in time: if both customer and sales fail, the
    // customer's error is thrown. Throwing makes the promise given to PullToRefresh reject.
    const failed = done.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
  };

  // The target is fixed at the click, so the name in the question, the id deleted and the name in
  // the final message belong to the same record even if the query refreshes while the dialog is
  // open.
  const remove = async (target: Customer) => {
    const yes = await confirmAction('Hapus pelanggan?', CustomerStrings.deleteCustomerMessage(target.name), 'Hapus', {
      danger: true,
    });
    // The user may have left while the dialog was open. The delete has not been sent yet, so it is
    // dropped in that case.
    if (!yes || !screen.mounted()) return;
    try {
      // Only the repository call sits inside the try. If it fails, the function ends before the
      // cached lists are touched.
      await customersRepositoryProvider(c).delete(target.id);
    } catch (e) {
      // An ApiException carries a message to show the user; other errors are rethrown unchanged.
      if (!(e instanceof ApiException)) throw e;
      if (screen.mounted()) screen.showMessage(e.message, { isError: true });
      return;
    }
    // These two steps run even if the screen has gone, because the record is already deleted and
    // other screens may still hold it.
    removeFromCustomerLists(c, target.id);
    // Not awaited, so leaving the page does not wait for the work that follows the change.
    void dataChangesProvider(c).after(['customers']);
    if (screen.mounted()) {
      // Steps back one history entry, since the customer this page shows no longer exists.
      void navigate(-1);
      screen.showMessage(CustomerStrings.customerDeleted(target.name));
    }
  };

  // CustomerSales sits inside the AsyncView builder, so its queries start only once that builder
  // runs. Retry invalidates the customer's key alone, while pulling to refresh also covers sales
  // and credit where permitted.
  return (
    <Box data-testid="customer-detail-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <BackAppBar
        title={customer?.name ?? 'Pelanggan'}
        actions={
          customer !== undefined && canManage ? (
            <>
              <Tooltip title="Ubah">
                <IconButton aria-label="Ubah" onClick={() => void navigate(AppRoutes.customerEdit(customerId))}>
                  <EditRounded />
                </IconButton>
              </Tooltip>
              <Tooltip title="Hapus">
                <IconButton aria-label="Hapus" edge="end" onClick={() => void remove(customer)}>
                  <DeleteOutlineRounded />
                </IconButton>
              </Tooltip>
            </>
          ) : null
        }
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <AsyncView
          value={held}
          onRetry={() => void c.queryClient.invalidateQueries({ queryKey: customerProvider.keyOf(customerId) })}
          builder={(cust) => (
            <PullToRefresh onRefresh={refresh}>
              <Box sx={{ maxWidth: 680, mx: 'auto', p: 2 }}>
                <CustomerCard customer={cust} />
                {canSeeSales ? <CustomerSales id={customerId} showCredit={canSeeCredit} /> : null}
              </Box>
            </PullToRefresh>
          )}
        />
      </Box>
    </Box>
  );
}
