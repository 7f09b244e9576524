import { useId, type ReactNode } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import { styled } from '@mui/material/styles';

export interface OutlinedFieldProps extends Omit<OutlinedInputProps, 'label' | 'inputProps' | 'notched'> {
  label?: ReactNode;
  helperText?: ReactNode;
  /** Attributes of the `<input>` itself. */
  htmlInput?: InputBaseComponentProps;
}

// Styled as the toolkit's text field root, so its theme overrides apply alike.
const FieldRoot = styled(FormControl, { name: 'MuiTextField', slot: 'Root' })({});

/**
 * An outlined text field: the label, the input and the helper text, tied together by ids as the
 * toolkit's TextField ties them, without the select and other variants it carries along.
 */
export function OutlinedField({
  id: idOverride,
  label,
  helperText,
  error = false,
  disabled = false,
  fullWidth = false,
  required = false,
  color = 'primary',
  className,
  sx,
  htmlInput,
  ...input
}: OutlinedFieldProps) {
  const reactId = useId();
  const id = idOverride ?? reactId;
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  const labelId = label != null && label !== '' ? `${id}-label` : undefined;
  return (
    <FieldRoot
      className={className ? `MuiTextField-root ${className}` : 'MuiTextField-root'}
      sx={sx}
      disabled={disabled}
      error={error}
      fullWidth={fullWidth}
      required={required}
      color={color}
      variant="outlined"
    >
      {labelId !== undefined && (
        <InputLabel htmlFor={id} id={labelId}>
          {label}
        </InputLabel>
      )}
      <OutlinedInput
        aria-describedby={helperTextId}
        fullWidth={fullWidth}
        id={id}
        label={label}
        inputProps={htmlInput}
        {...input}
      />
      {helperText ? <FormHelperText id={helperTextId}>{helperText}</FormHelperText> : null}
    </FieldRoot>
  );
}
