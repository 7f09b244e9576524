import type { SxProps, Theme } from '@mui/material/styles';

type SxArray = Extract<SxProps<Theme>, readonly unknown[]>;

/** An `sx` value as a list, so that it can be spread after a component's own styles. */
export function sxList(sx: SxProps<Theme> | undefined): SxArray {
  return Array.isArray(sx) ? (sx as SxArray) : ([sx] as SxArray);
}
