/*
 * Drives the uploader through picking, removing, uploading, stopping and leaving, with a faked
 * image picker and an msw server. renderUploader fills the gallery before the first render,
 * pickFromGallery walks through the source sheet, and serveUpload, called before the upload button
 * is pressed, returns an array that gains one number per request. The tests judge the uploader by
 * its thumbnails, labels and messages, and by that array where the number of requests matters.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { apiClientProvider } from '../../../core/api/api-client';
import { ApiMessages } from '../../../core/api/api-error';
import { overrideWithValue, ProviderContainer } from '../../../kernel/di/container';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { renderWithUi } from '../../../core/ui/testing';
import { fakePlatform } from '../../../platform/fakes';
import { fakePickedImage } from '../../../platform/image-picker.fake';
import { setUpMswServer } from '../../../../test/msw';
import { BASE, testApiClient } from '../../hospitals/testing';
import { referralImagesProvider } from '../data/referral-queries';
import { ReportImagesTexts, ReportImagesUploader, reportImageLimits } from './report-images-uploader';

const server = setUpMswServer();
const user = userEvent.setup({ delay: null });
// Each pick goes through the source sheet: heavy to draw in the test's DOM on a busy machine.
vi.setConfig({ testTimeout: 20_000 });
/**
 * The 7 has to match the referralId that renderUploader passes, or the upload would meet no
 * handler.
 */
const UPLOAD = `${BASE}/referrals/7/images`;

/**
 * A null `existingCount` means the stored list is still loading; `gallery` is how many images the
 * faked picker has to offer.
 */
function renderUploader(existingCount: number | null, gallery = 0) {
  const platform = fakePlatform();
  platform.imagePicker.gallery = Array.from({ length: gallery }, (_, i) =>
    fakePickedImage(`/data/cache/IMG_${i + 1}.jpg`),
  );
  const scope = new ProviderContainer([
    ...platform.overrides,
    overrideWithValue(apiClientProvider, testApiClient()),
  ]);
  const view = renderWithUi(<ReportImagesUploader referralId={7} existingCount={existingCount} />, {
    platform,
    scope,
  });
  return { ...view, picker: platform.imagePicker };
}

const pickButton = () =>
  screen.getByRole('button', {
    // The same button changes its label when the limit is reached, so either text is accepted, as
    // the whole name.
    name: (name) => name === ReportImagesTexts.pick || name === ReportImagesTexts.full,
  });
/**
 * Counts remove buttons, not pictures: during an upload the images stay on screen without that
 * button, and this list is empty.
 */
const thumbnails = () => screen.queryAllByRole('button', { name: ReportImagesTexts.remove });

async function pickFromGallery() {
  await user.click(pickButton());
  // A pattern, because the name of this entry also holds its subtitle.
  await user.click(await screen.findByRole('button', { name: new RegExp(ReportImagesTexts.gallery) }));
  // Until the source sheet has gone, the page beneath it is hidden from role queries.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 10_000 });
}

/** Answers the upload with `answer`, counting the requests and the parts of each. */
function serveUpload(answer: () => Response | Promise<Response> = () => HttpResponse.json({ data: [] })) {
  // One number per request, in order: [3, 2] means a request with three files, then one with two.
  // It fills as requests arrive, so read it after the upload.
  const parts: number[] = [];
  server.use(
    http.post(UPLOAD, async ({ request }) => {
      parts.push((await request.clone().formData()).getAll('images[]').length);
      return answer();
    }),
  );
  return parts;
}

