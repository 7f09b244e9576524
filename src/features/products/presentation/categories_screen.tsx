/*
 * Shows the paged, searchable list of categories and, for users who may manage master data, a
 * sheet to create, edit or delete one. The search text lives in a store and selects which paged
 * list is shown. A card or the floating button opens the sheet, with a category to edit or null
 * for a new one. The sheet writes through the products repository, then announces a products
 * change and closes itself. The screen ignores the sheet's result, so that announcement is what
 * brings its lists up to date.
 */
import { useState } from 'react';
import { Box, Button, Card, CardActionArea, Fab, TextField, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { useStore } from 'zustand';
import type { Container } from '../../../app/container';
import { CoreStrings } from '../../../core/constants/core_strings';
import { useContainer } from '../../../core/container_context';
import { ApiException } from '../../../core/network/api_exception';
import { useMounted } from '../../../core/services/use_mounted';
import { useStatusColors } from '../../../core/theme/app_colors';
import { PagedListView } from '../../../core/paging/paged_list_view';
import { usePaged } from '../../../core/paging/use_paged';
import { AppSwitchListTile } from '../../../core/widgets/common/app_switch_list_tile';
import { FormSheet } from '../../../core/widgets/common/form_sheet';
import { SearchableAppBar } from '../../../core/widgets/common/searchable_app_bar';
import { useSheetClose } from '../../../core/widgets/common/sheet_host';
import { StatusBadge } from '../../../core/widgets/common/status_badge';
import { confirmAction } from '../../../core/widgets/ask';
import { EmptyState } from '../../../core/widgets/state_views';
import { Access } from '../../auth/access';
import { useCurrentUser } from '../../auth/auth_hooks';
import { dataChangesProvider, DataChange } from '../../data_changes/data_changes';
import type { CategoryRecord } from '../data/catalog_records';
import { productsRepositoryProvider } from '../data/products_repository';
import { ProductStrings } from '../product_strings';
import { categoriesProvider, categoriesSearchProvider } from '../products_providers';
import { BackTitle } from '../../../core/widgets/common/back_title';

/** The order text as a whole number; 0 for anything else. */
export function sortOrderOf(text: string): number {
  // " 12 " gives 12 and "007" gives 7, while "", "-3" and "1.5" give 0. Digits beyond the largest
  // safe integer also give 0, because Number could not hold them exactly.
  const t = text.trim();
  return /^\d+$/.test(t) && Number(t) <= Number.MAX_SAFE_INTEGER ? Number(t) : 0;
}

function CategorySheet({ category }: { category: CategoryRecord | null }) {
  const c = useContainer();
  const close = useSheetClose<boolean>();
  const mounted = useMounted();
  const danger = useStatusColors().danger;
  // The three inputs take their start values from the category at first render only; a later
  // change of the prop would not overwrite what the user typed.
  const [name, setName] = useState(category?.name ?? '');
  const [order, setOrder] = useState(String(category?.sortOrder ?? 0));
  const [active, setActive] = useState(category?.isActive ?? true);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Feeds three places: errors for `name` and `sort_order` appear under their inputs, and the
  // message appears on its own only when neither is named. A refusal of the name alone thus shows
  // once, not twice.
  const [failure, setFailure] = useState<ApiException | null>(null);
  // Covers both actions, so a save can't start during a delete, nor the other way round.
  const busy = saving || deleting;
  // A refusal naming no input of the sheet (e.g. `is_active`) still shows its message.
  const general =
    failure !== null && failure.fieldError('name') === null && failure.fieldError('sort_order') === null
      ? failure.message
      : null;

  // A reply that arrived but cannot be read may still have been applied: say so, and read the lists again.
  const failed = (e: unknown) => {
    // Runs even if the sheet is gone, since the lists outside it are what may be stale. A typical
    // case is the `TypeError` that the repository throws for a reply without "data".
    if (!(e instanceof ApiException)) void dataChangesProvider(c).after([DataChange.products]);
    // Other errors are wrapped with a general text because the rendering relies on `fieldError`
    // and `message`.
    if (mounted()) setFailure(e instanceof ApiException ? e : new ApiException(CoreStrings.genericError));
  };

  const save = async () => {
    // Checked here as well as through the disabled button, so the rule also holds for a call that
    // does not come from a click.
    if (busy) return;
    setSaving(true);
    // Clears the previous refusal, so old field errors don't linger while the new attempt runs.
    setFailure(null);
    try {
      // The missing id of a new category becomes null, which makes the repository create instead
      // of update. Order text that is not a whole number is sent as 0.
      await productsRepositoryProvider(c).saveCategory(category?.id ?? null, name.trim(), sortOrderOf(order), active);
      // Comes before the mounted check: the category is saved, so the lists must be read again
      // even if the sheet was closed meanwhile. It is not awaited, so the sheet closes at once.
      void dataChangesProvider(c).after([DataChange.products]);
      if (mounted()) close?.(true);
    } catch (e) {
      failed(e);
    } finally {
      // Runs after success too, when closing may already have unmounted the sheet, hence the
      // check.
      if (mounted()) setSaving(false);
    }
  };

  const remove = async () => {
    // Besides blocking a second action, this narrows `category` to non-null for the lines below.
    if (category === null || busy) return;
    const yes = await confirmAction('Hapus kategori?', ProductStrings.categoryDeleteMessage(category.name), 'Hapus', {
      danger: true,
    });
    // The sheet may have disappeared while the question was open; in that case nothing is deleted,
    // even after a yes.
    if (!yes || !mounted()) return;
    // Set only after the confirmation, so cancelling leaves the buttons usable with nothing to
    // reset.
    setDeleting(true);
    try {
      await productsRepositoryProvider(c).deleteCategory(category.id);
      void dataChangesProvider(c).after([DataChange.products]);
      if (mounted()) close?.(true);
    } catch (e) {
      failed(e);
    } finally {
      if (mounted()) setDeleting(false);
    }
  };

  // `failure?.fieldError(...)` is undefined without a failure and null when the field is not
  // named; the loose `!= null` treats both as no error. Only a new category focuses its name at
  // once, and only an existing one offers deletion.
  return (
    <FormSheet title={category === null ? 'Kategori baru' : 'Ubah kategori'}>
      <Box data-testid="category-sheet" sx={{ display: 'flex', flexDirection: 'column', pt: 1 }}>
        <TextField
          label="Nama kategori"
          value={name}
          onChange={(e) => setName(e.target.value)}
          autoFocus={category === null}
          error={failure?.fieldError('name') != null}
          helperText={failure?.fieldError('name') ?? undefined}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <TextField
          sx={{ mt: '12px' }}
          label="Urutan tampil"
          value={order}
          onChange={(e) => setOrder(e.target.value)}
          error={failure?.fieldError('sort_order') != null}
          helperText={failure?.fieldError('sort_order') ?? 'Angka kecil tampil lebih dulu di kasir.'}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <AppSwitchListTile value={active} onChange={setActive} title="Aktif" contentPadding={{ px: 0 }} />
        {general !== null && (
          <Typography role="alert" sx={{ fontSize: 13, color: danger }}>
            {general}
          </Typography>
        )}
        <Button variant="contained" sx={{ mt: 1 }} disabled={busy} onClick={() => void save()}>
          Simpan
        </Button>
        {category !== null && (
          <Button sx={{ mt: 1, color: danger }} disabled={busy} onClick={() => void remove()}>
            Hapus kategori
          </Button>
        )}
      </Box>
    </FormSheet>
  );
}

/**
 * The promise is for the sheet's result, true after a save or delete; both callers discard it.
 */
function openSheet(c: Container, category: CategoryRecord | null) {
  return FormSheet.show<boolean>(c, <CategorySheet category={category} />);
}

function CategoryCard({ category, mayManage }: { category: CategoryRecord; mayManage: boolean }) {
  const c = useContainer();
  const theme = useTheme();
  // Built once and used with or without the tap area, so both kinds of user see the same card,
  // apart from the chevron and the badge-independent tap behaviour.
  const body = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '10px',
          bgcolor: alpha(theme.palette.primary.main, 0.12),
          color: 'primary.main',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <CategoryOutlined />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, minWidth: 0 }}>
            {category.name}
          </Typography>
          {!category.isActive && <StatusBadge label="Nonaktif" tone="muted" />}
        </Box>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
          {ProductStrings.categoryStatsLabel(category.productsCount ?? 0, category.sortOrder)}
        </Typography>
      </Box>
      {mayManage && <ChevronRightRounded sx={{ color: 'text.secondary' }} />}
    </Box>
  );
  // Without the right to manage, the content is placed directly in the card, so there is no tap
  // target and no way into the sheet.
  return (
    <Card variant="outlined" sx={{ mx: 2, my: 0.5, borderRadius: '12px' }} data-testid={`category-${category.id}`}>
      {mayManage ? <CardActionArea onClick={() => void openSheet(c, category)}>{body}</CardActionArea> : body}
    </Card>
  );
}

