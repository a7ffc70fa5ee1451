// The top bar of the news feed, its posts and the tools tab: the raised band over the feed's pages.
import type { CSSProperties, ReactNode } from 'react';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { QuilloAppBar, type AppBarArrow } from '@/quillo/widgets/app_bar.tsx';

export interface FeedAppBarProps {
  readonly title: ReactNode;
  readonly onBack?: () => void;
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
  /** The home tabs' bars head a column that scrolls below them; the post pages' bars stick to the top. */
  readonly sticky?: boolean;
  /** A screen's own spacing or arrow. */
  readonly barStyle?: CSSProperties;
  readonly titleStyle?: CSSProperties;
  readonly arrow?: Partial<AppBarArrow>;
}

export function FeedAppBar({ title, onBack, leading, trailing, sticky = true, barStyle, titleStyle, arrow }: FeedAppBarProps) {
  const theme = useQuilloTheme();
  return (
    <QuilloAppBar
      title={title}
      onBack={onBack}
      leading={leading}
      trailing={trailing}
      sticky={sticky}
      arrow={{ size: 24, button: 44, color: theme.primaryText, ...arrow }}
      barStyle={{ height: 56, padding: '0 8px', background: theme.secondaryBackground, boxShadow: '0 1px 3px rgba(0,0,0,0.1)', ...barStyle }}
      titleStyle={{ ...theme.headlineSmall, fontSize: 20, letterSpacing: 0, flex: 1, ...titleStyle }}
    />
  );
}
