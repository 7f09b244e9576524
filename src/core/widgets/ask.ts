import { openConfirm, openPrompt, type PromptOptions } from './message_store';

/**
 * Asks a yes/no question: "Batal" first, the confirm button second (red with
 * `danger`). Resolves true only on confirm; "Batal" and any dismissal give false.
 */
export function confirmAction(
  title: string,
  message: string,
  confirmLabel: string,
  { danger = false }: { danger?: boolean } = {},
): Promise<boolean> {
  return openConfirm({ title, message, confirmLabel, danger });
}

/**
 * Asks for one line of text. Resolves with the text trimmed (possibly empty) on
 * submit, or null when cancelled with "Batal" or dismissed.
 */
export function promptText(
  title: string,
  label: string,
  confirmLabel: string,
  options: PromptOptions = {},
): Promise<string | null> {
  return openPrompt({ title, label, confirmLabel, options });
}
