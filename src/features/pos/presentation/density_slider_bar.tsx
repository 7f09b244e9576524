/*
 * Lets the user choose the tile size of the product catalog with a slider or by tapping one of
 * four labels. Both ways write to the shared density store, and the slider position, the
 * highlighted label and the info text are all drawn from that store, so they cannot drift apart.
 * The column count is passed in and only displayed. The measured width of the bar places the two
 * middle labels under their slider marks.
 */
import { Box, ButtonBase, IconButton, Slider, Typography } from '@mui/material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import { useStore } from 'zustand';
import { useContainer } from '../../../core/container_context';
import { useHaptics } from '../../../core/services/haptics';
import { useElementWidth } from '../../../core/widgets/use_element_width';
import { PosCatalogDensity, posCatalogDensityProvider } from '../pos_providers';
import { PosStrings } from '../pos_strings';
import { densityLabels, densityOfSlider } from './catalog_panel';

/**
 * Holds no state of its own: the highlight follows `current`, so a tap shows only once the store
 * has changed. A label too long for its box is cut off on one line.
 */
function DensityLabel({ label, current, onTap }: { label: string; current: boolean; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ maxWidth: '100%', borderRadius: 1, px: 0.25 }}>
      <Typography
        component="span"
        noWrap
        sx={{ fontSize: 12, fontWeight: current ? 700 : 500, color: current ? 'primary.main' : 'text.secondary' }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** Slider and labels of the four tile sizes, with the columns they give. */
export function DensitySliderBar({ columns, onClose }: { columns: number; onClose: () => void }) {
  const c = useContainer();
  const haptics = useHaptics();
  // The store itself is kept next to the subscribed value, because the handlers below write to it
  // and need its state at the time of the event.
  const holder = posCatalogDensityProvider(c);
  const density = useStore(holder, (s) => s.density);
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // Length of the slider track: the width less 16 px on each side, never below 0 for a very narrow
  // bar. The marks lie at thirds of it, and 50 is half a middle label's width of 100. At width 332
  // the track is 300, so "compact" starts at 16 + 100 - 50 = 66 and is centred on 116, and
  // "standard" is centred on 216.
  const track = Math.max(0, width - 32);
  // Used by the labels. Unlike the slider, it gives haptic feedback and writes even when the
  // tapped size is already the current one.
  const pick = (d: PosCatalogDensity) => {
    haptics.selectionClick();
    holder.getState().setDensity(d);
  };
  return (
    <Box
      data-testid="density-bar"
      sx={(t) => ({ borderRadius: 3, border: `1px solid ${t.palette.divider}`, bgcolor: 'background.paper', py: 1 })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2 }}>
        <GridViewRounded sx={{ fontSize: 18, color: 'primary.main' }} />
        <Typography
          component="span"
          data-testid="density-info"
          sx={{ flex: 1, fontSize: 13, fontWeight: 600, color: 'primary.main' }}
        >
          {PosStrings.densityColumnsInfo(densityLabels[density], columns)}
        </Typography>
        <IconButton
          aria-label="Tutup"
          size="small"
          onClick={() => {
            // The bar does not hide itself; removing it is up to the owner's `onClose`.
            haptics.lightImpact();
            onClose();
          }}
        >
          <CloseRounded fontSize="small" />
        </IconButton>
      </Box>
      <Box ref={ref}>
        <Box sx={{ px: 2 }}>
          <Slider
            aria-label="Ukuran tampilan produk"
            min={0}
            max={3}
            step={1}
            marks
            value={PosCatalogDensity.toNumber(density)}
            onChange={(_, v) => {
              // The slider's callback is typed for ranges too, hence the array case; with a single
              // `value` it delivers a plain number.
              const next = densityOfSlider(Array.isArray(v) ? (v as number[])[0] : v);
              // Dragging can report the same step repeatedly. Without this check each report would
              // trigger haptic feedback and a write. The store is read directly because `density`
              // from the last render may be behind during a quick drag.
              if (next === holder.getState().density) return;
              haptics.selectionClick();
              holder.getState().setDensity(next);
            }}
          />
        </Box>
        <Box sx={{ position: 'relative', height: 28 }}>
          <Box sx={{ position: 'absolute', left: 16, top: 0, height: 28, display: 'flex', alignItems: 'center' }}>
            <DensityLabel label="Daftar" current={density === 'list'} onTap={() => pick('list')} />
          </Box>
          {(['compact', 'standard'] as const).map((d, i) => (
            <Box
              key={d}
              sx={{
                position: 'absolute',
                top: 0,
                height: 28,
                width: 100,
                left: 16 + ((i + 1) * track) / 3 - 50,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <DensityLabel label={densityLabels[d]} current={density === d} onTap={() => pick(d)} />
            </Box>
          ))}
          <Box
            sx={{
              position: 'absolute',
              right: 16,
              top: 0,
              height: 28,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-end',
            }}
          >
            <DensityLabel label="Besar" current={density === 'large'} onTap={() => pick('large')} />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
