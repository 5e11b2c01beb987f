/*
 * Checks how stored report images load, fail and open, by rendering the gallery against an HTTP
 * server mocked with msw. Each test that expects a fetch registers its image answers before it
 * renders, then finds tiles by the accessible names in ReportImageTexts. The cases cover the grid,
 * the rule on an image's address and the zoomable viewer.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { apiClientProvider } from '../../../core/api/api-client';
import { overrideWithValue, ProviderContainer } from '../../../kernel/di/container';
import { renderWithUi } from '../../../core/ui/testing';
import { fakePlatform } from '../../../platform/fakes';
import { setUpMswServer } from '../../../../test/msw';
import { testApiClient } from '../../hospitals/testing';
import { ReportImageGallery, ReportImageTexts } from './report-image-gallery';

const server = setUpMswServer();
const user = userEvent.setup({ delay: null });

function renderGallery(urls: readonly string[]) {
  const platform = fakePlatform();
  const scope = new ProviderContainer([
    ...platform.overrides,
    overrideWithValue(apiClientProvider, testApiClient()),
  ]);
  return renderWithUi(<ReportImageGallery images={urls.map((url) => ({ url }))} />, { platform, scope });
}

/**
 * Found by tag: a tappable tile gives its img an empty alt, so a role query by name would not
 * reach it.
 */
const imageOf = (cell: HTMLElement) => cell.querySelector('img');

describe('ReportImageGallery', () => {
  it('shows each image in its cell; a failed one offers a retry that fetches it again', async () => {
    let calls = 0;
    // The second image fails on its first request alone, so the final count of 2 means one load,
    // one retry by hand and no automatic repeat.
    server.use(
      http.get('https://tavel.test/storage/1.jpg', () => new HttpResponse(new Uint8Array([1]))),
      http.get('https://tavel.test/storage/2.jpg', () =>
        ++calls === 1 ? new HttpResponse(null, { status: 500 }) : new HttpResponse(new Uint8Array([2])),
      ),
    );
    renderGallery(['/storage/1.jpg', 'storage/2.jpg']);
    const first = screen.getByRole('group', { name: ReportImageTexts.image(1) });
    const second = screen.getByRole('group', { name: ReportImageTexts.image(2) });
    await waitFor(() => expect(imageOf(first)).not.toBeNull());
    const retry = await within(second).findByRole('button', { name: ReportImageTexts.reload });
    // The other tile is not affected.
    expect(imageOf(first)).not.toBeNull();
    await user.click(retry);
    await waitFor(() => expect(imageOf(second)).not.toBeNull());
    expect(calls).toBe(2);
  });

  it('never fetches an image over plain http; it shows as unavailable', () => {
    // Any request would fail the test: the server answers none.
    renderGallery(['http://tavel.test/storage/1.jpg']);
    // Asserted without waiting, because the address is judged during render.
    expect(screen.getByRole('img', { name: ReportImageTexts.unavailable })).toBeInTheDocument();
  });

  it('opens a tapped image over the whole screen, zooms it with the wheel and closes again', async () => {
    server.use(http.get('https://tavel.test/storage/1.jpg', () => new HttpResponse(new Uint8Array([1]))));
    renderGallery(['/storage/1.jpg']);
    // The button exists only once the bytes have become an image, so the query waits for it.
    await user.click(await screen.findByRole('button', { name: ReportImageTexts.image(1) }));
    const viewer = await screen.findByRole('dialog', { name: ReportImageTexts.viewer });
    const pane = within(viewer).getByTestId('zoomable-image');
    await waitFor(() => expect(imageOf(pane)).not.toBeNull());
    expect(pane).toHaveAttribute('data-scale', '1');
    fireEvent.wheel(pane, { deltaY: -100 });
    fireEvent.wheel(pane, { deltaY: -100 });
    // Each upward turn multiplies the scale by 1.2, so 1 becomes 1.2 and then 1.44; the size of
    // deltaY plays no part.
    expect(Number(pane.dataset.scale)).toBeCloseTo(1.44);
    fireEvent.doubleClick(pane);
    expect(pane).toHaveAttribute('data-scale', '1');
    await user.click(within(viewer).getByRole('button', { name: ReportImageTexts.close }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