describe('ReportImagesUploader, picking', () => {
  // Four stored leave 6 - 4 = 2 places, so 2 of the 5 are kept and no room is left. With none
  // stored all 3 fit, and 6 - 3 = 3 places remain.
  it.each<[string, number | null, number, number, string, boolean]>([
    ['4 stored and 5 chosen: 2 added, the rest dropped', 4, 5, 2, ReportImagesTexts.full, false],
    ['none stored and 3 chosen: all added', 0, 3, 3, ReportImagesTexts.pick, true],
  ])('%s', async (_case, existing, chosen, added, label, enabled) => {
    const { picker } = renderUploader(existing, chosen);
    await pickFromGallery();
    await waitFor(() => expect(thumbnails()).toHaveLength(added));
    expect(pickButton()).toHaveTextContent(label);
    if (enabled) expect(pickButton()).toBeEnabled();
    else expect(pickButton()).toBeDisabled();
    // The picker is told the size limits but not the room left; the surplus is cut after it
    // answers.
    expect(picker.asked).toEqual([{ source: 'gallery', limits: reportImageLimits }]);
    // Spelled out, since the check above compares the constant with itself and would pass with
    // other numbers too.
    expect(reportImageLimits).toEqual({ maxWidth: 1600, maxHeight: 1600, quality: 70 });
    expect(screen.getByRole('button', { name: ReportImagesTexts.upload(added) })).toBeEnabled();
  });

  // Neither case has room: 6 - 6 = 0, and an unknown count is treated as 0 places. The labels
  // differ because the limit is announced only once the count is known.
  it.each<[string, number | null, string]>([
    ['six stored', 6, ReportImagesTexts.full],
    ['the stored ones still loading', null, ReportImagesTexts.pick],
  ])('offers no pick with %s', (_case, existing, label) => {
    renderUploader(existing, 2);
    expect(pickButton()).toBeDisabled();
    expect(pickButton()).toHaveTextContent(label);
  });

  it('takes one photo with the rear camera, and says so when the photos may not be reached', async () => {
    const { picker } = renderUploader(0);
    picker.photo = fakePickedImage('/cache/photo.jpg');
    await user.click(pickButton());
    await user.click(await screen.findByRole('button', { name: ReportImagesTexts.camera }));
    await waitFor(() => expect(thumbnails()).toHaveLength(1));
    // Literal text pins the singular word for one image, which the label function could not prove
    // about itself.
    expect(screen.getByRole('button', { name: ReportImagesTexts.upload(1) })).toHaveTextContent('رفع 1 صورة');

    // The photo taken before has to survive: when the picker fails, the uploader sets its message
    // and returns without touching the picked list.
    picker.failure = new Error('permission denied');
    await pickFromGallery();
    expect(await screen.findByRole('alert')).toHaveTextContent(ReportImagesTexts.pickFailed);
    expect(thumbnails()).toHaveLength(1);
  });

  it('takes a picked image out again with its remove button', async () => {
    renderUploader(0, 3);
    await pickFromGallery();
    await waitFor(() => expect(thumbnails()).toHaveLength(3));
    await user.click(thumbnails()[1]!);
    expect(thumbnails()).toHaveLength(2);
    expect(screen.getByRole('button', { name: ReportImagesTexts.upload(2) })).toBeInTheDocument();
  });
});

