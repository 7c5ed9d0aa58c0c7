import { imageSize } from 'image-size';
import type { Kysely } from 'kysely';
import sharp from 'sharp';

import { timestamp } from '../db/db';
import {
  DatabasePictureBytes,
  isPictureName,
  type PictureBytes,
  type PictureKind,
} from './pictureBytes';
import type { Schema } from '../db/schema';
import { randomName } from '../abuse/secrets';
import { Variants, variantNamesOf, type VariantFormat } from './variants';
import { WebpCopies, webpNameOf } from './webp';

export type { PictureKind } from './pictureBytes';

/** Largest picture accepted, in decoded bytes. */
export const MAX_PICTURE_BYTES = 4 * 1024 * 1024;
/** Body limit of the upload routes: the base64 text of the largest picture plus the form. */
export const UPLOAD_BODY_LIMIT = Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 256 * 1024;

export class PictureError extends Error {
  constructor(
    readonly statusCode: 413 | 422,
    message: string,
  ) {
    super(message);
  }
}

type Decoded = { bytes: Buffer; mime: 'image/png' | 'image/jpeg'; width: number; height: number };

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);

/** Widest stored picture of each kind; narrower ones keep their size. */
export const MAX_WIDTH: Record<PictureKind, number> = { posts: 1280, profile: 1024 };

/**
 * An uploaded picture, decoded in full and encoded again: refused unless it decodes without
 * error within the pixel limit; turned upright by its EXIF orientation, scaled down to the
 * kind's width, and stored without metadata (no GPS position, no camera data) in the format
 * it came in.
 */
export async function cleanPicture(
  text: string,
  kind: PictureKind,
  maxPixels: number,
): Promise<Decoded> {
  const { bytes, mime } = checkBytes(text);
  try {
    const { data, info } = await sharp(bytes, { limitInputPixels: maxPixels, failOn: 'error' })
      .timeout({ seconds: 20 })
      .autoOrient()
      .resize({ width: MAX_WIDTH[kind], withoutEnlargement: true })
      .toFormat(mime === 'image/png' ? 'png' : 'jpeg', { quality: 85 })
      .toBuffer({ resolveWithObject: true });
    return { bytes: data, mime, width: info.width, height: info.height };
  } catch (error) {
    const message = (error as Error).message ?? '';
    if (/pixel limit/i.test(message)) {
      throw new PictureError(422, `The picture has more than ${maxPixels} pixels`);
    }
    throw new PictureError(422, 'The picture cannot be read');
  }
}

function checkBytes(text: string): Pick<Decoded, 'bytes' | 'mime'> {
  const clean = text.replace(/\s+/g, '');
  if (Math.floor((clean.length * 3) / 4) > MAX_PICTURE_BYTES + 2) {
    throw new PictureError(413, 'The picture is too large');
  }
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) {
    throw new PictureError(422, 'The picture is not base64 text');
  }
  const bytes = Buffer.from(clean, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) throw new PictureError(413, 'The picture is too large');
  const mime = startsWith(bytes, PNG_MAGIC)
    ? 'image/png'
    : startsWith(bytes, JPEG_MAGIC)
      ? 'image/jpeg'
      : undefined;
  if (!mime) throw new PictureError(422, 'Only JPEG and PNG pictures are accepted');
  return { bytes, mime };
}

/** A picture the service drew itself (the demo network's): checked by its header only. */
export function ownPicture(text: string): Decoded {
  const { bytes, mime } = checkBytes(text);
  let size: ReturnType<typeof imageSize>;
  try {
    size = imageSize(bytes);
  } catch {
    throw new PictureError(422, 'The picture cannot be read');
  }
  if (!size.width || !size.height) throw new PictureError(422, 'The picture cannot be read');
  // EXIF orientations 5 to 8 turn the picture on its side when it is shown.
  const turned = (size.orientation ?? 1) >= 5;
  return {
    bytes,
    mime,
    width: turned ? size.height : size.width,
    height: turned ? size.width : size.height,
  };
}

function startsWith(bytes: Buffer, magic: Buffer): boolean {
  return bytes.length >= magic.length && bytes.subarray(0, magic.length).equals(magic);
}

/** Which pictures exist (the pictures table) and their bytes (a folder or the database). */
export class PictureStore {
  private readonly webp: WebpCopies;
  private readonly variants: Variants;

