import type { Container } from '../../../app/container';
import { printerServiceProvider, PrintSuccess, runPrint } from '../../printing/print_service';
import type { Shift } from '../data/shift_records';

/** Prints the shift's recap through the print service and tells the outcome. */
export function printShiftRecap(c: Container, shift: Shift, shown: () => boolean): Promise<void> {
  return runPrint(() => printerServiceProvider(c).printShift(shift), { success: PrintSuccess.shift, shown });
}
