import { queryOptions, type QueryKey } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';
import type { UserRole } from '../../../core/auth/current-user';
import type { ProviderContainer } from '../../../core/di/container';
import { queryClientProvider } from '../../../core/di/query-client';
import { referralsRepositoryProvider, resolveImageUrl } from './referrals-repository';

// The referral screens' server data. Each provider is a query-options factory over the repository; the
// per-referral ones are families keyed by the referral id. A provider's `queryKey` is the prefix of all its
// members, for invalidating them together. Referral data are never saved on the device and are released as
// soon as no screen reads them.

const listKey = ['referralListProvider'] as const;
const detailKey = ['referralDetailProvider'] as const;
const messagesKey = ['referralMessagesProvider'] as const;
const imagesKey = ['referralImagesProvider'] as const;
const alternativesKey = ['referralAlternativesProvider'] as const;
const imageBytesKey = ['reportImageBytesProvider'] as const;

/**
 * The coordinator's incoming queue. Its provider lives with the coordinator's screens, which read this
 * feature; the key lives here so that a referral's refresh can mark the queue stale without reading them.
 */
export const incomingQueueKey: QueryKey = ['incomingQueueProvider'];

function repository(container: ProviderContainer) {
  return container.read(referralsRepositoryProvider);
}

/** The signed-in user's referrals, or for hospital staff their hospital's outgoing ones. Keyed by role. */
export const referralListProvider = Object.assign(
  (container: ProviderContainer, role: UserRole | null) =>
    queryOptions({
      queryKey: [...listKey, role ?? 'signed-out'] as const,
      queryFn: () => repository(container).list(role),
      gcTime: 0,
    }),
  { queryKey: listKey },
);

export const referralDetailProvider = Object.assign(
  (container: ProviderContainer, id: number) =>
    queryOptions({
      queryKey: [...detailKey, id] as const,
      queryFn: () => repository(container).detail(id),
      gcTime: 0,
    }),
  { queryKey: detailKey },
);

/**
 * The conversation. Every completed fetch gives a new list, never the previous one again: the details screen
 * tells a fresh load from a mere re-render by the list's identity, so structural sharing stays off here.
 */
export const referralMessagesProvider = Object.assign(
  (container: ProviderContainer, id: number) =>
    queryOptions({
      queryKey: [...messagesKey, id] as const,
      queryFn: () => repository(container).messages(id),
      structuralSharing: false,
      gcTime: 0,
    }),
  { queryKey: messagesKey },
);

export const referralImagesProvider = Object.assign(
  (container: ProviderContainer, id: number) =>
    queryOptions({
      queryKey: [...imagesKey, id] as const,
      queryFn: () => repository(container).images(id),
      gcTime: 0,
    }),
  { queryKey: imagesKey },
);

export const referralAlternativesProvider = Object.assign(
  (container: ProviderContainer, id: number) =>
    queryOptions({
      queryKey: [...alternativesKey, id] as const,
      queryFn: () => repository(container).alternatives(id),
      gcTime: 0,
    }),
  { queryKey: alternativesKey },
);

/** The bytes of one report image, keyed by the image's url as the server gave it. */
export const reportImageBytesProvider = Object.assign(
  (container: ProviderContainer, url: string) =>
    queryOptions({
      queryKey: [...imageBytesKey, url] as const,
      queryFn: () => repository(container).imageBytes(resolveImageUrl(url)),
      // Bytes are compared by nothing; sharing would only walk them.
      structuralSharing: false,
      gcTime: 0,
    }),
  { queryKey: imageBytesKey },
);

/**
 * Refreshes everything the app shows of one referral: its detail, conversation, images and alternatives,
 * the referral list and the coordinator's queue are marked stale (those on screen fetch again at once), then
 * the detail is awaited. A failure of that load is left to the screens, which show it from the query.
 */
export async function refreshReferral(container: ProviderContainer, id: number): Promise<void> {
  const client = container.read(queryClientProvider);
  const keys: QueryKey[] = [
    referralDetailProvider(container, id).queryKey,
    referralMessagesProvider(container, id).queryKey,
    referralImagesProvider(container, id).queryKey,
    referralAlternativesProvider(container, id).queryKey,
    referralListProvider.queryKey,
    incomingQueueKey,
  ];
  for (const queryKey of keys) void client.invalidateQueries({ queryKey });
  try {
    await client.fetchQuery(referralDetailProvider(container, id));
  } catch {
    // Shown by the screens through the query's error state.
  }
}

/**
 * An object URL for bytes (an image's), made while the caller shows them and revoked once they change or
 * the caller goes, so that no image stays held in memory after its tile has left the screen.
 */
export function useObjectUrl(bytes: Uint8Array<ArrayBuffer> | undefined, type?: string): string | null {
  const url = useMemo(
    () =>
      bytes === undefined || bytes.byteLength === 0
        ? null
        : URL.createObjectURL(new Blob([bytes], type ? { type } : undefined)),
    [bytes, type],
  );
  useEffect(() => {
    if (url === null) return;
    return () => URL.revokeObjectURL(url);
  }, [url]);
  return url;
}
