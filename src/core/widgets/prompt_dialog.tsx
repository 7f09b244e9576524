/*
 * Asks the user for one line of text and answers the promise behind the request. Each edit passes
 * through the request's filters before it is kept, together with the caret position they leave.
 * Confirming resolves with the trimmed text, while cancelling, closing or going back resolves with
 * null. Resolving also takes the request out of the message store, which is what unmounts the
 * dialog, so there is no open flag here.
 */
import { useLayoutEffect, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { CoreStrings } from '../constants/core_strings';
import { applyFilters, lengthLimit, type TextEditValue } from './input_filters';
import type { PromptRequest } from './message_store';
import { useOverlay } from './overlay_stack';

export type { PromptOptions } from './message_store';

export function PromptDialog({ request }: { request: PromptRequest }) {
  const { hint, initialValue = '', inputFormatters = [], keyboardType = 'text', maxLength, suffix } = request.options;
  // Text and selection are kept as one value because the filters take and return both. The initial
  // text is used as given, without being filtered.
  const [value, setValue] = useState<TextEditValue>({
    text: initialValue,
    selectionStart: initialValue.length,
    selectionEnd: initialValue.length,
  });
  const inputRef = useRef<HTMLInputElement>(null);
  // Set by the first focus, so that returning to the input later does not move the caret the user
  // has placed.
  const focusedOnce = useRef(false);

  // Puts the caret where the filters left it after a filtered edit.
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (input && document.activeElement === input) input.setSelectionRange(value.selectionStart, value.selectionEnd);
  }, [value]);

  const filters = maxLength === undefined ? inputFormatters : [...inputFormatters, lengthLimit(maxLength)];

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const t = e.target;
    // An input may report null for its selection; the caret then counts as being at the end of the
    // text.
    const proposed: TextEditValue = {
      text: t.value,
      selectionStart: t.selectionStart ?? t.value.length,
      selectionEnd: t.selectionEnd ?? t.value.length,
    };
    // The filters get the text before the edit as well as the proposed one, so a filter can refuse
    // an edit by giving back the old text.
    setValue(applyFilters(filters, value, proposed));
  };

  // The caret starts after the initial text.
  const onFocus = () => {
    if (focusedOnce.current) return;
    focusedOnce.current = true;
    inputRef.current?.setSelectionRange(value.selectionStart, value.selectionEnd);
  };

  // Reached by the confirm button and by Enter alike, since both submit the form; without
  // `preventDefault` the browser would load the page anew. A blank input resolves with "", which
  // callers can tell apart from the null of a cancelled prompt.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    request.resolve(value.text.trim());
  };

  // Includes the request id, so prompts open at the same time do not share a title id.
  const titleId = `prompt-title-${request.id}`;
  // Always on while mounted; unmounting takes the entry off the overlay stack. A repeated
  // `resolve` is harmless: no dialog with that id is left to remove, and a settled promise ignores
  // it.
  useOverlay(true, () => request.resolve(null));
  return (
    <Dialog open onClose={() => request.resolve(null)} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <form onSubmit={submit} noValidate>
        <DialogTitle id={titleId}>{request.title}</DialogTitle>
        <DialogContent sx={{ pt: '8px !important' }}>
          <TextField
            autoFocus
            fullWidth
            label={request.label}
            placeholder={hint}
            value={value.text}
            onChange={onChange}
            onFocus={onFocus}
            inputRef={inputRef}
            helperText={maxLength === undefined ? undefined : `${[...value.text].length}/${maxLength}`}
            slotProps={{
              htmlInput: { inputMode: keyboardType, enterKeyHint: 'done' },
              input:
                suffix === undefined
                  ? undefined
                  : { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> },
              formHelperText: { sx: { textAlign: 'right' } },
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => request.resolve(null)}>
            {CoreStrings.cancel}
          </Button>
          <Button variant="contained" type="submit">
            {request.confirmLabel}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
