import sharp from 'sharp';

import { oneAtATime } from './oneAtATime';
import type { PictureBytes, PictureKind } from './pictureBytes';

/**
 * Whether an Accept header names WebP (with a weight above 0). Browsers that show WebP list
 * it; `image/*` alone is not taken as a promise.
 */
export function acceptsWebp(accept: string | undefined): boolean {
  return (accept ?? '').split(',').some((entry) => {
    const [type, ...params] = entry.split(';').map((p) => p.trim().toLowerCase());
    if (type !== 'image/webp') return false;
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/**
 * WebP copies of stored pictures, made on first demand and kept beside the original under
 * `<name>.webp` in the same byte store (the folder or the database); the original's bytes
 * and address stay as they are. A copy that would not be smaller is kept empty, so the
 * original is served and nothing is redone.
 */
export class WebpCopies {
  // Conversions under way, so that simultaneous first requests convert once.
  private readonly making = new Map<string, Promise<Buffer | undefined>>();

  constructor(private readonly bytes: PictureBytes) {}

  /** The WebP bytes for a stored picture, or undefined when the original is better. */
  async of(kind: PictureKind, name: string, original: Buffer): Promise<Buffer | undefined> {
    const copy = webpNameOf(name);
    const kept = await this.bytes.get(kind, copy);
    if (kept) return kept.length > 0 ? kept : undefined;
    return oneAtATime(this.making, `${kind}/${copy}`, () => this.make(kind, copy, original));
  }

  private async make(
    kind: PictureKind,
    copy: string,
    original: Buffer,
  ): Promise<Buffer | undefined> {
    // The EXIF turn is applied to the pixels: the copy carries no EXIF data.
    const webp = await sharp(original).rotate().webp({ quality: 80 }).toBuffer();
    const kept = webp.length < original.length ? webp : Buffer.alloc(0);
    await this.bytes.put(kind, copy, kept);
    return kept.length > 0 ? kept : undefined;
  }
}

/** The name under which a picture's WebP copy is kept. */
export const webpNameOf = (name: string) => name + '.webp';
