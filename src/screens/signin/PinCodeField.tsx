/**
 * Six boxes for a code or a PIN. One real input lies over the boxes, so typing, deleting, pasting and
 * the one-time-code autofill work as in any field; the boxes only draw its digits (or "*").
 */
import Box from '@mui/material/Box';
import { useId, useState } from 'react';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { ERROR_TEXT } from './SignInFrame';

export const PIN_LENGTH = 6;

export interface PinCodeFieldProps {
  label: string;
  value: string;
  onChange: (digits: string) => void;
  /** Shows "*" for every digit. */
  obscure?: boolean;
  /** The message under the field, tied to it; shown as an error when `invalid`. */
  message?: string | null;
  invalid?: boolean;
  autoFocus?: boolean;
  autoComplete?: string;
  inputRef?: (element: HTMLInputElement | null) => void;
}

export function PinCodeField({
  label,
  value,
  onChange,
  obscure = false,
  message,
  invalid = false,
  autoFocus = false,
  autoComplete = 'off',
  inputRef,
}: PinCodeFieldProps) {
  const theme = useTiverkFlowTheme();
  const id = useId();
  const [focused, setFocused] = useState(false);
  const cells = Array.from({ length: PIN_LENGTH }, (_, i) => value[i] ?? '');
  const active = Math.min(value.length, PIN_LENGTH - 1);
  return (
    <Box sx={{ width: '100%', maxWidth: 320 }}>
      <Box component="label" htmlFor={id} sx={{ ...theme.labelMedium, display: 'block', mb: 0.5 }}>
        {label}
      </Box>
      <Box sx={{ position: 'relative', display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        {cells.map((digit, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are positions, not items
            key={i}
            aria-hidden
            sx={{
              width: 44,
              height: 44,
              borderRadius: 1,
              border: '2px solid',
              borderColor: focused && i === active ? theme.primary : invalid ? theme.error : theme.alternate,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...theme.titleLarge,
            }}
          >
            {digit ? (obscure ? '*' : digit) : ''}
          </Box>
        ))}
        <input
          id={id}
          ref={inputRef}
          value={value}
          inputMode="numeric"
          pattern="[0-9]*"
          maxLength={PIN_LENGTH}
          autoComplete={autoComplete}
          // biome-ignore lint/a11y/noAutofocus: the page asks for this field first
          autoFocus={autoFocus}
          aria-invalid={invalid || undefined}
          aria-describedby={message ? `${id}-message` : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(event) => onChange(event.target.value.replace(/[^0-9]/g, '').slice(0, PIN_LENGTH))}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            opacity: 0,
            border: 0,
            padding: 0,
            caretColor: 'transparent',
          }}
        />
      </Box>
      {message ? (
        <Box
          id={`${id}-message`}
          sx={{
            ...theme.bodySmall,
            fontSize: 12,
            mt: 0.5,
            color: invalid ? ERROR_TEXT : theme.secondaryText,
          }}
        >
          {message}
        </Box>
      ) : null}
    </Box>
  );
}
