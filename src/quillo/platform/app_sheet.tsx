// The app's one form of sheet and alert: a modal bottom sheet on a transparent background that stays above
// the keyboard, and a titled alert with text buttons. A sheet made by a later screen is loaded when it is
// first opened; until that screen exists a plain stand-in sheet shows in its place.
import { Suspense, lazy, type CSSProperties, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import type { QuilloTheme } from '@/quillo/theme/quillo_theme.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { useModalClose } from '@/quillo/platform/modal_close.ts';
import { focusOnBackgroundTap, type FocusTarget } from '@/quillo/platform/background_tap.ts';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';

export { focusOnBackgroundTap, type FocusTarget } from '@/quillo/platform/background_tap.ts';

export interface AppSheetOptions {
  /** The opener page's focus node, which a tap on the sheet's background gives the focus to. */
  readonly pageFocusNode?: FocusTarget | null;
  /** The sheet's accessible name. */
  readonly label: string;
}

/**
 * Opens a sheet the app's way: modal, scroll-controlled, transparent, not draggable, padded by the
 * keyboard. Resolves once it has closed, however it closed; no result is read from it.
 */
export async function showAppSheet(content: ReactNode, options: AppSheetOptions): Promise<void> {
  // The sheet's drawing code comes with the first sheet opened, not with every page that may open one.
  const { showModalBottomSheet } = await import('@/quillo/platform/modal.tsx');
  await showModalBottomSheet<null>(
    () => (
      <div onClick={focusOnBackgroundTap(options.pageFocusNode)} style={{ paddingBottom: 'env(keyboard-inset-height, 0px)' }}>
        <Suspense fallback={<QuilloLoader />}>{content}</Suspense>
      </div>
    ),
    { dismissValue: null, label: options.label, paperStyle: { background: 'transparent', boxShadow: 'none', maxHeight: '100%' } },
  );
}

export interface AlertAction<T> {
  readonly label: string;
  readonly value: T;
}

export interface AlertOptions<T> {
  readonly title: string;
  readonly content?: string;
  readonly actions: readonly AlertAction<T>[];
  /** What a tap outside the alert or the back action answers. */
  readonly dismissValue: T;
}

/** An alert with a title, an optional text and text buttons; answers the value of the button tapped. */
export async function showAlertDialog<T>(options: AlertOptions<T>): Promise<T> {
  const [{ showModalDialog }, { AlertBody }] = await Promise.all([import('@/quillo/platform/modal.tsx'), import('@/quillo/platform/alert_body.tsx')]);
  return showModalDialog<T>((close) => <AlertBody title={options.title} content={options.content} actions={options.actions} onAction={close} />, {
    dismissValue: options.dismissValue,
    label: options.title,
  });
}

export const OK: readonly AlertAction<void>[] = [{ label: 'Ok', value: undefined }];

/** The one-button alert: a title, an optional text and "Ok"; resolves once it is closed, however it closed. */
export function showAlert(title: string, content?: string): Promise<void> {
  return showAlertDialog<void>({ title, content, actions: OK, dismissValue: undefined });
}

/** The box of a bottom sheet's content: rounded top corners on the sheet colour, a column; `style` adds its own. */
export function sheetPanelStyle(theme: QuilloTheme, style: CSSProperties): CSSProperties {
  return { boxSizing: 'border-box', background: theme.secondaryBackground, borderRadius: '16px 16px 0 0', display: 'flex', flexDirection: 'column', ...style };
}

/** Stands in for a sheet whose screen is not written yet: names it and closes. */
export function PlaceholderSheet({ name }: { name: string }) {
  const theme = useQuilloTheme();
  const close = useModalClose();
  return (
    <div
      data-testid="placeholder-sheet"
      style={{
        background: theme.secondaryBackground,
        borderRadius: '16px 16px 0 0',
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16,
      }}
    >
      <span style={{ ...theme.titleLarge, letterSpacing: 0 }}>{name}</span>
      <Button variant="outlined" onClick={() => close(null)}>
        Fermer
      </Button>
    </div>
  );
}


/**
 * The component named `exportName` of the one module the caller's `import.meta.glob` found, loaded on
 * first render; the stand-in sheet while no such module exists.
 */
export function laterSheet<P extends object = Record<string, never>>(
  modules: Record<string, () => Promise<unknown>>,
  exportName: string,
): LazyExoticComponent<ComponentType<P>> | ComponentType<P> {
  const load = Object.values(modules)[0];
  if (!load) {
    return function MissingSheet() {
      return <PlaceholderSheet name={exportName} />;
    };
  }
  return lazy(() =>
    load().then((module) => {
      const component = (module as Record<string, ComponentType<P> | undefined>)[exportName];
      return { default: component ?? ((() => <PlaceholderSheet name={exportName} />) as ComponentType<P>) };
    }),
  );
}
