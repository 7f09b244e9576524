/*
 * Lets the cashier narrow the catalog to one category. The categories come from a query, while the
 * chosen id lives in the catalog query store: a tap writes it there and the highlighted chip is
 * derived from it, with no local copy to keep in step.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import AppsRounded from '@mui/icons-material/AppsRounded';
import { useQuery } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { useContainer } from '../../../../core/container_context';
import { useHaptics } from '../../../../core/services/haptics';
import { catalogQueryProvider, posCategoriesProvider } from '../../pos_providers';

/**
 * Shared by the four color and shadow transitions of a chip, so they move together.
 */
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

function Chip({
  label,
  selected,
  icon,
  onTap,
}: {
  label: string;
  selected: boolean;
  /**
   * Set only for the "Semua" chip; category chips show their name alone.
   */
  icon?: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      sx={(t) => ({
        flexShrink: 0,
        height: 36,
        px: 1.5,
        gap: 0.75,
        borderRadius: '12px',
        border: selected ? `1.5px solid ${t.palette.primary.main}` : `1px solid ${t.palette.divider}`,
        bgcolor: selected ? 'primary.main' : 'background.paper',
        color: selected ? '#FFFFFF' : 'text.secondary',
        boxShadow: selected ? `0 3px 10px ${alpha(t.palette.primary.main, 0.3)}` : 'none',
        transition: `background-color 200ms ${easeOutCubic}, color 200ms ${easeOutCubic}, box-shadow 200ms ${easeOutCubic}, border-color 200ms ${easeOutCubic}`,
      })}
    >
      {icon ? <AppsRounded sx={{ fontSize: 16 }} /> : null}
      <Typography component="span" noWrap sx={{ fontSize: 13, fontWeight: selected ? 700 : 600 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** The category chips above the products; nothing while there are no categories. */
export function PosCategoryChips() {
  const c = useContainer();
  const haptics = useHaptics();
  // Loading and failure both end up as an empty list, so the bar stays hidden in those cases too.
  const categories = useQuery(posCategoriesProvider(c)).data ?? [];
  const query = catalogQueryProvider(c);
  // Follows the category id only, so other changes to the catalog query do not render the chips
  // again.
  const selected = useStore(query, (s) => s.value.categoryId);
  // Has to stay below the hooks: React needs them called in the same order on each render,
  // including those that show nothing.
  if (categories.length === 0) return null;

  // Null stands for "Semua", meaning no category filter. It is also the value that highlights that
  // chip.
  const pick = (id: number | null) => {
    haptics.selectionClick();
    query.getState().category(id);
  };
  return (
    <Box
      role="tablist"
      aria-label="Kategori"
      sx={{
        height: 44,
        mb: '6px',
        px: '12px',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        overflowX: 'auto',
        overscrollBehaviorX: 'auto',
        flexShrink: 0,
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      <Chip label="Semua" icon selected={selected === null} onTap={() => pick(null)} />
      {categories.map((cat) => (
        <Chip key={cat.id} label={cat.name} selected={selected === cat.id} onTap={() => pick(cat.id)} />
      ))}
    </Box>
  );
}
