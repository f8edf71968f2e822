import { InputAdornment, type TextFieldProps } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { appColorScheme } from '@/widgets/app_text_styles';

/** What an editor says when a required field is still empty. */
export const MISSING_FIELDS_TEXT = '请往上检查是否有未填信息。';

export interface RequiredFieldOptions {
  /** Label placement for multi-line fields; MUI already aligns a multi-line label with the first line. */
  alignLabelWithHint?: boolean;
  hintText?: string;
  suffixIcon?: ReactNode;
  /** The last submission stopped at this field: it is still empty. */
  failed?: boolean;
}

/**
 * The decoration of a field that must be filled in before submitting. Label,
 * floating label and hint turn to the error colour only once a submission
 * stopped at the field (`failed`): a form that opens all in red reads as
 * already wrong before the user typed anything. Spread the result into a
 * `TextField`.
 */
export function requiredFieldDecoration(
  theme: Theme,
  label: string,
  { hintText, suffixIcon, failed = false }: RequiredFieldOptions = {},
): Pick<TextFieldProps, 'label' | 'placeholder' | 'slotProps'> {
  const error = appColorScheme(theme).error;
  return {
    label,
    placeholder: hintText,
    slotProps: {
      inputLabel: failed ? { sx: { color: error, '&.Mui-focused': { color: error } } } : {},
      input: {
        sx: failed ? { '& input::placeholder, & textarea::placeholder': { color: error, opacity: 1 } } : {},
        endAdornment: suffixIcon ? <InputAdornment position="end">{suffixIcon}</InputAdornment> : undefined,
      },
    },
  };
}
