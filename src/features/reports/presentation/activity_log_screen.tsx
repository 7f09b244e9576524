/*
 * Shows recorded activities as cards in a paged list, narrowed by a search text and a category.
 * Both filters sit in one query object in a store of the container; a change replaces that object,
 * and the new one selects the list to load. Tapping a card opens a sheet with the details of the
 * entry and its changed fields, which `changedFields` turns into text. The colour and icon of a
 * card follow its category.
 */
import type { ReactElement } from 'react';
import { Box, ButtonBase, Card, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import FileDownloadRounded from '@mui/icons-material/FileDownloadRounded';
import FilterListRounded from '@mui/icons-material/FilterListRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { useContainer } from '../../../core/container_context';
import { usePaged } from '../../../core/paging/use_paged';
import { PagedListView } from '../../../core/paging/paged_list_view';
import { dateTime } from '../../../core/utils/formatters';
import { FormSheet, InfoRow, SearchableAppBar, SectionTitle } from '../../../core/widgets/common';
import { FilterDropdownPill, type FilterOption } from '../../../core/widgets/filter_dropdown_pill';
import { EmptyState } from '../../../core/widgets/state_views';
import { changedFields } from '../activity_changes';
import { activityProvider, activityQueryProvider, type Activity } from '../reports';

/**
 * The null value means no category filter. The other values match the cases of `categoryLook`, so
 * a new category needs an entry here to be selectable and a case there to get its own look.
 */
export const logOptions: readonly FilterOption<string>[] = [
  { value: null, label: 'Semua Aktivitas' },
  { value: 'audit', label: 'Perubahan data' },
  { value: 'auth', label: 'Login' },
  { value: 'settings', label: 'Pengaturan' },
  { value: 'roles', label: 'Peran' },
  { value: 'export', label: 'Ekspor' },
];

/** Accent colour and icon of a category. */
export function categoryLook(logName: string | null): { color: string; icon: ReactElement } {
  // The colours are literal hex values and not theme paths such as 'text.secondary', because the
  // card hands them to `alpha`, which has to parse the colour.
  switch (logName) {
    case 'audit':
      return { color: '#10B981', icon: <HistoryRounded /> };
    case 'auth':
      return { color: '#3B82F6', icon: <LoginRounded /> };
    case 'settings':
      return { color: '#64748B', icon: <SettingsRounded /> };
    case 'roles':
      return { color: '#8B5CF6', icon: <AdminPanelSettingsRounded /> };
    case 'export':
      return { color: '#F59E0B', icon: <FileDownloadRounded /> };
    // Taken for null and for a name without a case, so an entry of an unlisted category still gets
    // a colour and an icon.
    default:
      return { color: '#64748B', icon: <HistoryRounded /> };
  }
}

/**
 * Time and actor are shown for each entry, with 'Sistem' where no actor name is recorded. The
 * subject, address and reason rows are left out when null, and an empty description becomes
 * undefined so that it does not count as a subtitle.
 */
function ActivitySheet({ a }: { a: Activity }) {
  // An old price of 5000 and a new one of 7000 give the text '5000 → 7000'; a key without an old
  // value gives just '7000', and a removed key gives '5000 → –'. With no changed fields the list
  // is empty and the whole section is dropped, its title included.
  const fields = changedFields(a.changes);
  return (
    <FormSheet title={a.eventLabel ?? 'Aktivitas'} subtitle={a.description === '' ? undefined : a.description}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <InfoRow label="Waktu" value={dateTime(a.createdAt)} />
        <InfoRow label="Oleh" value={a.causerName ?? 'Sistem'} />
        {a.subjectLabel !== null && <InfoRow label="Data" value={a.subjectLabel} />}
        {a.ipAddress !== null && <InfoRow label="Alamat IP" value={a.ipAddress} />}
        {a.reason !== null && <InfoRow label="Alasan" value={a.reason} />}
      </Box>
      {fields.length > 0 && (
        <Box sx={{ mt: 2 }} data-testid="activity-changes">
          <SectionTitle title="Perubahan" />
          {fields.map((f) => (
            <Box key={f.key} sx={{ mt: 1 }}>
              <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                {f.key}
              </Typography>
              <Typography sx={{ fontSize: 14, wordBreak: 'break-word' }}>{f.text}</Typography>
            </Box>
          ))}
        </Box>
      )}
    </FormSheet>
  );
}

/**
 * Leaves opening to the parent through `onOpen`, so the card needs no container of its own.
 */
function ActivityCard({ a, onOpen }: { a: Activity; onOpen: () => void }) {
  const look = categoryLook(a.logName);
  // One colour serves the icon and the event label, with the same colour at 12 percent opacity
  // behind each. The description is cut after two lines; the sheet shows it as its subtitle.
  // Unlike the sheet, a card without an actor name omits that row instead of printing 'Sistem'.
  return (
    <Card variant="outlined" sx={{ borderRadius: '14px' }}>
      <ButtonBase
        data-testid="activity-card"
        onClick={onOpen}
        sx={{ display: 'flex', width: '100%', gap: 1.5, p: 1.5, textAlign: 'left', alignItems: 'flex-start' }}
      >
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '10px',
            display: 'grid',
            placeItems: 'center',
            color: look.color,
            bgcolor: alpha(look.color, 0.12),
            flexShrink: 0,
          }}
        >
          {look.icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {a.eventLabel !== null && (
              <Box
                component="span"
                sx={{
                  px: 0.75,
                  borderRadius: '6px',
                  fontSize: 11,
                  fontWeight: 700,
                  color: look.color,
                  bgcolor: alpha(look.color, 0.12),
                }}
              >
                {a.eventLabel}
              </Box>
            )}
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {dateTime(a.createdAt)}
            </Typography>
          </Box>
          <Typography
            sx={{
              fontSize: 14,
              mt: 0.5,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {a.description}
          </Typography>
          {a.causerName !== null && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: 'text.secondary' }}>
              <PersonRounded sx={{ fontSize: 14 }} />
              <Typography variant="caption">{a.causerName}</Typography>
            </Box>
          )}
        </Box>
        <ChevronRightRounded sx={{ color: 'text.secondary', alignSelf: 'center' }} />
      </ButtonBase>
    </Card>
  );
}

