import { render, screen } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import type { ReactNode } from 'react';
import { main } from './main';
import { FakeBoxStore } from '../../platform/box-store.fake';
import { FakeSystemUi } from '../../platform/system-ui.fake';
import { fakePlatform } from '../../platform/fakes';
import { localBoxStoreProvider } from '../../platform/providers';
import { NotificationService, notificationServiceProvider } from '../notifications/notification-service';
import { overrideWithValue } from '../di/container';
import { startUp } from './start-up';

function testRoot(): { root: () => Root; rendered: () => void } {
  let node: ReactNode = null;
  const root = { render: (n: ReactNode) => (node = n), unmount: () => undefined } as unknown as Root;
  return { root: () => root, rendered: () => render(<>{node}</>) };
}

describe('main', () => {
  it.each([
    ['http://api.tavel.sd/api/v1', /نسخة الإصدار تتطلب خادماً آمناً/],
    ['/api/v1', /BASE_URL غير صالح: "\/api\/v1"/],
  ])('with %s shows only the configuration page and starts nothing', async (baseUrl, message) => {
    const environment = vi.fn(() => {
      throw new Error('the platform must not be touched');
    });
    const { root, rendered } = testRoot();
    await main({ root, environment, baseUrl });
    rendered();
    expect(environment).not.toHaveBeenCalled();
    expect(screen.getByText('إعداد غير آمن')).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
  });
});

describe('startUp', () => {
  it('locks portrait and styles the status bar before opening the boxes, then starts notifications', async () => {
    // One journal across the platform, the boxes and the notification service, to see the order.
    const journal: string[] = [];
    class JournalSystemUi extends FakeSystemUi {
      override async lockPortrait() {
        await super.lockPortrait();
        journal.push('lockPortrait');
      }
      override async setTransparentStatusBar() {
        await super.setTransparentStatusBar();
        journal.push('setTransparentStatusBar');
      }
    }
    class JournalBoxStore extends FakeBoxStore {
      override async openBox(name: string) {
        journal.push(`open ${name}`);
        const box = await super.openBox(name);
        journal.push(`opened ${name}`);
        return box;
      }
    }
    class JournalNotifications extends NotificationService {
      override async init() {
        journal.push('notifications');
        await super.init();
      }
    }
    const systemUi = new JournalSystemUi();
    const boxStore = new JournalBoxStore();
    const container = await startUp({
      systemUi,
      boxStore,
      overrides: [
        ...fakePlatform().overrides,
        overrideWithValue(notificationServiceProvider, new JournalNotifications()),
      ],
    });
    const boxes = ['hospitals', 'referrals', 'settings', 'auth'];
    expect(journal.slice(0, 2)).toEqual(['lockPortrait', 'setTransparentStatusBar']);
    expect(new Set(journal.slice(2, -1))).toEqual(
      new Set(boxes.flatMap((name) => [`open ${name}`, `opened ${name}`])),
    );
    expect(journal.at(-1)).toBe('notifications');
    expect(container.read(localBoxStoreProvider)).toBe(boxStore);
    expect(boxStore.openNames()).toEqual(boxes);
  });

  it('starts with push unavailable until the push service is wired in', async () => {
    const container = await startUp({
      systemUi: new FakeSystemUi(),
      boxStore: new FakeBoxStore(),
      overrides: fakePlatform().overrides,
    });
    expect(container.read(notificationServiceProvider).pushAvailable).toBe(false);
  });
});
