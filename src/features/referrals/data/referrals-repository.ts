import type { AxiosProgressEvent } from 'axios';
import { apiClientProvider, type ApiClient } from '../../../core/api/api-client';
import {
  ApiError,
  noRetryOptions,
  unreadableReply,
  unwrapData,
  unwrapDataList,
  type ApiReply,
} from '../../../core/api/api-error';
import { UserRole } from '../../../core/auth/current-user';
import { provider } from '../../../kernel/di/container';
import type { JsonObject } from '../../../core/json/json';
import { Referral } from '../../../core/records/referral';
import { BASE_URL } from '../../../core/startup/config';
import type { PickedImage } from '../../../platform/image-picker';
import {
  AlternativeHospital,
  ReferralImage,
  ReferralMessage,
  referralPath,
  referralStatusPath,
} from './referral-records';

/** The header that lets the server recognise a repeated creation or redirect. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** An upload of report images may take far longer than the client's usual limit. */
export const IMAGE_UPLOAD_TIMEOUT_MS = 180_000;

const imageMimeTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  pdf: 'application/pdf',
};

/** The content type of a file by its name's extension; "application/octet-stream" for any other. */
export function mimeTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return Object.hasOwn(imageMimeTypes, ext) ? (imageMimeTypes[ext] ?? '') : 'application/octet-stream';
}

/**
 * The address of a report image: an absolute http(s) address as it is; anything else is a path on the host of
 * `BASE_URL` (without its "/api/v1"), whatever it holds: "//elsewhere" stays a path there.
 */