  constructor(
    private readonly db: Kysely<Schema>,
    private readonly bytes: PictureBytes,
  ) {
    this.webp = new WebpCopies(bytes);
    this.variants = new Variants(bytes);
  }

  /** Stores a checked picture under a generated name; answers the name and the pixel size. */
  async save(
    kind: PictureKind,
    picture: Decoded,
  ): Promise<{ name: string; width: number; height: number }> {
    const name = randomName(picture.mime === 'image/png' ? '.png' : '.jpg');
    // Bytes first: a name in the table always has its bytes, on every instance.
    await this.bytes.put(kind, name, picture.bytes);
    await this.db
      .insertInto('pictures')
      .values({
        kind,
        name,
        mime: picture.mime,
        width: picture.width,
        height: picture.height,
        created_at: timestamp(),
      })
      .execute();
    return { name, width: picture.width, height: picture.height };
  }

  /**
   * The stored picture for a name, or undefined. The name is only ever a key into the
   * pictures table; the bytes are looked up by the name the table holds.
   */
  async load(
    kind: PictureKind,
    name: string,
  ): Promise<{ bytes: Buffer; mime: string; name: string } | undefined> {
    // Any other text is no picture's name, whatever the database would make of it.
    if (!isPictureName(name)) return undefined;
    const row = await this.find(kind, name);
    if (!row) return undefined;
    const bytes = await this.bytes.get(kind, row.name);
    return bytes ? { bytes, mime: row.mime, name: row.name } : undefined;
  }

  async delete(kind: PictureKind, name: string): Promise<void> {
    const row = await this.find(kind, name);
    if (!row) return;
    await this.db
      .deleteFrom('pictures')
      .where('kind', '=', kind)
      .where('name', '=', name)
      .execute();
    await this.bytes.remove(kind, row.name);
    await this.bytes.remove(kind, webpNameOf(row.name));
    for (const copy of variantNamesOf(kind, row.name)) await this.bytes.remove(kind, copy);
  }

  /** A copy of a stored picture at one of the kind's widths, made when first asked for. */
  variantOf(
    kind: PictureKind,
    picture: { name: string; bytes: Buffer },
    width: number,
    format: VariantFormat,
  ): Promise<Buffer> {
    return this.variants.of(kind, picture.name, width, format, picture.bytes);
  }

  /**
   * Inside the transaction `trx`: forgets the pictures, whose rows (and bytes kept in the
   * database) go with it. Answers the step that removes bytes kept in a folder, which cannot
   * take part in the transaction: run it once the transaction has committed.
   */
  async forgetWithin(
    trx: Kysely<Schema>,
    kind: PictureKind,
    names: string[],
  ): Promise<() => Promise<void>> {
    const found: string[] = [];
    // In slices: a member may have more pictures than an engine takes parameters at once.
    for (let i = 0; i < names.length; i += 500) {
      const slice = names.slice(i, i + 500);
      const rows = await trx
        .selectFrom('pictures')
        .select('name')
        .where('kind', '=', kind)
        .where('name', 'in', slice)
        .execute();
      found.push(...rows.map((r) => r.name));
      await trx
        .deleteFrom('pictures')
        .where('kind', '=', kind)
        .where('name', 'in', slice)
        .execute();
    }
    const removeAll = async (bytes: PictureBytes) => {
      for (const name of found) {
        await bytes.remove(kind, name);
        await bytes.remove(kind, webpNameOf(name));
      }
    };
    if (this.bytes instanceof DatabasePictureBytes) {
      await removeAll(new DatabasePictureBytes(trx));
      return async () => {};
    }
    return () => removeAll(this.bytes);
  }

  /** The WebP copy of a stored picture, made when first asked for; undefined when none is better. */
  webpOf(kind: PictureKind, picture: { name: string; bytes: Buffer }): Promise<Buffer | undefined> {
    return this.webp.of(kind, picture.name, picture.bytes);
  }

  /** The same store inside a transaction: its rows (and bytes kept in the database) go with it. */
  within(trx: Kysely<Schema>): PictureStore {
    return new PictureStore(
      trx,
      this.bytes instanceof DatabasePictureBytes ? new DatabasePictureBytes(trx) : this.bytes,
    );
  }

  private find(kind: PictureKind, name: string) {
    return this.db
      .selectFrom('pictures')
      .select(['name', 'mime'])
      .where('kind', '=', kind)
      .where('name', '=', name)
      .executeTakeFirst();
  }
}
