import { Hono } from 'hono';
import type { StandInContext, StandInEnv } from '../http/context.ts';
import { ApiFailure, invalid, notFound, type FieldErrors } from '../http/errors.ts';
import { pathId } from '../http/ids.ts';
import { withBody } from '../http/input.ts';
import { granted } from '../http/rights-gate.ts';
import { API_BASE } from '../http/rights.ts';
import { OPEN_REFERRAL_STATUSES } from '../world/derive.ts';
import {
  MAX_REPORT_IMAGE_BYTES,
  MAX_REPORT_IMAGES,
  reportImagesOf,
  reportImageView,
  sniffImageType,
  type ReportImageType,
} from '../world/report-images.ts';
import type { Area } from './area.ts';

// A referral's report images: its requester adds them while it is open, and whoever may read the referral
// may list them and fetch their bytes, always with a token. A file's name from the client is never used; its
// type is read from its first bytes.

export const ReportImageMessages = {
  closed: 'لا يمكن إضافة صور بعد إغلاق الطلب.',
  none: 'اختر صورة واحدة على الأقل.',
  tooMany: `لا يمكن إرفاق أكثر من ${MAX_REPORT_IMAGES} صور بالطلب.`,
  tooLarge: 'حجم الصورة يجب ألا يزيد عن 10 ميغابايت.',
  notImage: 'يجب أن تكون الصورة بصيغة JPEG أو PNG أو WebP.',
  notFile: 'أرسل الصور ملفات.',
  unreadable: 'تعذّر قراءة الصور المرسلة.',
} as const;

/** An "images[]" part as read: a file's bytes, or why it is no file to take. */
type Part = Uint8Array | 'text' | 'too large';

/** The "images[]" parts of a multipart body, each file's bytes read (the body cap bounds them all). */
async function readParts(c: StandInContext): Promise<Part[]> {
  let entries: FormDataEntryValue[];
  try {
    entries = (await c.req.formData()).getAll('images[]');
  } catch {
    throw invalid({ images: [ReportImageMessages.unreadable] });
  }
  return Promise.all(
    entries.map(async (entry): Promise<Part> => {
      if (typeof entry === 'string') return 'text';
      if (entry.size > MAX_REPORT_IMAGE_BYTES) return 'too large';
      return new Uint8Array(await entry.arrayBuffer());
    }),
  );
}

export const referralImagesArea: Area = {
  name: 'referral-images',
  bases: [API_BASE],
  routes: ({ world, log }) => {
    const routes = new Hono<StandInEnv>();
    const images = reportImagesOf(world);

    /**
     * The caller and the referral when the caller may add images to it now: its requester (the rights gate
     * has asked before the body), while it is open and has room for one more. Asked before a byte of the body
     * is read, and again once it has all come.
     */
    const addable = (c: StandInContext) => {
      const { user, referral } = granted(c, 'referral');
      if (!OPEN_REFERRAL_STATUSES.includes(referral.status)) {
        throw new ApiFailure(409, ReportImageMessages.closed, 'referral_closed');
      }
      if (images.forReferral(referral.id).length >= MAX_REPORT_IMAGES) {
        throw invalid({ images: [ReportImageMessages.tooMany] });
      }
      return { user, referral };
    };

    // A body of this route may be 60 MB: nobody reads one to a referral they may not add images to.
    const readAddableParts = (c: StandInContext) => {
      addable(c);
      return readParts(c);
    };

    routes.post(
      '/referrals/:id{[0-9]+}/images',
      withBody(readAddableParts, (c, parts) => {
        const { user, referral } = addable(c);
        if (parts.length === 0) throw invalid({ images: [ReportImageMessages.none] });
        if (images.forReferral(referral.id).length + parts.length > MAX_REPORT_IMAGES) {
          throw invalid({ images: [ReportImageMessages.tooMany] });
        }
        const errors: FieldErrors = {};
        const files: Array<{ type: ReportImageType; bytes: Uint8Array }> = [];
        for (const [index, part] of parts.entries()) {
          const field = `images.${index}`;
          const type = part === 'text' || part === 'too large' ? null : sniffImageType(part);
          if (part === 'text') errors[field] = [ReportImageMessages.notFile];
          else if (part === 'too large') errors[field] = [ReportImageMessages.tooLarge];
          else if (type === null) errors[field] = [ReportImageMessages.notImage];
          else files.push({ type, bytes: part });
        }
        // All or none: one refused file keeps the others out too.
        if (Object.keys(errors).length > 0) throw invalid(errors);
        const added = images.addAll(referral, files);
        log(`StandIn: user ${user.id} added ${added.length} images to referral ${referral.id}`);
        return c.json({ data: added.map(reportImageView) }, 201);
      }),
    );

    routes.get('/referrals/:id{[0-9]+}/images', (c) => {
      const { referral } = granted(c, 'referral');
      return c.json({ data: images.forReferral(referral.id).map(reportImageView) });
    });

    routes.get('/referrals/:id{[0-9]+}/images/:imageId{[0-9]+}', (c) => {
      const { referral } = granted(c, 'referral');
      const image = images.byId(referral.id, pathId(c, 'imageId'));
      if (image === undefined) throw notFound();
      return c.body(new Uint8Array(image.bytes), 200, {
        'Content-Type': image.type,
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'private, no-store',
      });
    });

    return routes;
  },
};
