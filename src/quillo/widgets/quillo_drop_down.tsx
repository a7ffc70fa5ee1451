// The app's one selection control: a framed box showing the chosen option or a hint, with an
// optional search field at the top of its menu. The chosen value lives in a FormFieldController.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ListSubheader from '@mui/material/ListSubheader';
import MenuItem from '@mui/material/MenuItem';
import Select, { type SelectChangeEvent } from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import { FormFieldController, useFormFieldValue } from './form_field_controller.ts';
import { cssSize, insetsStyle, type Insets, type TextStyle } from './style_types.ts';

export interface QuilloDropDownProps<T> {
  controller: FormFieldController<T>;
  options: readonly T[];
  /** Called with the controller's value whenever it changes, by a pick or by the page itself. */
  onChanged: (value: T | null) => void;
  hintText?: string;
  searchHintText?: string;
  icon?: ReactNode;
  /** Infinity fills the available width. */
  width?: number;
  height?: number;
  fillColor?: string;
  textStyle?: TextStyle;
  searchHintTextStyle?: TextStyle;
  searchTextStyle?: TextStyle;
  borderColor?: string;
  margin?: Insets;
  isSearchable?: boolean;
}

/** Plain substring test on lower-cased texts: no accent folding, no trimming. */
export function matchesSearch(label: string, typed: string): boolean {
  return label.toLowerCase().includes(typed.toLowerCase());
}

function labelOf(option: unknown): string {
  return option === null || option === undefined ? '' : String(option);
}

function includesValue<T>(options: readonly T[], value: T | null): boolean {
  return value !== null && options.some((o) => Object.is(o, value));
}

export function QuilloDropDown<T>({
  controller,
  options,
  onChanged,
  hintText,
  searchHintText,
  icon,
  width,
  height,
  fillColor = '#ffffff',
  textStyle,
  searchHintTextStyle,
  searchTextStyle,
  borderColor = 'transparent',
  margin,
  isSearchable = false,
}: QuilloDropDownProps<T>) {
  const value = useFormFieldValue(controller);
  const [search, setSearch] = useState('');

  const onChangedRef = useRef(onChanged);
  useEffect(() => {
    onChangedRef.current = onChanged;
  });
  useEffect(() => {
    const listener = () => onChangedRef.current(controller.value);
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);

  // A value that was among the old options and is not among the new ones is cleared, so a form never
  // submits a choice the user can no longer see (a city of the previous country, say). A value that
  // was never among the options, such as a stored one while the options load, is kept.
  const previousOptions = useRef(options);
  useEffect(() => {
    const before = previousOptions.current;
    previousOptions.current = options;
    if (before === options) return;
    const current = controller.value;
    if (includesValue(before, current) && !includesValue(options, current)) controller.value = null;
  }, [options, controller]);

  const currentIndex = value === null ? -1 : options.findIndex((o) => Object.is(o, value));
  const IconComponent = useMemo(
    () =>
      icon
        ? function DropDownIcon({ className }: { className?: string }) {
            return (
              <span className={className} style={{ display: 'inline-flex', pointerEvents: 'none', fontSize: isSearchable ? 24 : undefined }}>
                {icon}
              </span>
            );
          }
        : undefined,
    [icon, isSearchable],
  );

  const pick = (event: SelectChangeEvent<string>) => {
    const raw = event.target.value;
    if (raw === '') return;
    const index = Number(raw);
    if (index >= 0 && index < options.length) controller.value = options[index];
  };

  const itemStyle = { ...textStyle, minHeight: isSearchable ? 48 : undefined, padding: isSearchable ? 0 : undefined };
  const items = options.map((option, index) => {
    const label = labelOf(option);
    const hidden = isSearchable && !matchesSearch(label, search);
    // A filtered-out chosen item stays mounted (hidden) so the box can still show it.
    if (hidden && index !== currentIndex) return null;
    return (
      <MenuItem key={index} value={String(index)} sx={{ ...itemStyle, display: hidden ? 'none' : undefined }}>
        <span style={isSearchable ? { ...insetsStyle(margin, 'padding'), paddingTop: 0, paddingBottom: 0 } : undefined}>{label}</span>
      </MenuItem>
    );
  });

  const searchField = isSearchable ? (
    <ListSubheader
      key="search"
      sx={{ height: 50, p: 0, pt: 1, pb: 0.5, px: 1, boxSizing: 'content-box', lineHeight: 'normal', backgroundColor: fillColor }}
    >
      <TextField
        autoFocus
        fullWidth
        size="small"
        value={search}
        placeholder={searchHintText}
        onChange={(e) => setSearch(e.target.value)}
        // The menu's own type-to-select must not take the keys typed into the search field.
        onKeyDown={(e) => {
          if (e.key !== 'Escape') e.stopPropagation();
        }}
        slotProps={{ htmlInput: { 'aria-label': searchHintText ?? 'search' } }}
        sx={{
          '& .MuiOutlinedInput-root': { borderRadius: '8px' },
          '& input': { padding: '8px 10px', ...searchTextStyle },
          '& input::placeholder': { ...searchHintTextStyle, opacity: 1 },
        }}
      />
    </ListSubheader>
  ) : null;

  return (
    <Box
      sx={{
        width: cssSize(width),
        height: cssSize(height),
        maxWidth: '100%',
        boxSizing: 'border-box',
        backgroundColor: fillColor,
        border: `2px solid ${borderColor}`,
        borderRadius: '8px',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Select<string>
        variant="standard"
        disableUnderline
        fullWidth
        displayEmpty
        value={currentIndex >= 0 ? String(currentIndex) : ''}
        onChange={pick}
        onOpen={() => setSearch('')}
        renderValue={(selected) =>
          selected === '' ? (
            <span style={textStyle}>{hintText ?? ''}</span>
          ) : (
            <span style={{ ...textStyle, display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {labelOf(options[Number(selected)])}
            </span>
          )
        }
        IconComponent={IconComponent}
        MenuProps={{
          autoFocus: !isSearchable,
          slotProps: {
            paper: { elevation: 2, sx: { backgroundColor: fillColor, borderRadius: isSearchable ? '4px' : undefined } },
            list: isSearchable ? { sx: { py: 0 } } : undefined,
            transition: { onExited: () => setSearch('') },
          },
        }}
        sx={{
          height: '100%',
          '& .MuiSelect-select': {
            ...insetsStyle(margin, 'padding'),
            display: 'flex',
            alignItems: 'center',
            height: '100%',
            boxSizing: 'border-box',
            backgroundColor: 'transparent',
          },
          '& .MuiSelect-select:focus': { backgroundColor: 'transparent' },
          '& .MuiSelect-icon': { insetInlineEnd: 8 },
        }}
      >
        {searchField}
        {items}
      </Select>
    </Box>
  );
}
