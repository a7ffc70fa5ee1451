// The debounced search field of the list screens, with its state: the text typed and the text the list is
// filtered with.
import InputAdornment from '@mui/material/InputAdornment';
import IconButton from '@mui/material/IconButton';
import ClearRounded from '@mui/icons-material/ClearRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { FocusNode, QuilloTextField, TextEditingController, useControllerText } from '@/quillo/widgets/text_field.tsx';
import { Debouncer, SEARCH_DEBOUNCE_MS } from '@/quillo/platform/debouncer.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';

/**
 * A search field's text and the text the list is filtered with: each change restarts the wait, a clear
 * applies at once.
 */
export class SearchState {
  readonly controller = new TextEditingController();
  readonly focusNode = new FocusNode();
  private readonly debouncer = new Debouncer(SEARCH_DEBOUNCE_MS);
  private appliedText = '';

  constructor(private readonly onApplied: () => void) {}

  /** The text the list is filtered with. */
  get applied(): string {
    return this.appliedText;
  }

  change(text: string): void {
    this.controller.text = text;
    this.debouncer.run(() => this.apply(text));
  }

  clear(): void {
    this.controller.text = '';
    this.debouncer.cancel();
    this.apply('');
  }

  private apply(text: string): void {
    this.appliedText = text;
    this.onApplied();
  }

  dispose(): void {
    this.debouncer.dispose();
    this.focusNode.dispose();
    this.controller.dispose();
  }
}

export function SearchField({ search, label, leadingIcon = false }: { search: SearchState; label: string; leadingIcon?: boolean }) {
  const theme = useQuilloTheme();
  const text = useControllerText(search.controller);
  return (
    <QuilloTextField
      look="search"
      controller={search.controller}
      focusNode={search.focusNode}
      onChanged={(typed) => search.change(typed)}
      label={label}
      type="search"
      autoComplete="off"
      startAdornment={
        leadingIcon ? (
          <InputAdornment position="start">
            <SearchRounded sx={{ color: theme.secondaryText }} />
          </InputAdornment>
        ) : undefined
      }
      endAdornment={
        text !== '' ? (
          <InputAdornment position="end">
            <IconButton aria-label="Effacer" onClick={() => search.clear()} edge="end">
              <ClearRounded sx={{ color: '#E21C3D' }} />
            </IconButton>
          </InputAdornment>
        ) : undefined
      }
    />
  );
}
