// The posts the member keeps among the favourites, newest first; a tap counts the view, then opens the post.
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { favouritePosts } from '@/backend/posts.ts';
import { useStream } from '@/backend/use_stream.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { viewThenOpenDetails } from '@/pages/feed/post_card/post_actions.ts';
import { PostCard } from '@/pages/feed/post_card/post_card.tsx';
import { PostListPage } from '@/pages/feed/post_card/post_list_page.tsx';
import { FavorisPublicationsModel } from '@/pages/feed/favoris_publications/favoris_publications_model.ts';

export function FavorisPublicationsWidget() {
  const model = useModel(() => new FavorisPublicationsModel());
  const { currentUserReference } = useCurrentMember();
  const router = useRouter();
  const l = useQLLocalizations();
  const member = currentUserReference;
  // Keyed on the member's path, so the list is subscribed again when another member signs in, but
  // not when the same member merely arrives as a new object.
  const posts = useStream(() => favouritePosts(member), [member?.path]);
  // Loading ends with the first list or with an error; after an error and no data, `?? []` draws
  // an empty page instead of a lasting loader. Cards are keyed by document path, so each keeps its
  // identity when the order changes. Only narrow cards fix the video height, at 220, and ask for
  // the tap layer.
  return (
    <PostListPage
      focusNode={model.pageFocusNode}
      title={l.getText('el6jjg6m')}
      loading={posts.data === undefined && !posts.error}
      list={(wide) =>
        (posts.data ?? []).map((post) => (
          <PostCard
            key={post.reference.path}
            post={post}
            member={member}
            video={wide ? { looping: true, tapLayer: false } : { height: 220, looping: true, tapLayer: true }}
            onTap={() => void viewThenOpenDetails(post, member, router)}
          />
        ))
      }
    />
  );
}
