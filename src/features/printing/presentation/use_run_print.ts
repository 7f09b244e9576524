import { useCallback, useEffect, useRef } from 'react';
import { runPrint } from '../print_service';

/** Whether the calling component is still mounted, asked at the moment of the call. */
export function useShown(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * `runPrint` bound to the calling screen: its outcome is told only while the
 * screen is still shown.
 *
 *   const print = useRunPrint();
 *   print(() => printerServiceProvider(c).printSale(sale.id));
 *   print(() => printerServiceProvider(c).printShift(shift), PrintSuccess.shift);
 */
export function useRunPrint(): (action: () => Promise<unknown>, success?: string) => Promise<void> {
  const shown = useShown();
  return useCallback((action, success) => runPrint(action, { success, shown }), [shown]);
}
