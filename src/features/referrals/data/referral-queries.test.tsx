/*
 * Runs the referral providers, `refreshReferral` and `useObjectUrl` against HTTP replies served by
 * msw. Provider tests take a container built on the fake platform from `setup`, so no cached query
 * passes from one test to the next. `serveReferral` must be in place before the first read, and
 * the counts it returns show which paths were fetched again. `watch` plays the part of a mounted
 * screen, which matters because invalidation refetches at once just those queries that have a
 * subscriber. The image tests swap in counting object URL functions and follow a URL from creation
 * to revocation.
 */
import { QueryObserver } from '@tanstack/react-query';
import { renderHook, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserRole } from '../../../core/auth/current-user';
import { ProviderContainer } from '../../../kernel/di/container';
import { useContainer } from '../../../kernel/di/react';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { useServerData } from '../../../core/server-data/server-data';
import { renderWithUi } from '../../../core/ui/testing';
import { fakePlatform } from '../../../platform/fakes';
import { setUpMswServer } from '../../../../test/msw';
import {
  referralAlternativesProvider,
  referralDetailProvider,
  referralImagesProvider,
  referralListProvider,
  referralMessagesProvider,
  refreshReferral,
  reportImageBytesProvider,
  useObjectUrl,
} from './referral-queries';

const BASE = 'https://tavel.test/api/v1';
const server = setUpMswServer();

function setup() {
  const container = new ProviderContainer(fakePlatform().overrides);
  return { container, client: container.read(queryClientProvider) };
}

/** Keeps a query read, as a screen would, until the test ends. */
function watch(container: ProviderContainer, options: object) {
  // The observer fetches once it is subscribed, and the subscription is what makes the query
  // active. Without it `invalidateQueries` would mark the query stale and send nothing.
  const observer = new QueryObserver(container.read(queryClientProvider), options as never);
  cleanups.push(observer.subscribe(() => undefined));
  return observer;
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so an unsubscribe function is
  // not run again after a later test.
  for (const c of cleanups.splice(0)) c();
});

/** Answers every read of referral 7 and counts them by path. */
function serveReferral(detail: () => Response = () => HttpResponse.json({ data: { id: 7 } })) {
  // A path that was not read has no key here at all, so comparing with `{ detail: 1 }` also proves
  // that the other four paths stayed untouched.
  const counts: Record<string, number> = {};
  const count = (name: string) => {
    counts[name] = (counts[name] ?? 0) + 1;
  };
  server.use(
    http.get(`${BASE}/referrals/7`, () => {
      count('detail');
      return detail();
    }),
    http.get(`${BASE}/referrals/7/communications`, () => {
      count('messages');
      return HttpResponse.json({ data: [{ message: 'أهلاً' }] });
    }),
    http.get(`${BASE}/referrals/7/images`, () => {
      count('images');
      return HttpResponse.json({ data: [] });
    }),
    http.get(`${BASE}/referrals/7/alternatives`, () => {
      count('alternatives');
      return HttpResponse.json({ data: [] });
    }),
    http.get(`${BASE}/referrals`, () => {
      // msw matches on the path and leaves the query string aside, so this handler counts the list
      // whatever scope the role asks for.
      count('list');
      return HttpResponse.json({ data: [] });
    }),
  );
  return counts;
}

describe('referral providers', () => {
  it('key the list by role, so that another role reads another list', async () => {
    const { container, client } = setup();
    const scopes: (string | null)[] = [];
    server.use(
      http.get(`${BASE}/referrals`, ({ request }) => {
        scopes.push(new URL(request.url).searchParams.get('scope'));
        return HttpResponse.json({ data: [] });
      }),
    );
    // The two requests show what each role asks for, "outgoing" and no scope. They would not prove
    // separate cache entries, so the keys are compared as well.
    await client.fetchQuery(referralListProvider(container, UserRole.coordinator));
    await client.fetchQuery(referralListProvider(container, UserRole.familyMember));
    expect(scopes).toEqual(['outgoing', null]);
    const key = (role: UserRole | null) => referralListProvider(container, role).queryKey;
    expect(key(UserRole.coordinator)).not.toEqual(key(UserRole.familyMember));
    // A null role and a family member both send no scope, yet their lists must not share a cache
    // entry.
    expect(key(null)).not.toEqual(key(UserRole.familyMember));
  });

  it('give the conversation as a new list after every fetch, even an identical one', async () => {
    const { container } = setup();
    serveReferral();
    const messages = watch(container, referralMessagesProvider(container, 7));
    await waitFor(() => expect(messages.getCurrentResult().isSuccess).toBe(true));
    const first = messages.getCurrentResult().data;
    await messages.refetch();
    // The two replies are identical. With structural sharing on, TanStack Query would hand back
    // the first array, and the identity check below would fail while the equality check still
    // passed.
    const second = messages.getCurrentResult().data;
    expect(second).toEqual(first);
    expect(second).not.toBe(first);
  });

  it('let go of a referral’s data once nothing reads it', async () => {
    const { container, client } = setup();
    serveReferral();
    await client.fetchQuery(referralDetailProvider(container, 7));
    // No observer is subscribed here, so the query is unused as soon as its fetch ends. Its
    // removal runs on a timer, hence the wait.
    await waitFor(() =>
      expect(client.getQueryData(referralDetailProvider(container, 7).queryKey)).toBeUndefined(),
    );
  });
});

