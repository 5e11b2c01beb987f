import { deflateSync } from 'node:zlib';
import type { ReferralRecord } from './records.ts';
import { perWorld } from './per-world.ts';
import type { World } from './world.ts';

// The report images of the referrals: bytes held in memory under ids the stand-in gives them. What a client
// called its file never names anything here; an image's type is read from its first bytes.

/** A referral holds at most this many images. */
export const MAX_REPORT_IMAGES = 6;
/** Each image is at most 10 MB. */
export const MAX_REPORT_IMAGE_BYTES = 10 * 1024 * 1024;

export type ReportImageType = 'image/jpeg' | 'image/png' | 'image/webp';

export interface ReportImageRecord {
  readonly id: number;
  readonly referralId: number;
  readonly type: ReportImageType;
  readonly bytes: Uint8Array;
  readonly createdAt: string;
}

/** An image as a list reply carries it. */
export interface ReportImageView {
  readonly id: number;
  readonly url: string;
  readonly mime_type: ReportImageType;
  readonly size: number;
  readonly created_at: string;
}

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The image type that the bytes begin with: JPEG, PNG or WebP; none for anything else. */
export function sniffImageType(bytes: Uint8Array): ReportImageType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  return null;
}

/** The address of an image's bytes: a path on the server, behind the caller's token. */
export function reportImagePath(referralId: number, imageId: number): string {
  return `/api/v1/referrals/${referralId}/images/${imageId}`;
}

export function reportImageView(image: ReportImageRecord): ReportImageView {
  return {
    id: image.id,
    url: reportImagePath(image.referralId, image.id),
    mime_type: image.type,
    size: image.bytes.length,
    created_at: image.createdAt,
  };
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of one colour: the seeded reports, and test files. */
export function solidPng(width: number, height: number, rgb: readonly [number, number, number]): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, truecolour, no interlace
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk('IHDR', header),
      pngChunk('IDAT', deflateSync(pixels)),
      pngChunk('IEND', new Uint8Array(0)),
    ]),
  );
}

const seedColours: ReadonlyArray<readonly [number, number, number]> = [
  [214, 228, 240],
  [232, 241, 248],
  [240, 244, 247],
];

export class ReportImageStore {
  private readonly images: ReportImageRecord[] = [];
  private lastId = 0;

  constructor(private readonly clock: () => Date) {}

  forReferral(referralId: number): ReportImageRecord[] {
    return this.images.filter((image) => image.referralId === referralId);
  }

  byId(referralId: number, imageId: number): ReportImageRecord | undefined {
    return this.images.find((image) => image.referralId === referralId && image.id === imageId);
  }

  /** Stores checked images of one referral together and keeps its count in step. */
  addAll(referral: ReferralRecord, files: ReadonlyArray<{ type: ReportImageType; bytes: Uint8Array }>) {
    const createdAt = this.clock().toISOString();
    const added = files.map((file) => ({ id: ++this.lastId, referralId: referral.id, createdAt, ...file }));
    this.images.push(...added);
    referral.images_count = this.forReferral(referral.id).length;
    return added;
  }

  /**
   * Links a referral's images to the one it was sent on as: each becomes an image of the new referral too,
   * under an id of its own, with the same bytes (never changed once stored). The old referral keeps its own.
   */
  carryOver(from: ReferralRecord, to: ReferralRecord): ReportImageRecord[] {
    const carried = this.forReferral(from.id).map((image) => ({
      ...image,
      id: ++this.lastId,
      referralId: to.id,
    }));
    this.images.push(...carried);
    to.images_count = this.forReferral(to.id).length;
    return carried;
  }

  /** The seeded referrals' images: as many plain reports as each one's count says. */
  seed(referrals: readonly ReferralRecord[]): void {
    for (const referral of referrals) {
      const files = Array.from({ length: Math.min(referral.images_count, MAX_REPORT_IMAGES) }, (_, i) => ({
        type: 'image/png' as const,
        bytes: solidPng(48, 64, seedColours[i % seedColours.length]!),
      }));
      if (files.length > 0) this.addAll(referral, files);
    }
  }
}

/** The report images of one world, seeded on first use. */
export const reportImagesOf = perWorld((world: World) => {
  const store = new ReportImageStore(() => world.now());
  store.seed(world.data.referrals);
  return store;
});
