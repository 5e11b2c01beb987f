import { queryOptions, type QueryKey } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';
import type { UserRole } from '../../../core/auth/current-user';
import type { ProviderContainer } from '../../../core/di/container';
import { queryClientProvider } from '../../../core/di/query-client';
import { referralsRepositoryProvider, resolveImageUrl } from './referrals-repository';

// The referral screens' server data. Each provider is a query-options factory over the repository; the
// per-referral ones are families keyed by the referral id. Referral data are never saved on the device and
// are released as soon as no screen reads them.

export const referralKeys = {
  /** Every query of this feature, for a sweeping invalidation. */
  all: ['referrals'] as const,
  /** Every role's list; the list of one role is below it. */
  lists: ['referrals', 'list'] as const,
  list: (role: UserRole | null) => ['referrals', 'list', role ?? 'signed-out'] as const,
  /** Everything about one referral. */
  one: (id: number) => ['referrals', 'one', id] as const,
  detail: (id: number) => ['referrals', 'one', id, 'detail'] as const,
  messages: (id: number) => ['referrals', 'one', id, 'messages'] as const,
  images: (id: number) => ['referrals', 'one', id, 'images'] as const,
  alternatives: (id: number) => ['referrals', 'one', id, 'alternatives'] as const,
  imageBytes: (url: string) => ['referrals', 'image-bytes', url] as const,
};

/**
 * The coordinator's incoming queue. Its provider lives with the coordinator's screens, which read this
 * feature; the key lives here so that a referral's refresh can mark the queue stale without reading them.
 */
export const incomingQueueKey: QueryKey = ['coordinator', 'incoming-queue'];

function repository(container: ProviderContainer) {
  return container.read(referralsRepositoryProvider);
}

/** The signed-in user's referrals, or for hospital staff their hospital's outgoing ones. Keyed by role. */
export function referralListProvider(container: ProviderContainer, role: UserRole | null) {
  return queryOptions({
    queryKey: referralKeys.list(role),
    queryFn: () => repository(container).list(role),
    gcTime: 0,
  });
}

export function referralDetailProvider(container: ProviderContainer, id: number) {
  return queryOptions({
    queryKey: referralKeys.detail(id),
    queryFn: () => repository(container).detail(id),
    gcTime: 0,
  });
}

/**
 * The conversation. Every completed fetch gives a new list, never the previous one again: the details screen
 * tells a fresh load from a mere re-render by the list's identity, so structural sharing stays off here.
 */
export function referralMessagesProvider(container: ProviderContainer, id: number) {
  return queryOptions({
    queryKey: referralKeys.messages(id),
    queryFn: () => repository(container).messages(id),
    structuralSharing: false,
    gcTime: 0,
  });
}

export function referralImagesProvider(container: ProviderContainer, id: number) {
  return queryOptions({
    queryKey: referralKeys.images(id),
    queryFn: () => repository(container).images(id),
    gcTime: 0,
  });
}

export function referralAlternativesProvider(container: ProviderContainer, id: number) {
  return queryOptions({
    queryKey: referralKeys.alternatives(id),
    queryFn: () => repository(container).alternatives(id),
    gcTime: 0,
  });
}

/** The bytes of one report image, keyed by the image's url as the server gave it. */
export function reportImageBytesProvider(container: ProviderContainer, url: string) {
  return queryOptions({
    queryKey: referralKeys.imageBytes(url),
    queryFn: () => repository(container).imageBytes(resolveImageUrl(url)),
    // Bytes are compared by nothing; sharing would only walk them.
    structuralSharing: false,
    gcTime: 0,
  });
}

/**
 * Refreshes everything the app shows of one referral: its detail, conversation, images and alternatives,
 * the referral list and the coordinator's queue are marked stale (those on screen fetch again at once), then
 * the detail is awaited. A failure of that load is left to the screens, which show it from the query.
 */
export async function refreshReferral(container: ProviderContainer, id: number): Promise<void> {
  const client = container.read(queryClientProvider);
  const keys: QueryKey[] = [
    referralKeys.detail(id),
    referralKeys.messages(id),
    referralKeys.images(id),
    referralKeys.alternatives(id),
    referralKeys.lists,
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
