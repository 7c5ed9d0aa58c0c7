import fs from 'node:fs';
import sharp from 'sharp';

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
 * WebP copies of stored pictures, made on first demand and kept beside the original as
 * `<name>.webp`; the original's file and address stay as they are. A copy that would not
 * be smaller is kept as an empty file, so the original is served and nothing is redone.
 */
export class WebpCopies {
  // Conversions under way, so that simultaneous first requests convert once.
  private readonly making = new Map<string, Promise<Buffer | undefined>>();

  /** The WebP bytes for the picture at `file`, or undefined when the original is better. */
  async of(file: string): Promise<Buffer | undefined> {
    const copy = file + '.webp';
    try {
      const bytes = await fs.promises.readFile(copy);
      return bytes.length > 0 ? bytes : undefined;
    } catch {
      // Not made yet.
    }
    let pending = this.making.get(copy);
    if (!pending) {
      pending = this.make(file, copy).finally(() => this.making.delete(copy));
      this.making.set(copy, pending);
    }
    return pending;
  }

  private async make(file: string, copy: string): Promise<Buffer | undefined> {
    const original = await fs.promises.readFile(file);
    // The EXIF turn is applied to the pixels: the copy carries no EXIF data.
    const webp = await sharp(original).rotate().webp({ quality: 80 }).toBuffer();
    const kept = webp.length < original.length ? webp : Buffer.alloc(0);
    const temp = `${copy}.${process.pid}.tmp`;
    await fs.promises.writeFile(temp, kept);
    await fs.promises.rename(temp, copy);
    return kept.length > 0 ? kept : undefined;
  }
}

/** Removes the WebP copy of a picture file, if one was made. */
export function removeWebpCopy(file: string): void {
  fs.rmSync(file + '.webp', { force: true });
}