/** The shop's categories ("/categories"). */
export function CategoriesScreen() {
  const c = useContainer();
  const user = useCurrentUser();
  const searchStore = categoriesSearchProvider(c);
  // Subscribes to the value alone; each change renders the screen again and hands `usePaged` the
  // new search text.
  const search = useStore(searchStore, (s) => s.value);
  const { value, loadMore, refresh } = usePaged(categoriesProvider, search);
  // With no user signed in, the list is read-only: no floating button and no tappable cards.
  const mayManage = user !== null && Access.canManageMasterData(user);
  // The relative position anchors the floating button to this box. The list's wrapper needs
  // `minHeight: 0` to shrink below its content inside the flex column, and its 96px bottom padding
  // lets the last card scroll clear of the button.
  return (
    <Box
      data-testid="categories-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative', isolation: 'isolate' }}
    >
      <SearchableAppBar
        title={<BackTitle>Kategori</BackTitle>}
        hint="Cari kategori"
        query={search}
        onChange={(t) => searchStore.getState().set(t)}
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PagedListView
          value={value}
          itemKey={(k) => k.id}
          itemBuilder={(k) => <CategoryCard category={k} mayManage={mayManage} />}
          onLoadMore={loadMore}
          onRefresh={refresh}
          empty={<EmptyState icon={<CategoryOutlined />} title="Belum ada kategori" />}
          padding={{ pt: 0.5, pb: '96px', maxWidth: 720, mx: 'auto' }}
        />
      </Box>
      {mayManage && (
        <Fab
          variant="extended"
          color="primary"
          aria-label="Kategori"
          onClick={() => void openSheet(c, null)}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <AddRounded sx={{ mr: 1 }} />
          Kategori
        </Fab>
      )}
    </Box>
  );
}
