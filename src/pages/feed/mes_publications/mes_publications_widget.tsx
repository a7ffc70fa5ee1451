// The administrator's own posts, newest first, each with "Modifier" and a delete asked for first.
import ButtonBase from '@mui/material/ButtonBase';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import type { ReactNode } from 'react';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { authorPosts, deletePost as deletePostRecord } from '@/backend/posts.ts';
import type { PublicationRecord } from '@/backend/schema/publication_record.ts';
import { showFailure } from '@/quillo/failure.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { useStream } from '@/backend/use_stream.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { showAlertDialog } from '@/quillo/platform/app_sheet.tsx';
import { isAdministrator } from '@/pages/feed/accueil/accueil_widget.tsx';
import { postParam, viewThenOpenDetails } from '@/pages/feed/post_card/post_actions.ts';
import { PostCard } from '@/pages/feed/post_card/post_card.tsx';
import { PostListPage } from '@/pages/feed/post_card/post_list_page.tsx';
import { MesPublicationsModel } from '@/pages/feed/mes_publications/mes_publications_model.ts';

/** Asks first; only "Supprimer" deletes (a dismissed dialog deletes nothing). The files stay in storage. */
export async function deletePost(post: PublicationRecord): Promise<void> {
  // Closing the dialog without a choice yields the same `false` as "Annuler", so both paths end in
  // the one check below.
  const yes = await showAlertDialog<boolean>({
    title: post.titre,
    content: 'Supprimer cette publication ?',
    actions: [
      { label: 'Annuler', value: false },
      { label: 'Supprimer', value: true },
    ],
    dismissValue: false,
  });
  // The backend function is imported as `deletePostRecord` because this one already bears the name
  // `deletePost`. Its outcome goes to `showFailure`, and nothing here removes the card: the list
  // changes when the stream of posts brings a new value.
  if (yes) showFailure(await deletePostRecord(post.reference));
}

/**
 * Label and icon are drawn in white whatever `color` is, so the background passed in has to be
 * dark enough to read them on.
 */
function CardButton({ label, icon, color, onTap }: { label: string; icon: ReactNode; color: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ height: 40, gap: '6px', padding: '0 14px', borderRadius: '8px', background: color, color: '#FFFFFF', fontSize: 14, fontWeight: 600 }}>
      {icon}
      {label}
    </ButtonBase>
  );
}

export function MesPublicationsWidget() {
  const model = useModel(() => new MesPublicationsModel());
  const theme = useQuilloTheme();
  const { currentUserReference, currentUserDocument } = useCurrentMember();
  const router = useRouter();
  const l = useQLLocalizations();
  const member = currentUserReference;
  // Another member lists nothing here, so nothing can be edited or deleted from this page.
  const admin = isAdministrator(currentUserDocument);
  // `admin` is among the dependencies because the member's document can arrive after the first
  // render: the value then turns from false to true and the subscription starts. With `admin`
  // false there is no stream, so `posts.data` stays `undefined`.
  const posts = useStream(
    () => (admin ? authorPosts(member) : null),
    [admin, member?.path],
  );
  // `admin` must be part of the loading test: for anyone else no data ever comes, and testing
  // `posts.data` alone would show the loader for good instead of an empty list. The edit button
  // passes on only the reference, so the edit page loads the post afresh. The button labels use
  // different text keys on wide and narrow screens. In the red of the delete button the last pair,
  // `FD`, is the opacity: 253 of 255, about 0.99.
  return (
    <PostListPage
      focusNode={model.pageFocusNode}
      title={l.getText('fkkfejb4')}
      loading={admin && posts.data === undefined && !posts.error}
      list={(wide) =>
        (posts.data ?? []).map((post) => (
          <PostCard
            key={post.reference.path}
            post={post}
            member={member}
            video={wide ? { looping: true, tapLayer: false } : { height: 220, looping: true, tapLayer: true }}
            onTap={() => void viewThenOpenDetails(post, member, router)}
          >
            <div style={{ borderTop: `1px solid ${theme.primary}`, display: 'flex', justifyContent: 'space-between', padding: '8px 12px 12px' }}>
              <CardButton
                label={l.getText(wide ? 'pgc3tsd3' : 'a5oymwq9')}
                icon={<EditRounded sx={{ fontSize: 18 }} />}
                color={theme.primary}
                onTap={() => void router.pushNamed('Edit_Post', postParam('post', post.reference))}
              />
              <CardButton label={l.getText(wide ? 'kclqnka0' : 'ylyc3d5n')} icon={<DeleteOutlineRounded sx={{ fontSize: 18 }} />} color="#E41A1FFD" onTap={() => void deletePost(post)} />
            </div>
          </PostCard>
        ))
      }
    />
  );
}