/** The shop's audit trail, page by page, with a search and a category filter. */
export function ActivityLogScreen() {
  // Taken here because hooks can't be called in event handlers, and the tap on a card needs the
  // container to open the sheet.
  const c = useContainer();
  const navigate = useNavigate();
  const store = activityQueryProvider(c);
  // The store notices a change by comparing references, so the handlers below must set a new query
  // object; altering the current one in place would not redraw the screen.
  const q = useStore(store, (s) => s.value);
  // The whole query is the key, so a search text combined with another category selects a
  // different list, with its own pages.
  const { value, loadMore, refresh } = usePaged(activityProvider, q);
  // Both filter handlers copy `store.getState().value`, the query at the moment of the event, and
  // replace one field. With search 'kopi' and category 'auth', choosing 'Semua Aktivitas' gives
  // search 'kopi' and category null. Copying `q` from the last render instead could undo a change
  // made since then.
  return (
    <Box data-testid="activity-log-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SearchableAppBar
        title={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Tooltip title="Kembali">
              <IconButton edge="start" aria-label="Kembali" onClick={() => void navigate(-1)}>
                <ArrowBackRounded />
              </IconButton>
            </Tooltip>
            <Box component="h1" sx={{ m: 0, font: 'inherit' }}>
              Log aktivitas
            </Box>
          </Box>
        }
        hint="Cari aktivitas"
        query={q.search}
        onChange={(text) => store.getState().set({ ...store.getState().value, search: text })}
      />
      <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1, flexShrink: 0, maxWidth: 720, mx: 'auto', width: '100%' }}>
        <FilterDropdownPill
          label="Kategori Log"
          value={q.logName}
          options={logOptions}
          onSelect={(v) => store.getState().set({ ...store.getState().value, logName: v })}
          icon={<FilterListRounded />}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PagedListView
          value={value}
          itemBuilder={(a) => (
            <Box sx={{ mb: 1 }}>
              <ActivityCard a={a} onOpen={() => void FormSheet.show(c, <ActivitySheet a={a} />)} />
            </Box>
          )}
          onLoadMore={loadMore}
          onRefresh={refresh}
          empty={<EmptyState icon={<HistoryRounded />} title="Belum ada aktivitas" />}
          padding={{ px: 2, pt: 0.5, pb: 3, maxWidth: 720, mx: 'auto' }}
        />
      </Box>
    </Box>
  );
}