describe('refreshReferral', () => {
  it('fetches again whatever is on screen about the referral', async () => {
    const { container } = setup();
    const counts = serveReferral();
    const read = [
      referralDetailProvider(container, 7),
      referralMessagesProvider(container, 7),
      referralImagesProvider(container, 7),
      referralAlternativesProvider(container, 7),
      referralListProvider(container, UserRole.referringDoctor),
    ];
    const observers = read.map((options) => watch(container, options));
    // The first loads must all be done before the refresh. Each count then stands at 1, and a
    // second request can come from the refresh alone.
    await waitFor(() => expect(observers.every((o) => o.getCurrentResult().isSuccess)).toBe(true));
    await refreshReferral(container, 7);

    // `refreshReferral` awaits the detail, so this count is final on return. It is 2 and not 3:
    // one request on subscribing and one from the invalidation, which `fetchQuery` joins because
    // it is still running for the same key. The other reads may still be under way, so they are
    // waited for.
    expect(counts.detail).toBe(2);
    await waitFor(() =>
      expect(counts).toEqual({ detail: 2, messages: 2, images: 2, alternatives: 2, list: 2 }),
    );
  });

  it('completes when the detail fails, leaving the failure to the screen', async () => {
    const { container } = setup();
    serveReferral(() => HttpResponse.json({ message: 'x' }, { status: 500 }));
    const detail = watch(container, referralDetailProvider(container, 7));
    await waitFor(() => expect(detail.getCurrentResult().isError).toBe(true));

    // The refresh swallows the rejection, while the failure stays in the query, where the observer
    // still finds it. A caller therefore needs no error handling of its own.
    await expect(refreshReferral(container, 7)).resolves.toBeUndefined();
    expect(detail.getCurrentResult().error).toMatchObject({ kind: 'server' });
  });

  it('completes with nothing on screen, after loading the detail once', async () => {
    const { container } = setup();
    const counts = serveReferral();
    // With no subscriber the invalidation sends nothing, so the single request comes from
    // `fetchQuery`.
    await refreshReferral(container, 7);
    expect(counts).toEqual({ detail: 1 });
  });
});

describe('report image bytes', () => {
  // jsdom has no object URLs: each test puts counting ones in place and the originals come back after it.
  const original = { createObjectURL: URL.createObjectURL, revokeObjectURL: URL.revokeObjectURL };
  afterEach(() => {
    Object.assign(URL, original);
  });

  function stubObjectUrls() {
    let next = 0;
    // Holds the URLs created and not yet revoked, so an empty set at the end means nothing is
    // still held.
    const live = new Set<string>();
    const create = vi.fn(() => {
      const url = `blob:test/${++next}`;
      live.add(url);
      return url;
    });
    const revoke = vi.fn((url: string) => live.delete(url));
    // The functions are replaced on the global `URL` itself, which stays usable as a constructor
    // for code that parses addresses.
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    return { live, create, revoke };
  }

  function ImageTile({ url }: { url: string }) {
    const container = useContainer();
    // The bytes are undefined until the fetch completes. `useObjectUrl` then gives null and the
    // tile shows its loading text, which is why the test waits for the image with `findByRole`.
    const bytes = useServerData(reportImageBytesProvider(container, url)).data;
    const src = useObjectUrl(bytes, 'image/jpeg');
    return src ? <img alt="صورة التقرير" src={src} /> : <span>جارٍ التحميل</span>;
  }

  it('are shown through an object URL that is revoked when the tile goes', async () => {
    const urls = stubObjectUrls();
    // The relative image url is resolved against the server's host and not under the `/api/v1`
    // base.
    server.use(http.get('https://tavel.test/storage/1.jpg', () => new HttpResponse(new Uint8Array([9, 9]))));
    const { unmount } = renderWithUi(<ImageTile url="/storage/1.jpg" />);
    expect(await screen.findByRole('img', { name: 'صورة التقرير' })).toHaveAttribute('src', 'blob:test/1');
    expect(urls.live).toEqual(new Set(['blob:test/1']));
    unmount();
    expect(urls.revoke).toHaveBeenCalledWith('blob:test/1');
    expect(urls.live.size).toBe(0);
  });

  it('make no object URL for an empty image', () => {
    const urls = stubObjectUrls();
    const { result } = renderHook(() => useObjectUrl(new Uint8Array(0)));
    expect(result.current).toBeNull();
    expect(urls.create).not.toHaveBeenCalled();
  });

  it('replace the URL when the bytes change, revoking the old one', () => {
    const urls = stubObjectUrls();
    const { result, rerender } = renderHook(({ bytes }) => useObjectUrl(bytes), {
      initialProps: { bytes: new Uint8Array([1]) },
    });
    expect(result.current).toBe('blob:test/1');
    // The memo compares the bytes by identity, so a new array is enough to make a new URL.
    // `blob:test/2` is created during the render, and the effect's cleanup then revokes
    // `blob:test/1`, leaving one live URL.
    rerender({ bytes: new Uint8Array([2]) });
    expect(result.current).toBe('blob:test/2');
    expect([...urls.live]).toEqual(['blob:test/2']);
  });
});
