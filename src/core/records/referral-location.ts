// The app route of a referral, apart from the referral record: the first script opens links to referrals but
// reads none, so it must not carry the record's readers.

/** The app route of one referral; with `messages` it opens on its messages tab. */
export function referralLocation(id: number, messages = false): string {
  return `/home/referrals/${id}${messages ? '?tab=messages' : ''}`;
}
