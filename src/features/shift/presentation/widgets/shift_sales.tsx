/*
 * Lists the sales of one shift under a heading with their count, reading them through the query
 * that `shiftSalesProvider` builds for the shift's id. The body is picked in a fixed order: the
 * list if there is one, else the error, else a skeleton.
 */
import { Box, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useContainer } from '../../../../core/container_context';
import { SectionTitle } from '../../../../core/widgets/common/section_title';
import { errorText } from '../../../../core/widgets/error_text';
import { SalesListSkeleton } from '../../../../core/widgets/skeletons';
import { shiftSalesProvider } from '../../shift_providers';
import { ShiftStrings } from '../../shift_strings';
import { SaleTile } from '../../../sales/presentation/widgets/sale_tile';

/** The sales rung up in one shift, for the shift's detail. */
export function ShiftSales({ shiftId }: { shiftId: number }) {
  const c = useContainer();
  const sales = useQuery(shiftSalesProvider(c, shiftId));
  // Undefined means nothing has loaded yet, while an empty array is a real answer and gets its own
  // text.
  const list = sales.data;

  let body;
  // Data is tested before the error, so a list already held stays visible when a later reload
  // fails.
  if (list !== undefined) {
    body =
      list.length === 0 ? (
        <Typography sx={{ fontSize: 13, color: 'text.secondary', py: 1 }}>Belum ada transaksi.</Typography>
      ) : (
        list.map((s) => <SaleTile key={s.id} sale={s} margin="0 0 8px" />)
      );
  } else if (sales.error !== null && sales.error !== undefined) {
    body = <Typography sx={{ fontSize: 13, color: 'text.secondary', py: 1 }}>{errorText(sales.error)}</Typography>;
  } else {
    body = <SalesListSkeleton itemCount={3} summaryCard={false} shrinkWrap padding={0} />;
  }

  // Without a list the heading counts 0, both while loading and after a failure.
  return (
    <Box data-testid="shift-sales">
      <SectionTitle title={ShiftStrings.transactionsHeader(list?.length ?? 0)} />
      <Box sx={{ mt: 1 }}>{body}</Box>
    </Box>
  );
}
