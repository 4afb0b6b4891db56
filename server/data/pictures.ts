import { randomBytes } from 'node:crypto';
import type { Db } from '../db/connect.ts';

/** The largest picture the console takes: banners and covers are far smaller. */
export const PICTURE_LIMIT_BYTES = 2 * 1024 * 1024;

export const PICTURE_PATH_PREFIX = '/uploads/u/';

interface PictureType {
  contentType: string;
  extension: string;
  /** Whether the file's first bytes are this type's signature. */
  matches(head: Buffer): boolean;
}

const startsWith = (head: Buffer, bytes: number[] | string, at = 0) => {
  const expected = typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Buffer.from(bytes);
  return head.length >= at + expected.length && head.subarray(at, at + expected.length).equals(expected);
};

/** The pictures the app can show, known by their signature, never by a name or a declared type. */
const PICTURE_TYPES: PictureType[] = [
  { contentType: 'image/png', extension: 'png', matches: (head) => startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { contentType: 'image/jpeg', extension: 'jpg', matches: (head) => startsWith(head, [0xff, 0xd8, 0xff]) },
  { contentType: 'image/gif', extension: 'gif', matches: (head) => startsWith(head, 'GIF87a') || startsWith(head, 'GIF89a') },
  { contentType: 'image/webp', extension: 'webp', matches: (head) => startsWith(head, 'RIFF') && startsWith(head, 'WEBP', 8) },
];

/** A picture's type by its first bytes; undefined for anything else. */
export function pictureTypeOf(file: Buffer): Pick<PictureType, 'contentType' | 'extension'> | undefined {
  const type = PICTURE_TYPES.find((candidate) => candidate.matches(file));
  return type && { contentType: type.contentType, extension: type.extension };
}

/** A stored picture's name: 32 random hex digits and the extension of its type. */
const NAME_PATTERN = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

export const isPictureName = (name: string) => NAME_PATTERN.test(name);

export const pictureAddress = (name: string) => `${PICTURE_PATH_PREFIX}${name}`;

export interface PictureListing {
  id: number;
  name: string;
  content_type: string;
  size: number;
  operator: string;
  created_at: number;
}

export function createPictureData(db: Db) {
  return {
    /** Stores a picture whose type was already checked; resolves its new name. */
    async add(file: Buffer, type: { contentType: string; extension: string }, operator: string, now: number): Promise<string> {
      const name = `${randomBytes(16).toString('hex')}.${type.extension}`;
      await db.insertInto('pictures').values({ name, content_type: type.contentType, data: file, size: file.length, operator, created_at: now }).execute();
      return name;
    },

    /** The newest pictures first, without their bytes. */
    list(limit = 200): Promise<PictureListing[]> {
      return db.selectFrom('pictures').select(['id', 'name', 'content_type', 'size', 'operator', 'created_at']).orderBy('id', 'desc').limit(limit).execute();
    },

    /** A picture's type and bytes by its name; undefined for a name that is not a picture's. */
    async find(name: string): Promise<{ contentType: string; data: Buffer } | undefined> {
      if (!isPictureName(name)) return undefined;
      const row = await db.selectFrom('pictures').select(['content_type', 'data']).where('name', '=', name).executeTakeFirst();
      // Both drivers give a Buffer for the column; a view of other bytes would be copied.
      return row && { contentType: row.content_type, data: Buffer.isBuffer(row.data) ? row.data : Buffer.from(row.data) };
    },

    /** Resolves the name of the deleted picture, or undefined when there was none with this id. */
    async remove(id: number): Promise<string | undefined> {
      const row = await db.deleteFrom('pictures').where('id', '=', id).returning('name').executeTakeFirst();
      return row?.name;
    },
  };
}
