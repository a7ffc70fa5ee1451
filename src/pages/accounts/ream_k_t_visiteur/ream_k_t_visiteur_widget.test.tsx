// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QLAppState } from '@/app_state.ts';
import { DocumentReference } from '@protocol/values.ts';
import { UsersRecord } from '@/backend/schema/users_record.ts';
import { RouterContext } from '@/quillo/nav/page_context.ts';
import type { QLRoute } from '@/quillo/nav/nav.ts';
import type { QLRouter } from '@/quillo/nav/router.ts';
import { ReamKTVisiteurWidget, placeholderAvatarUrl, showsMemberPhoto } from './ream_k_t_visiteur_widget.tsx';

const member = (id: string, photo: string) => UsersRecord.getDocumentFromData({ display_name: id, photo_url: photo }, new DocumentReference(`users/${id}`));

describe('which members show', () => {
  it.each([
    ['a photo', 'https://x/p.jpg', true],
    ['no photo', '', false],
    ['the generic avatar', placeholderAvatarUrl(), false],
    ['the generic avatar, stored with the address the app was reached at', `http://192.168.1.20:8080${placeholderAvatarUrl()}`, false],
  ])('a member with %s', (_case, photo, shown) => {
    expect(showsMemberPhoto(photo)).toBe(shown);
  });
});

describe('the grid', () => {
  let streams: Subject<UsersRecord[]>[];
  beforeEach(() => {
    streams = [];
    vi.spyOn(QLAppState.instance, 'allUsers').mockImplementation(() => {
      const stream = new Subject<UsersRecord[]>();
      streams.push(stream);
      return stream;
    });
    // The spy has to be in place before this render, because mounting the page makes the first
    // `allUsers` call, whose Subject becomes `streams[0]`.
    render(
      <RouterContext.Provider value={{ safePop: vi.fn() } as unknown as QLRouter<QLRoute>}>
        <ReamKTVisiteurWidget />
      </RouterContext.Provider>,
    );
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('shows the spinner, then one cell per member in the stream’s order, empty where there is no photo', () => {
    expect(screen.getByTestId('page-loading-indicator')).toBeInTheDocument();
    act(() => streams[0]!.next([member('newest', 'https://x/1.jpg'), member('bare', ''), member('older', 'https://x/2.jpg')]));
    const cells = screen.getAllByTestId('member-cell');
    expect(cells).toHaveLength(3);
    expect(cells[0]).toHaveAccessibleName('newest');
    expect(cells[1]).not.toHaveAttribute('role', 'button');
    expect(cells[2]).toHaveAccessibleName('older');
    // A member added later takes the first cell.
    act(() => streams[0]!.next([member('latest', 'https://x/3.jpg'), member('newest', 'https://x/1.jpg'), member('bare', ''), member('older', 'https://x/2.jpg')]));
    expect(screen.getAllByTestId('member-cell')[0]).toHaveAccessibleName('latest');
  });

  it('offers to try again after a failed query, with a fresh one', () => {
    act(() => streams[0]!.error(new Error('unavailable')));
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    // One Subject comes from mounting, the second from the retry, which raises `attempt` from 0 to
    // 1 and so changes a dependency of the page's stream.
    expect(streams).toHaveLength(2);
    // An empty array is still data: the page must draw a grid without cells, not the spinner or
    // the retry button.
    act(() => streams[1]!.next([]));
    expect(screen.getByTestId('members-grid')).toBeEmptyDOMElement();
  });
});
