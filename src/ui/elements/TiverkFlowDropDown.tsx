/** A single-choice drop-down bound to a FormFieldController; a value not among the options shows the hint. */
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { type CSSProperties, type ElementType, useEffect, useRef } from 'react';
import type { FormFieldController } from '../page-model/form-field-controller';
import { useFormFieldValue } from '../page-model/hooks';
import type { TextStyle } from '../theme/tiverk-flow-theme';
import { ArrowDropDownIcon } from './icons';
import type { Insets } from './insets';

export interface TiverkFlowDropDownProps<T> {
  controller: FormFieldController<T>;
  hintText: string;
  options: readonly T[];
  optionLabels: readonly string[];
  /** Told of every change of the controller's value, whoever made it. */
  onChanged: (value: T | undefined) => void;
  icon?: ElementType;
  height: number;
  fillColor: string;
  textStyle: TextStyle;
  borderColor: string;
  margin: Insets;
  /** The field's accessible name; the hint when absent. */
  label?: string;
}

/** The label of each option: its entry in `optionLabels`, or its own text form past that list's end. */
export function dropDownLabels<T>(options: readonly T[], optionLabels: readonly string[]): string[] {
  return options.map((option, i) => (i < optionLabels.length ? optionLabels[i] : String(option)));
}

/** The position of the chosen option among `options`, or -1 when the value is none of them. */
export function shownIndex<T>(options: readonly T[], value: T | undefined): number {
  if (value === undefined) return -1;
  return options.findIndex((option) => Object.is(option, value));
}

export function TiverkFlowDropDown<T>({
  controller,
  hintText,
  options,
  optionLabels,
  onChanged,
  icon = ArrowDropDownIcon,
  height,
  fillColor,
  textStyle,
  borderColor,
  margin,
  label,
}: TiverkFlowDropDownProps<T>) {
  const value = useFormFieldValue(controller);
  const onChangedRef = useRef(onChanged);
  onChangedRef.current = onChanged;
  // The controller is fixed for the element's life; its listener tells the owner of every change.
  const [fixedController] = useRef([controller]).current;
  useEffect(() => {
    const listener = () => onChangedRef.current(fixedController.value);
    fixedController.addListener(listener);
    return () => fixedController.removeListener(listener);
  }, [fixedController]);

  const labels = dropDownLabels(options, optionLabels);
  const index = shownIndex(options, value);
  const text = textStyle as CSSProperties;
  return (
    <Select<number | ''>
      fullWidth
      displayEmpty
      value={index < 0 ? '' : index}
      onChange={(event) => {
        const picked = event.target.value;
        if (picked !== '') fixedController.value = options[picked];
      }}
      renderValue={(selected) => (
        <span style={{ ...text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {selected === '' ? hintText : labels[selected]}
        </span>
      )}
      IconComponent={icon}
      SelectDisplayProps={{ 'aria-label': label ?? hintText } as React.HTMLAttributes<HTMLDivElement>}
      MenuProps={{
        anchorOrigin: { vertical: 'bottom', horizontal: 'left' },
        transformOrigin: { vertical: 'top', horizontal: 'left' },
        slotProps: {
          paper: { elevation: 2, sx: { backgroundColor: fillColor, borderRadius: '4px' } },
          // The pop-up list is named after its drop-down, which has no visible label to point at.
          list: { sx: { padding: 0 }, 'aria-label': label ?? hintText },
        },
      }}
      sx={{
        height,
        backgroundColor: fillColor,
        borderRadius: '8px',
        '& .MuiOutlinedInput-notchedOutline': { border: `1px solid ${borderColor}` },
        '&:hover .MuiOutlinedInput-notchedOutline, &.Mui-focused .MuiOutlinedInput-notchedOutline': {
          border: `1px solid ${borderColor}`,
        },
        '& .MuiSelect-select': {
          paddingInlineStart: `${margin.start ?? 0}px`,
          paddingTop: `${margin.top ?? 0}px`,
          paddingBottom: `${margin.bottom ?? 0}px`,
          display: 'flex',
          alignItems: 'center',
        },
        '& .MuiSelect-icon': { fontSize: 24, insetInlineEnd: `${margin.end ?? 0}px` },
      }}
    >
      {labels.map((optionLabel, i) => (
        <MenuItem
          // biome-ignore lint/suspicious/noArrayIndexKey: options may repeat a label; their position is their identity
          key={i}
          value={i}
          sx={{
            height: 48,
            minHeight: 48,
            paddingInlineStart: `${margin.start ?? 0}px`,
            paddingInlineEnd: `${margin.end ?? 0}px`,
            paddingBlock: 0,
          }}
        >
          <span style={text}>{optionLabel}</span>
        </MenuItem>
      ))}
    </Select>
  );
}
