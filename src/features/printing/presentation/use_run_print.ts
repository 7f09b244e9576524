import { useCallback } from 'react';
import { useMounted } from '../../../core/services/use_mounted';
import { runPrint } from '../print_service';

/**
 * `runPrint` bound to the calling screen: its outcome is told only while the
 * screen is still shown.
 *
 *   const print = useRunPrint();
 *   print(() => printerServiceProvider(c).printSale(sale.id));
 *   print(() => printerServiceProvider(c).printShift(shift), PrintSuccess.shift);
 */
export function useRunPrint(): (action: () => Promise<unknown>, success?: string) => Promise<void> {
  const shown = useMounted();
  return useCallback((action, success) => runPrint(action, { success, shown }), [shown]);
}