export function resolveImageUrl(url: string): string {
  if (/^https?:\/\//i.test(url)) return url;
  return new URL(BASE_URL).origin + (url.startsWith('/') ? url : `/${url}`);
}

/**
 * Whether an image address may be fetched at all: over https only, since a report is a patient's record.
 * The token goes along only to the server's own origin (the HTTP client's rule); elsewhere it goes without.
 */
export function isFetchableImageAddress(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The refusal of an image address that may not be fetched. */
export class ImageAddressRefused extends Error {
  constructor() {
    super('ReferralsRepository: image address refused');
    this.name = 'ImageAddressRefused';
  }
}

/** One file of an upload: its name (which decides its type) and its bytes. */
export interface UploadFile {
  readonly name: string;
  readonly blob: Blob;
}

/** The picked images as upload files, in order, each named after the last "/" of its path. */
export function uploadFilesOf(picked: readonly PickedImage[]): UploadFile[] {
  return picked.map((image) => ({
    name: image.path.slice(image.path.lastIndexOf('/') + 1),
    blob: image.blob,
  }));
}

export const TransportMode = ['ambulance', 'private', 'other'] as const;

/** The departure report's own check; none when it may be sent. */
export function validateDeparture(etaMinutes: number | null, mode: string | null): string | null {
  if (mode === null || !(TransportMode as readonly string[]).includes(mode)) return 'اختر وسيلة النقل';
  if (etaMinutes === null) return 'حدّد الوقت المتوقع للوصول بالدقائق';
  if (etaMinutes < 5 || etaMinutes > 720) return 'الوقت المتوقع بين 5 دقائق و12 ساعة (720 دقيقة)';
  return null;
}

/**
 * The referral a creation or a redirect answered with. A reply that cannot be read leaves it unknown whether
 * the referral exists, so it fails as an unreadable reply: the form keeps its idempotency key and says so.
 */
function createdReferral(reply: ApiReply): Referral {
  try {
    return Referral.fromJson(unwrapData(reply));
  } catch (error) {
    throw error instanceof ApiError && error.isUnreadableReply ? error : unreadableReply();
  }
}

/**
 * The one holder of the referral endpoints. Reads take the client's defaults (the token, and repeats of a
 * read that failed on the way); every write is sent once only, and the two that could create a second
 * referral for the same patient carry an idempotency key.
 */
export class ReferralsRepository {
  constructor(private readonly client: ApiClient) {}

  /** Coordinators and hospital admins see what their hospital sent; everyone else what the server gives. */
  static listQuery(role: UserRole | null): Record<string, string> | undefined {
    return role === UserRole.coordinator || role === UserRole.hospitalAdmin
      ? { scope: 'outgoing' }
      : undefined;
  }

  async create(body: JsonObject, idempotencyKey: string): Promise<Referral> {
    const reply = await this.client.post('/referrals', body, {
      ...noRetryOptions,
      headers: { [IDEMPOTENCY_HEADER]: idempotencyKey },
    });
    return createdReferral(reply);
  }

  async list(role: UserRole | null): Promise<Referral[]> {
    const params = ReferralsRepository.listQuery(role);
    const reply = await this.client.get('/referrals', params ? { params } : undefined);
    return unwrapDataList(reply).map((json) => Referral.fromJson(json));
  }

  async detail(id: number): Promise<Referral> {
    const reply = await this.client.get(referralPath(id));
    return Referral.fromJson(unwrapData(reply));
  }

  async messages(id: number): Promise<ReferralMessage[]> {
    const reply = await this.client.get(`${referralPath(id)}/communications`);
    return unwrapDataList(reply).map((json) => ReferralMessage.fromJson(json));
  }

  async images(id: number): Promise<ReferralImage[]> {
    const reply = await this.client.get(`${referralPath(id)}/images`);
    return unwrapDataList(reply)
      .map((json) => ReferralImage.fromJson(json))
      .filter((image) => image.url !== '');
  }

  async alternatives(id: number): Promise<AlternativeHospital[]> {
    const reply = await this.client.get(`${referralPath(id)}/alternatives`);
    return AlternativeHospital.listFrom(unwrapData(reply, 'list'));
  }

  /**
   * The bytes at a report image's address (resolved by the caller); empty for an empty body. An address that
   * is not https is refused without a request.
   */
  async imageBytes(address: string): Promise<Uint8Array<ArrayBuffer>> {
    if (!isFetchableImageAddress(address)) throw new ImageAddressRefused();
    const reply = await this.client.get(address, { responseType: 'arraybuffer' });
    const body: unknown = reply.data;
    return body instanceof ArrayBuffer ? new Uint8Array(body) : new Uint8Array(0);
  }

  async updateStatus(id: number, status: string, rejectionReason?: string | null): Promise<void> {
    const body: Record<string, string> = { status };
    if (rejectionReason !== undefined && rejectionReason !== null) body.rejection_reason = rejectionReason;
    await this.client.put(referralStatusPath(id), body, noRetryOptions);
  }

  async delete(id: number): Promise<void> {
    await this.client.delete(referralPath(id), noRetryOptions);
  }

  /** Sends the referral on to another hospital; answers the new referral. */
  async redirect(
    id: number,
    targetHospitalId: number,
    idempotencyKey: string,
    unitId?: number | null,
  ): Promise<Referral> {
    const body: Record<string, number> = { target_hospital_id: targetHospitalId };
    if (unitId !== undefined && unitId !== null) body.target_icu_unit_id = unitId;
    const reply = await this.client.post(`${referralPath(id)}/redirect`, body, {
      ...noRetryOptions,
      headers: { [IDEMPOTENCY_HEADER]: idempotencyKey },
    });
    return createdReferral(reply);
  }

  async sendMessage(id: number, message: string, type: string): Promise<void> {
    await this.client.post(`${referralPath(id)}/communicate`, { type, message }, noRetryOptions);
  }

  /** Replaces the whole case summary with the given one. */
  async saveCaseSummary(id: number, summary: JsonObject): Promise<void> {
    await this.client.post(`${referralPath(id)}/case-summary`, summary, noRetryOptions);
  }

  /** Refuses what `validateDeparture` refuses before anything is sent. */
  async reportDeparture(id: number, transportMode: string | null, etaMinutes: number | null): Promise<void> {
    const problem = validateDeparture(etaMinutes, transportMode);
    if (problem !== null) throw new RangeError(problem);
    await this.client.post(
      `${referralPath(id)}/departure`,
      { transport_mode: transportMode, eta_minutes: etaMinutes },
      noRetryOptions,
    );
  }

  /**
   * One multipart request with a part "images[]" per file, in order, each typed by its name's extension;
   * `onProgress` hears the share sent so far. Never repeated; the reply is not read.
   */
  async uploadImages(
    id: number,
    files: readonly UploadFile[],
    signal?: AbortSignal,
    onProgress?: (share: number) => void,
  ): Promise<void> {
    const form = new FormData();
    for (const file of files) {
      form.append('images[]', new File([file.blob], file.name, { type: mimeTypeOf(file.name) }), file.name);
    }
    await this.client.post(`${referralPath(id)}/images`, form, {
      ...noRetryOptions,
      timeout: IMAGE_UPLOAD_TIMEOUT_MS,
      signal,
      onUploadProgress: (event: AxiosProgressEvent) => {
        if (onProgress && event.total !== undefined && event.total > 0)
          onProgress(event.loaded / event.total);
      },
    });
  }
}

export const referralsRepositoryProvider = provider(
  'referralsRepositoryProvider',
  (container) => new ReferralsRepository(container.read(apiClientProvider)),
);
