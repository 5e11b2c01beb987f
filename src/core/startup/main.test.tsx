import { render, screen } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import type { ReactNode } from 'react';
import { main } from './main';
import { FakeBoxStore } from '../../platform/box-store.fake';
import { FakeSystemUi } from '../../platform/system-ui.fake';
import { fakePlatform } from '../../platform/fakes';
import { localBoxStoreProvider } from '../../platform/providers';
import { notificationServiceProvider } from '../notifications/notification-service';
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
    const systemUi = new FakeSystemUi();
    const boxStore = new FakeBoxStore();
    const container = await startUp({ systemUi, boxStore, overrides: fakePlatform().overrides });
    expect(systemUi.calls).toEqual(['lockPortrait', 'setTransparentStatusBar']);
    expect(container.read(localBoxStoreProvider)).toBe(boxStore);
    expect(boxStore.openNames()).toEqual(['hospitals', 'referrals', 'settings', 'auth']);
    expect(container.has(notificationServiceProvider)).toBe(true);
    expect(container.read(notificationServiceProvider).pushAvailable).toBe(false);
  });
});