describe('ReportImagesUploader, uploading', () => {
  it('sends the picked images in one request, then clears them and says how many went', async () => {
    const parts = serveUpload();
    const { scope } = renderUploader(0, 2);
    const images = scope.read(queryClientProvider);
    // Only a query already in the cache can be marked stale. Nothing rendered here reads this one,
    // so no refetch clears the mark before the last assertion.
    images.setQueryData(referralImagesProvider(scope, 7).queryKey, []);
    await pickFromGallery();
    await user.click(await screen.findByRole('button', { name: ReportImagesTexts.upload(2) }));
    expect(await screen.findByText(ReportImagesTexts.uploaded(2))).toBeVisible();
    expect(parts).toEqual([2]);
    expect(thumbnails()).toHaveLength(0);
    // The message bar's text is the line under the button plus one more word; text queries match
    // the whole string, so each finds its own.
    expect(screen.getByText(ReportImagesTexts.uploadedBar(2))).toBeVisible();
    expect(images.getQueryState(referralImagesProvider(scope, 7).queryKey)?.isInvalidated).toBe(true);
  });

  it('after a lost connection keeps the images, says why, and sends the same ones again on retry', async () => {
    let calls = 0;
    // The first request breaks off without a response, the second succeeds.
    const parts = serveUpload(() => (++calls === 1 ? HttpResponse.error() : HttpResponse.json({ data: [] })));
    renderUploader(0, 2);
    await pickFromGallery();
    await user.click(await screen.findByRole('button', { name: ReportImagesTexts.upload(2) }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      ReportImagesTexts.failedPrefix + ApiMessages.network,
    );
    expect(thumbnails()).toHaveLength(2);
    // A failed upload leaves the picked list alone and turns the upload label into this one, so
    // the press sends the same two files.
    await user.click(screen.getByRole('button', { name: ReportImagesTexts.retry }));
    expect(await screen.findByText(ReportImagesTexts.uploaded(2))).toBeVisible();
    // Never repeated on its own: one request per press.
    expect(parts).toEqual([2, 2]);
  });

  it('says why a file was refused and offers to take it out, never to send it again', async () => {
    const notImage = 'يجب أن تكون الصورة بصيغة JPEG أو PNG أو WebP.';
    let calls = 0;
    // `images.1` counts from 0 in the order the files were sent, so it names the second of the
    // three.
    const parts = serveUpload(() =>
      ++calls === 1
        ? HttpResponse.json({ message: notImage, errors: { 'images.1': [notImage] } }, { status: 422 })
        : HttpResponse.json({ data: [] }),
    );
    renderUploader(0, 3);
    await pickFromGallery();
    await user.click(await screen.findByRole('button', { name: ReportImagesTexts.upload(3) }));
    expect(await screen.findByRole('alert')).toHaveTextContent(ReportImagesTexts.failedPrefix + notImage);
    // The second file is the refused one; the others stay as they were.
    const cells = screen.getAllByRole('listitem');
    // One true or false per cell, so the check proves which file was marked and not just how many.
    expect(
      cells.map((cell) => within(cell).queryByRole('group', { name: ReportImagesTexts.refused }) !== null),
    ).toEqual([false, true, false]);
    // Both labels of the send button are looked for, as it is not drawn at all while a refused
    // file is among the picked ones.
    expect(screen.queryByRole('button', { name: ReportImagesTexts.retry })).toBeNull();
    expect(screen.queryByRole('button', { name: ReportImagesTexts.upload(3) })).toBeNull();

    await user.click(screen.getByRole('button', { name: ReportImagesTexts.removeRefused(1) }));
    expect(thumbnails()).toHaveLength(2);
    // Taking out the last refused file clears the error too, so the next button is labelled as a
    // new upload and not as a retry.
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(screen.getByRole('button', { name: ReportImagesTexts.upload(2) }));
    expect(await screen.findByText(ReportImagesTexts.uploaded(2))).toBeVisible();
    expect(parts).toEqual([3, 2]);
  });

  it('stops on "إيقاف" without a word, keeping the images for the next press', async () => {
    // The answer never comes, so the upload can end only by being stopped.
    serveUpload(async () => {
      await delay('infinite');
      return HttpResponse.json({ data: [] });
    });
    renderUploader(0, 2);
    await pickFromGallery();
    await user.click(await screen.findByRole('button', { name: ReportImagesTexts.upload(2) }));
    // A pattern, because the percentage follows these words.
    expect(await screen.findByText(/جارٍ الرفع…/)).toBeVisible();
    // While it runs the images cannot be taken out.
    expect(thumbnails()).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: ReportImagesTexts.stop }));
    // The upload label and not the retry one: a cancelled call sets no error.
    expect(await screen.findByRole('button', { name: ReportImagesTexts.upload(2) })).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(thumbnails()).toHaveLength(2);
  });

  it('stops a running upload when it leaves the screen', async () => {
    serveUpload(async () => {
      await delay('infinite');
      return HttpResponse.json({ data: [] });
    });
    // The spy sits on the prototype and so counts the aborts of every controller, hence the
    // comparison with a count taken just before leaving.
    const abort = vi.spyOn(AbortController.prototype, 'abort');
    const { unmount } = renderUploader(0, 1);
    await pickFromGallery();
    await user.click(await screen.findByRole('button', { name: ReportImagesTexts.upload(1) }));
    // Once this text shows, the upload's controller is in place; before that, leaving would have
    // nothing to abort.
    await screen.findByText(/جارٍ الرفع…/);
    const before = abort.mock.calls.length;
    unmount();
    expect(abort.mock.calls.length).toBe(before + 1);
  });

  it('counts its uploads once: the stored list that holds them takes their place', async () => {
    serveUpload();
    const { rerender, picker } = renderUploader(2, 2);
    await pickFromGallery();
    await user.click(await screen.findByRole('button', { name: ReportImagesTexts.upload(2) }));
    await screen.findByText(ReportImagesTexts.uploaded(2));
    // Until the stored list comes back, the two uploads still count: 2 more at most.
    picker.gallery = [1, 2, 3].map((i) => fakePickedImage(`/cache/more-${i}.jpg`));
    // Three are offered and 6 - 2 - 2 = 2 are kept: two places are taken by stored images and two
    // by the finished upload.
    await pickFromGallery();
    await waitFor(() => expect(thumbnails()).toHaveLength(2));
    // Index 0 twice, because the list is queried anew after the first removal; both picked images
    // are gone afterwards.
    await user.click(thumbnails()[0]!);
    await user.click(thumbnails()[0]!);

    // The reloaded list holds them: 4 stored, so again 2 more, not none.
    act(() => rerender(<ReportImagesUploader referralId={7} existingCount={4} />));
    // Were the two uploads still counted apart, the room would be 6 - 4 - 2 = 0 and the label
    // would announce the limit.
    expect(pickButton()).toHaveTextContent(ReportImagesTexts.pick);
    await pickFromGallery();
    await waitFor(() => expect(thumbnails()).toHaveLength(2));
    // The room is 6 - 4 - 2 = 0 here, the last 2 being the images just picked.
    expect(pickButton()).toHaveTextContent(ReportImagesTexts.full);
  });
});
