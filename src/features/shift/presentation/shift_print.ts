import type { Container } from '../../../app/container';
import { lookupService } from '../../../core/di';
import { PrintSuccess, runPrint } from '../../printing/print_service';
import type { Shift } from '../data/shift_records';

interface ShiftPrinter {
  printShift(shift: Shift): Promise<unknown>;
}

/** Prints the shift's recap through the print service and tells the outcome. */
export function printShiftRecap(c: Container, shift: Shift, shown: () => boolean): Promise<void> {
  const printer = lookupService<ShiftPrinter>(c, 'printService');
  if (!printer || typeof printer.printShift !== 'function') return Promise.resolve();
  return runPrint(() => printer.printShift(shift), { success: PrintSuccess.shift, shown });
}
