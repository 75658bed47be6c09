/** A vertical group of radio buttons bound to a FormFieldController; each option is its own label. */
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { type CSSProperties, useEffect, useRef } from 'react';
import type { FormFieldController } from '../page-model/form-field-controller';
import { useFormFieldValue } from '../page-model/hooks';
import type { TextStyle } from '../theme/tiverk-flow-theme';

export interface TiverkFlowRadioButtonProps {
  /**
   * Each string serves as the option's value, its text and its React key, so the strings must
   * differ from one another.
   */
  options: readonly string[];
  /**
   * Called from the controller listener, not from the click handler, with the value the controller
   * holds at that moment; null or undefined means nobody is told.
   */
  onChanged: ((value: string | undefined) => void) | null | undefined;
  controller: FormFieldController<string>;
  textStyle: TextStyle;
  selectedTextStyle: TextStyle;
  radioColor: string;
  inactiveRadioColor: string;
  /** The group's accessible name. */
  label?: string;
}

/** Shown when a group is given no options. */
export const PLACEHOLDER_OPTION = '[Option]';

/**
 * The placeholder is a real entry in the returned list: it is drawn as a radio button, and
 * choosing it writes its text to the controller.
 */
export function radioOptions(options: readonly string[]): readonly string[] {
  return options.length === 0 ? [PLACEHOLDER_OPTION] : options;
}

export function TiverkFlowRadioButton({
  options,
  onChanged,
  controller,
  textStyle,
  selectedTextStyle,
  radioColor,
  inactiveRadioColor,
  label,
}: TiverkFlowRadioButtonProps) {
  const value = useFormFieldValue(controller);
  const onChangedRef = useRef(onChanged);
  // Refreshed at each render, so the listener below calls the newest callback without having to
  // unsubscribe and subscribe again when the parent passes a new function.
  onChangedRef.current = onChanged;
  // The controller it started with stays its controller.
  const [fixedController] = useRef([controller]).current;
  useEffect(() => {
    const listener = () => onChangedRef.current?.(fixedController.value);
    fixedController.addListener(listener);
    return () => fixedController.removeListener(listener);
  }, [fixedController]);

  // The same list is drawn and used to check the value. A value that is not in it selects no
  // button, and passing null then, rather than undefined, keeps the RadioGroup controlled.
  const shown = radioOptions(options);
  return (
    <RadioGroup
      aria-label={label}
      value={value !== undefined && shown.includes(value) ? value : null}
      onChange={(event) => {
        // Only the controller is written here; `onChanged` follows when the controller notifies
        // the listener above.
        fixedController.value = event.target.value;
      }}
      sx={{ alignItems: 'flex-start', gap: 0 }}
    >
      {shown.map((option) => (
        <FormControlLabel
          key={option}
          value={option}
          control={
            <Radio
              size="small"
              sx={{ padding: '4px', color: inactiveRadioColor, '&.Mui-checked': { color: radioColor } }}
            />
          }
          label={
            <span style={(option === value ? selectedTextStyle : textStyle) as CSSProperties}>{option}</span>
          }
          sx={{ height: 32, margin: 0, '& .MuiFormControlLabel-label': { padding: 0 } }}
        />
      ))}
    </RadioGroup>
  );
}
