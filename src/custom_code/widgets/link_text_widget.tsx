// A text in which web links, e-mail addresses, hashtags and mentions can be tapped. A tap stores the
// piece in the app state (tappedLink) and runs the page's action for that kind of piece.
import { Fragment, type CSSProperties, type KeyboardEvent } from 'react';
import { QLAppState } from '@/app_state.ts';
import { fontStack } from '@/quillo/theme/quillo_theme.ts';
import { userText } from '@/quillo/theme/user_text.ts';
import { BRAND_COLORS } from '@/quillo/theme/quillo_theme.ts';

export type LinkKind = 'link' | 'email' | 'hashtag' | 'mention';

export interface LinkTextPiece {
  text: string;
  kind: LinkKind | null;
}

// Word characters and boundaries are ASCII ones, as in the patterns below (no "u" flag).
const TAG_CHAR = '[\\w\\u3041-\\u3093\\u30A1-\\u30F6\\u4E00-\\u9FA5\\u30FC]';
const LINK = '\\bhttps?:\\/\\/\\S+\\b';
// The whole address: dots, plus and hyphen in the local part, and a domain of any number of labels.
const EMAIL = '\\b\\w[\\w.+-]*@[\\w-]+(?:\\.[\\w-]+)*\\.\\w+\\b';
const HASHTAG = `[#\\uFF03]${TAG_CHAR}+`;
const MENTION = `@${TAG_CHAR}+`;
const KINDS: readonly LinkKind[] = ['link', 'email', 'hashtag', 'mention'];

/** The text cut into plain and tappable pieces, leftmost match first; links, then e-mails, hashtags, mentions. */
export function linkTextPieces(text: string): LinkTextPiece[] {
  const pattern = new RegExp(`(${LINK})|(${EMAIL})|(${HASHTAG})|(${MENTION})`, 'gi');
  const pieces: LinkTextPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    const start = match.index;
    if (start > last) pieces.push({ text: text.slice(last, start), kind: null });
    pieces.push({ text: match[0], kind: KINDS[match.slice(1).findIndex((group) => group !== undefined)] });
    last = start + match[0].length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last), kind: null });
  return pieces;
}

/** What a tap hands on: an address the device can open for links and e-mails, the piece itself otherwise. */
export function tapTarget(piece: LinkTextPiece & { kind: LinkKind }): string {
  return piece.kind === 'email' ? `mailto:${piece.text}` : piece.text;
}

export type LinkTapAction = (target: string) => unknown;

export interface LinkTextWidgetProps {
  text: string;
  onLinkTap?: LinkTapAction;
  onEmailTap?: LinkTapAction;
  onHashtagTap?: LinkTapAction;
  onMentionTap?: LinkTapAction;
  fontFamily?: string;
  fontSize?: number;
  textColor?: string;
  linkColor?: string;
  lineHeight?: number;
  letterSpacing?: number;
}

export function LinkTextWidget({
  text,
  onLinkTap,
  onEmailTap,
  onHashtagTap,
  onMentionTap,
  fontFamily = fontStack('Readex Pro'),
  fontSize = 14,
  textColor = '#000000',
  linkColor = BRAND_COLORS.primary,
  lineHeight = 1.6,
  letterSpacing = 0,
}: LinkTextWidgetProps) {
  const actions: Record<LinkKind, LinkTapAction | undefined> = { link: onLinkTap, email: onEmailTap, hashtag: onHashtagTap, mention: onMentionTap };
  const style: CSSProperties = { fontFamily, fontSize, color: textColor, lineHeight, letterSpacing, whiteSpace: 'pre-wrap', ...userText };

  const tap = (piece: LinkTextPiece & { kind: LinkKind }) => {
    const target = tapTarget(piece);
    QLAppState.instance.update((state) => {
      state.tappedLink = target;
    });
    // The page's action is not awaited: the tap returns at once.
    void Promise.resolve()
      .then(() => actions[piece.kind]?.(target))
      .catch((error: unknown) => console.debug(`Link tap failed: ${String(error)}`));
  };

  return (
    <span style={style}>
      {linkTextPieces(text).map((piece, i) => {
        if (piece.kind === null) return <Fragment key={i}>{piece.text}</Fragment>;
        const tappable = piece as LinkTextPiece & { kind: LinkKind };
        return (
          <span
            key={i}
            role="link"
            tabIndex={0}
            data-kind={piece.kind}
            style={{ color: linkColor, cursor: 'pointer' }}
            onClick={() => tap(tappable)}
            onKeyDown={(e: KeyboardEvent) => {
              if (e.key === 'Enter') tap(tappable);
            }}
          >
            {piece.text}
          </span>
        );
      })}
    </span>
  );
}
