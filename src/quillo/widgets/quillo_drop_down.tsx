// The app's one selection control: a framed box showing the chosen option or a hint, with an
// optional search field at the top of its menu. The chosen value lives in a FormFieldController.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Select, { type SelectChangeEvent } from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import { FormFieldController, useFormFieldValue } from './form_field_controller.ts';
import { cssSize, insetsStyle, type Insets, type TextStyle } from './style_types.ts';

/**
 * Options and the value are matched with Object.is, so object options must be the same instances
 * that the controller holds; an equal copy counts as a different value and the hint is shown.
 */
export interface QuilloDropDownProps<T> {
  controller: FormFieldController<T>;
  /**
   * Two options with the same label remain separate choices, since a pick travels as an index. An
   * identical value listed twice resolves to its first place.
   */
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
  // An empty search is a substring of every label, so the whole list shows until something is
  // typed. 'PAR' finds 'Paris' and 'Parma', while 'par ' with a trailing space finds neither.
  return label.toLowerCase().includes(typed.toLowerCase());
}

/**
 * Null and undefined become an empty label; other options go through String(), so an object option
 * needs its own toString to read well.
 */
function labelOf(option: unknown): string {
  return option === null || option === undefined ? '' : String(option);
}

function includesValue<T>(options: readonly T[], value: T | null): boolean {
  // Null means no choice, so it is never counted as included, even if the options hold a null.
  // Object.is also lets NaN match itself.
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

  // Holds the latest callback so the controller subscription below can stay in place when the
  // parent passes a new function on a render.
  const onChangedRef = useRef(onChanged);
  // No dependency list: this runs after every render. Being declared before the other effects, it
  // has already stored the new callback when the options effect clears the value in the same
  // commit.
  useEffect(() => {
    onChangedRef.current = onChanged;
  });
  // Subscribes once per controller; when the controller is swapped or the component unmounts, the
  // cleanup takes the listener off the old one.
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
    // Stored before the early return and the check, so the next run compares with this list. On
    // mount both are the same array and nothing is cleared.
    previousOptions.current = options;
    if (before === options) return;
    const current = controller.value;
    // With 'Lyon' chosen, going from ['Paris', 'Lyon'] to ['Rome'] clears it. Going from [] to
    // ['Rome'] keeps it, since 'Lyon' was not in the old list; a new array that still holds 'Lyon'
    // keeps it too.
    if (includesValue(before, current) && !includesValue(options, current)) controller.value = null;
  }, [options, controller]);

  // -1 covers both no value and a value missing from the options; both show the hint.
  const currentIndex = value === null ? -1 : options.findIndex((o) => Object.is(o, value));
  // Memoised because React treats a new function as a new component type and would remount the
  // icon. Undefined leaves Select its default arrow.
  const IconComponent = useMemo(
    () =>
      icon
        ? function DropDownIcon({ className }: { className?: string }) {
            return (
              <span className={className} style={{ display: 'inline-flex', pointerEvents: 'none' }}>
                {icon}
              </span>
            );
          }
        : undefined,
    [icon],
  );

  const pick = (event: SelectChangeEvent<string>) => {
    const raw = event.target.value;
    // Number('') is 0, so without this check the empty value would pick the first option.
    if (raw === '') return;
    const index = Number(raw);
    if (index >= 0 && index < options.length) controller.value = options[index];
  };

  const frame = (content: ReactNode) => (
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
      {content}
    </Box>
  );
  const shown = (
    <span style={{ ...textStyle, display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', textAlign: 'start' }}>
      {currentIndex >= 0 ? labelOf(options[currentIndex]) : (hintText ?? '')}
    </span>
  );

  if (isSearchable) {
    return frame(
      <SearchableMenu
        options={options}
        currentIndex={currentIndex}
        shown={shown}
        onPick={(index) => {
          controller.value = options[index];
        }}
        search={search}
        setSearch={setSearch}
        icon={icon}
        fillColor={fillColor}
        textStyle={textStyle}
        margin={margin}
        searchHintText={searchHintText}
        searchHintTextStyle={searchHintTextStyle}
        searchTextStyle={searchTextStyle}
      />,
    );
  }

  // Select carries the index as a string because options may be objects or share labels.
  // displayEmpty makes it call renderValue for '' as well, which is how the hint appears.
  return frame(
    <Select<string>
      variant="standard"
      disableUnderline
      fullWidth
      displayEmpty
      value={currentIndex >= 0 ? String(currentIndex) : ''}
      onChange={pick}
      renderValue={() => shown}
      IconComponent={IconComponent}
      MenuProps={{ slotProps: { paper: { elevation: 2, sx: { backgroundColor: fillColor } } } }}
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
      {options.map((option, index) => (
        <MenuItem key={index} value={String(index)} sx={textStyle}>
          {labelOf(option)}
        </MenuItem>
      ))}
    </Select>,
  );
}

interface SearchableMenuProps<T> {
  options: readonly T[];
  currentIndex: number;
  shown: ReactNode;
  /**
   * Takes a position in the full options, not in the filtered rows.
   */
  onPick: (index: number) => void;
  search: string;
  setSearch: (typed: string) => void;
  icon?: ReactNode;
  fillColor: string;
  textStyle?: TextStyle;
  margin?: Insets;
  searchHintText?: string;
  searchHintTextStyle?: TextStyle;
  searchTextStyle?: TextStyle;
}

function SearchableMenu<T>({
  options,
  currentIndex,
  shown,
  onPick,
  search,
  setSearch,
  icon,
  fillColor,
  textStyle,
  margin,
  searchHintText,
  searchHintTextStyle,
  searchTextStyle,
}: SearchableMenuProps<T>) {
  // The element the menu hangs on doubles as the open flag: null is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const horizontalMargin = { ...insetsStyle(margin, 'padding'), paddingTop: 0, paddingBottom: 0 };
  const close = () => setAnchor(null);
  return (
    <>
      <ButtonBase
        role="combobox"
        aria-haspopup="listbox"
        aria-expanded={anchor !== null}
        onClick={(e) => {
          // Emptied before opening too, so reopening during the closing fade doesn't show the old
          // filter.
          setSearch('');
          setAnchor(e.currentTarget);
        }}
        sx={{ width: '100%', height: '100%', display: 'flex', justifyContent: 'space-between', borderRadius: '6px', ...insetsStyle(margin, 'padding') }}
      >
        <span style={{ flex: 1, minWidth: 0 }}>{shown}</span>
        <span style={{ display: 'inline-flex', fontSize: 24, flexShrink: 0 }}>{icon ?? <ArrowDropDown sx={{ fontSize: 24 }} />}</span>
      </ButtonBase>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={close}
        autoFocus={false}
        anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        slotProps={{
          paper: { elevation: 2, sx: { backgroundColor: fillColor, borderRadius: '4px', width: anchor?.offsetWidth, maxWidth: 'calc(100vw - 16px)' } },
          list: { role: 'listbox', sx: { py: 0 } },
          // Cleared when the menu closes, once it has faded out.
          transition: { onExited: () => setSearch('') },
        }}
      >
        <li key="search" style={{ height: 50, padding: '8px 8px 4px 8px', boxSizing: 'content-box', listStyle: 'none' }}>
          <TextField
            autoFocus
            fullWidth
            size="small"
            value={search}
            placeholder={searchHintText}
            onChange={(e) => setSearch(e.target.value)}
            // The menu's own type-to-select must not take the keys typed into the search field.
            onKeyDown={(e) => {
              // Escape is let through so that the menu can still close from the search field.
              if (e.key !== 'Escape') e.stopPropagation();
            }}
            slotProps={{ htmlInput: { 'aria-label': searchHintText ?? 'search' } }}
            sx={{
              '& .MuiOutlinedInput-root': { borderRadius: '8px', height: 50 },
              '& input': { padding: '8px 10px', ...searchTextStyle },
              '& input::placeholder': { ...searchHintTextStyle, opacity: 1 },
            }}
          />
        </li>
        {options.map((option, index) => {
          const label = labelOf(option);
          // Filtering inside map keeps each row's original index. With ['Rome', 'Paris', 'Parma']
          // and 'par' typed, the rows shown carry 1 and 2, so clicking the first of them picks
          // options[1].
          if (!matchesSearch(label, search)) return null;
          return (
            <MenuItem
              key={index}
              role="option"
              aria-selected={index === currentIndex}
              selected={index === currentIndex}
              onClick={() => {
                onPick(index);
                close();
              }}
              sx={{ ...textStyle, minHeight: 48, p: 0 }}
            >
              <span style={horizontalMargin}>{label}</span>
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
