// @vitest-environment jsdom
// The one country lookup: by name, the first country for a form with none chosen yet, or nothing at all.
import { act, cleanup, renderHook } from '@testing-library/react';
import { of, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { queryPaysRecord } from '@/backend/backend.ts';
import { Query, where } from '@/backend/cloud/firestore.ts';
import { PaysRecord } from '@/backend/schema/pays_record.ts';
import { DocumentReference } from '@protocol/values.ts';
import { countryNamedBuilder, useCountryNamed } from '@/backend/countries.ts';

// Both query functions are replaced because countries.ts imports both by name. After a reset they
// return undefined, so a test that subscribes sets its own answer first.
vi.mock('@/backend/backend.ts', () => ({ queryPaysRecord: vi.fn(), queryVilleRecord: vi.fn() }));

const cameroun = new PaysRecord(new DocumentReference('pays/cm'), { nom: 'Cameroun', drapeau: 'https://flags.test/cm.png', code: 237 });

afterEach(() => {
  cleanup();
  // The reset drops recorded calls along with the return value. The last test expects no call at
  // all and then reads the first one, so calls left by an earlier test would break it.
  vi.mocked(queryPaysRecord).mockReset();
});

describe('the country of a name', () => {
  it.each([
    ['Cameroun', Query.of(PaysRecord.collection()).with(where('nom', '==', 'Cameroun'))],
    // A stored empty name is still a name: no country has it.
    ['', Query.of(PaysRecord.collection()).with(where('nom', '==', ''))],
    [null, Query.of(PaysRecord.collection())],
  ])('%j asks %s', (name, expected) => {
    // The builder takes the name first and the query second. Only null leaves the query as it is;
    // '' still adds the where clause.
    expect(countryNamedBuilder(name)(Query.of(PaysRecord.collection()))).toEqual(expected);
  });

  it('is the record, then null when no country has that name, asking for one record', () => {
    // A Subject emits nothing until told to, which lets the loading state be seen before the first
    // answer.
    const answers = new Subject<PaysRecord[]>();
    vi.mocked(queryPaysRecord).mockReturnValue(answers);
    const { result } = renderHook(() => useCountryNamed('Cameroun'));
    expect(result.current).toMatchObject({ data: undefined, loading: true });
    act(() => answers.next([cameroun]));
    expect(result.current.data?.code).toBe(237);
    // An empty list has no first item, so countryNamed turns it into null, distinct from the
    // undefined of a lookup still under way.
    act(() => answers.next([]));
    expect(result.current).toMatchObject({ data: null, loading: false });
    expect(vi.mocked(queryPaysRecord).mock.calls[0][0]).toMatchObject({ singleRecord: true });
  });

  it('with no name looks nothing up, unless the form asks for the first country', () => {
    vi.mocked(queryPaysRecord).mockReturnValue(of([cameroun]));
    const idle = renderHook(() => useCountryNamed(null));
    expect(idle.result.current).toMatchObject({ data: undefined, loading: false });
    expect(queryPaysRecord).not.toHaveBeenCalled();

    const first = renderHook(() => useCountryNamed(null, { orFirst: true }));
    expect(first.result.current.data?.nom).toBe('Cameroun');
    // Runs the builder the hook passed on against a bare query. Getting the bare query back shows
    // that no name filter was added.
    const asked = vi.mocked(queryPaysRecord).mock.calls[0][0]?.queryBuilder?.(Query.of(PaysRecord.collection()));
    expect(asked).toEqual(Query.of(PaysRecord.collection()));
  });
});
