import fs from 'node:fs';
import path from 'node:path';
import { imageSize } from 'image-size';
import sharp from 'sharp';

import type { Db } from './db';
import { timestamp } from './db';
import { randomName } from './secrets';
import { removeWebpCopy } from './webp';

export type PictureKind = 'profile' | 'posts';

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

export class PictureStore {
  private readonly insert;
  private readonly find;
  private readonly remove;

  constructor(
    private readonly db: Db,
    private readonly root: string,
  ) {
    for (const kind of ['profile', 'posts'])
      fs.mkdirSync(path.join(root, kind), { recursive: true });
    this.insert = db.prepare(
      'INSERT INTO pictures (kind, name, mime, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.find = db.prepare<
      [string, string],
      { name: string; mime: string; width: number; height: number }
    >('SELECT name, mime, width, height FROM pictures WHERE kind = ? AND name = ?');
    this.remove = db.prepare('DELETE FROM pictures WHERE kind = ? AND name = ?');
  }

  /** Stores a checked picture under a generated name; answers the name and the pixel size. */
  save(kind: PictureKind, picture: Decoded): { name: string; width: number; height: number } {
    const name = randomName(picture.mime === 'image/png' ? '.png' : '.jpg');
    fs.writeFileSync(path.join(this.root, kind, name), picture.bytes);
    this.insert.run(kind, name, picture.mime, picture.width, picture.height, timestamp());
    return { name, width: picture.width, height: picture.height };
  }

  /**
   * The stored picture for a name, or undefined. The name is only ever a key into the
   * pictures table; the file path is built from the name the table holds.
   */
  load(
    kind: PictureKind,
    name: string,
  ): { bytes: Buffer; mime: string; file: string; name: string } | undefined {
    const row = this.find.get(kind, name);
    if (!row) return undefined;
    const file = path.join(this.root, kind, row.name);
    try {
      return { bytes: fs.readFileSync(file), mime: row.mime, file, name: row.name };
    } catch {
      return undefined;
    }
  }

  delete(kind: PictureKind, name: string): void {
    const row = this.find.get(kind, name);
    if (!row) return;
    this.remove.run(kind, name);
    fs.rmSync(path.join(this.root, kind, row.name), { force: true });
    removeWebpCopy(path.join(this.root, kind, row.name));
  }
}
