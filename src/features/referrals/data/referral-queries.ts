import type { QueryKey } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';
import type { UserRole } from '../../../core/auth/current-user';
import type { ProviderContainer } from '../../../kernel/di/container';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { WriteChanges } from '../../../core/server-data/resource-keys';
import { serverData } from '../../../core/server-data/server-data';
import { referralsRepositoryProvider, resolveImageUrl } from './referrals-repository';

// The referral screens' server data: the list, and families keyed by the referral id (or an image's url).
// Referral data are never saved on the device and are released as soon as no screen reads them.

function repository(container: ProviderContainer) {
  return container.read(referralsRepositoryProvider);
}

/** The signed-in user's referrals, or for hospital staff their hospital's outgoing ones. Keyed by role. */
export const referralListProvider = serverData('referralListProvider', {
  fetch: ({ container }, role: UserRole | null) => repository(container).list(role),
});

export const referralDetailProvider = serverData('referralDetailProvider', {
  fetch: ({ container }, id: number) => repository(container).detail(id),
});

/**
 * The conversation. Every completed fetch gives a new list, never the previous one again: the details screen
 * tells a fresh load from a mere re-render by the list's identity, so structural sharing stays off here.
 */
export const referralMessagesProvider = serverData('referralMessagesProvider', {
  fetch: ({ container }, id: number) => repository(container).messages(id),
  structuralSharing: false,
});

export const referralImagesProvider = serverData('referralImagesProvider', {
  fetch: ({ container }, id: number) => repository(container).images(id),
});

export const referralAlternativesProvider = serverData('referralAlternativesProvider', {
  fetch: ({ container }, id: number) => repository(container).alternatives(id),
});

/**
 * The bytes of one report image, keyed by the image's url as the server gave it. Bytes are compared by
 * nothing, so sharing would only walk them.
 */
export const reportImageBytesProvider = serverData('reportImageBytesProvider', {
  fetch: ({ container }, url: string) => repository(container).imageBytes(resolveImageUrl(url)),
  structuralSharing: false,
});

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
    // The receiving hospital's queue, which the coordinator's screens read.
    ...WriteChanges.referral(),
  ];
  for (const queryKey of keys) void client.invalidateQueries({ queryKey });
  try {
    await client.fetchQuery(referralDetailProvider(container, id));
  } catch {
    // Shown by the screens through the query's error state.
  }
}

/**
 * An object URL for bytes (an image's, or a picked file), made while the caller shows them and revoked once
 * they change or the caller goes, so that no image stays held in memory after its tile has left the screen.
 */
export function useObjectUrl(
  bytes: Uint8Array<ArrayBuffer> | Blob | undefined,
  type?: string,
): string | null {
  const url = useMemo(() => {
    if (bytes === undefined) return null;
    if (bytes instanceof Blob) return bytes.size === 0 ? null : URL.createObjectURL(bytes);
    if (bytes.byteLength === 0) return null;
    return URL.createObjectURL(new Blob([bytes], type ? { type } : undefined));
  }, [bytes, type]);
  useEffect(() => {
    if (url === null) return;
    return () => URL.revokeObjectURL(url);
  }, [url]);
  return url;
}
