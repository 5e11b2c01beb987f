/*
 * Checks which in-app place push data lead to, and how the router is then asked to open it. The
 * first table passes raw keys and values through deepLinkFromPushData and compares the whole
 * DeepLink, location and push flag together. The second hands ready-made links to openDeepLink and
 * records the router calls. The two tables share no state, so a row can be added to either alone.
 */
import { DeepLink } from '../records/values';
import { deepLinkFromPushData, openDeepLink } from './deep-link';

describe('deepLinkFromPushData', () => {
  // Rows with several usable keys pin the order of the rules: open_dashboard beside
  // referral_details and id 42 gives /coordinator, because the action is tested before that
  // screen. Ids are read from their text form, so 42 and '42' give the same link, while 4.5, 'abc'
  // and '-3' count as no id and the data fall through to the later rules.
  it.each([
    [
      'a referral with a messages tab',
      { action: 'open_referral', referral_id: '42', type: 'referral_communication' },
      new DeepLink('/home/referrals/42?tab=messages', true),
    ],
    [
      'a referral opened on its messages tab',
      { action: 'open_referral', referral_id: 42, open_tab: 'messages' },
      new DeepLink('/home/referrals/42?tab=messages', true),
    ],
    ['a referral', { action: 'open_referral', referral_id: '42' }, new DeepLink('/home/referrals/42', true)],
    ['the dashboard', { action: 'open_dashboard' }, new DeepLink('/coordinator', false)],
    [
      'a referral by its screen',
      { target_screen: 'referral_details', referral_id: '7' },
      new DeepLink('/home/referrals/7', true),
    ],
    [
      'the requests screen opens the dashboard',
      { target_screen: 'coordinator_requests' },
      new DeepLink('/coordinator', false),
    ],
    ['the dashboard screen', { target_screen: 'coordinator_dashboard' }, new DeepLink('/coordinator', false)],
    [
      'an unreadable id falls through to the screen rules',
      { action: 'open_referral', referral_id: 'abc', target_screen: 'coordinator_requests' },
      new DeepLink('/coordinator', false),
    ],
    [
      'an unreadable id alone opens home',
      { action: 'open_referral', referral_id: 'abc' },
      new DeepLink('/home', false),
    ],
    ['a fractional id is no id', { action: 'open_referral', referral_id: 4.5 }, new DeepLink('/home', false)],
    [
      'the action before the target screen',
      { action: 'open_dashboard', target_screen: 'referral_details', referral_id: '42' },
      new DeepLink('/coordinator', false),
    ],
    [
      'a referral by its screen, on its messages',
      { target_screen: 'referral_details', referral_id: '42', open_tab: 'messages' },
      new DeepLink('/home/referrals/42?tab=messages', true),
    ],
    ['a referral screen without an id', { target_screen: 'referral_details' }, new DeepLink('/home', false)],
    [
      'an id with more than digits',
      { action: 'open_referral', referral_id: '42/../../admin' },
      new DeepLink('/home', false),
    ],
    ['a negative id', { action: 'open_referral', referral_id: '-3' }, new DeepLink('/home', false)],
    [
      'unknown values',
      { action: 'open_everything', target_screen: 'settings' },
      new DeepLink('/home', false),
    ],
    ['no usable keys', { type: 'general' }, new DeepLink('/home', false)],
    ['nothing at all', {}, new DeepLink('/home', false)],
  ])('%s', (_case, data, link) => {
    expect(deepLinkFromPushData(data)).toEqual(link);
  });
});

describe('openDeepLink', () => {
  it.each([
    [new DeepLink('/home/referrals/4', true), ['push', '/home/referrals/4']],
    [new DeepLink('/coordinator', false), ['go', '/coordinator']],
  ])('%s', (link, call) => {
    // Both methods write to one list, so a link opened twice, or through both methods, fails the
    // comparison too.
    const calls: string[][] = [];
    const router = {
      // Array push returns the new length, so the comparison yields true, like a navigation the
      // app router accepted.
      go: (l: string) => calls.push(['go', l]) > 0,
      push: (l: string) => calls.push(['push', l]) > 0,
    };
    openDeepLink(router, link);
    expect(calls).toEqual([call]);
  });
});
