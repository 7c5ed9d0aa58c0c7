import sharp from 'sharp';

import { oneAtATime } from './oneAtATime';
import type { PictureBytes, PictureKind } from './pictureBytes';

/** The widths made of each kind: avatars are drawn small, post pictures the screen's width. */
export const VARIANT_WIDTHS: Record<PictureKind, readonly number[]> = {
  profile: [96, 192, 384],
  posts: [480, 720, 1080],
};

/** `plain`: JPEG, or PNG for a picture with see-through pixels; for clients that take neither AVIF nor WebP. */
export type VariantFormat = 'avif' | 'webp' | 'plain';
const FORMATS: VariantFormat[] = ['avif', 'webp', 'plain'];

/** The listed width for the one asked for: the narrowest that is at least as wide. */
export function variantWidth(kind: PictureKind, asked: number): number {
  const widths = VARIANT_WIDTHS[kind];
  return widths.find((w) => w >= asked) ?? widths[widths.length - 1];
}

/** Whether an Accept header names the type with a weight above 0; `image/*` promises nothing. */
export function accepts(accept: string | undefined, type: string): boolean {
  return (accept ?? '').split(',').some((entry) => {
    const [name, ...params] = entry.split(';').map((p) => p.trim().toLowerCase());
    if (name !== type) return false;
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/**
 * The format of a variant: the smallest that the client takes (AVIF, then WebP, by its
 * Accept header, or WebP when it asks for it by name: Android's image loader shows WebP but
 * does not say so), otherwise JPEG or PNG.
 */
export function variantFormat(accept: string | undefined, asked?: string): VariantFormat {
  if (asked === 'webp' || asked === 'avif') return asked;
  if (accepts(accept, 'image/avif')) return 'avif';
  if (accepts(accept, 'image/webp')) return 'webp';
  return 'plain';
}

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

/** The content type of a variant's bytes. */
export function mimeOf(format: VariantFormat, bytes: Buffer): string {
  if (format !== 'plain') return `image/${format}`;
  return bytes.subarray(0, 4).equals(PNG_MAGIC) ? 'image/png' : 'image/jpeg';
}

/** The name under which a variant is kept beside its original. */
export const variantNameOf = (name: string, width: number, format: VariantFormat) =>
  `${name}.w${width}.${format}`;

/** The picture whose name a kept copy (a variant or the WebP copy) extends; a name otherwise. */
export const ownerNameOf = (name: string) =>
  name.replace(/(\.w[0-9]+\.(avif|webp|plain)|\.webp)$/, '');

/** Every name that variants of a picture may be kept under. */
export const variantNamesOf = (kind: PictureKind, name: string) =>
  VARIANT_WIDTHS[kind].flatMap((w) => FORMATS.map((f) => variantNameOf(name, w, f)));

/**
 * Sized copies of stored pictures, made on first demand and kept beside the original in the
 * same byte store (the folder or the database), so every instance makes each one once.
 */
export class Variants {
  // Copies being made, so that simultaneous first requests make each once.
  private readonly making = new Map<string, Promise<Buffer>>();

  constructor(private readonly bytes: PictureBytes) {}

  async of(
    kind: PictureKind,
    name: string,
    width: number,
    format: VariantFormat,
    original: Buffer,
  ): Promise<Buffer> {
    const copy = variantNameOf(name, width, format);
    const kept = await this.bytes.get(kind, copy);
    if (kept) return kept;
    return oneAtATime(this.making, `${kind}/${copy}`, () =>
      this.make(kind, copy, width, format, original),
    );
  }

  private async make(
    kind: PictureKind,
    copy: string,
    width: number,
    format: VariantFormat,
    original: Buffer,
  ): Promise<Buffer> {
    // Never wider than the original; the EXIF turn is applied to the pixels.
    const resized = sharp(original).rotate().resize({ width, withoutEnlargement: true });
    // A photograph uploaded as PNG goes as JPEG; only see-through pixels keep PNG.
    const seeThrough =
      format === 'plain' &&
      (await sharp(original).metadata()).hasAlpha &&
      !(await sharp(original).stats()).isOpaque;
    const encoded =
      format === 'avif'
        ? resized.avif({ quality: 50, effort: 2 })
        : format === 'webp'
          ? resized.webp({ quality: 75 })
          : seeThrough
            ? resized.png({ compressionLevel: 9 })
            : resized.flatten({ background: '#fff' }).jpeg({ quality: 78, mozjpeg: true });
    const bytes = await encoded.toBuffer();
    await this.bytes.put(kind, copy, bytes);
    return bytes;
  }
}
