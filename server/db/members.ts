import type { CurrentUserEnvelope, Place, User } from '../../src/api/records';
import { findDistrict, findProvince } from '../../src/places';
import { sql, type Kysely, type Selectable } from 'kysely';

import { DELETED_PHONE } from './deletedMember';
import type { Schema, UsersTable } from './schema';

/** A member's row as the database hands it back. */
export type UserRow = Selectable<UsersTable>;

/** A member's row without the password hash, which nothing shown is made from. */
type ShownRow = Omit<UserRow, 'password_hash'>;

/** A member as other members see them: no phone number, e-mail address or secrets. */
export function publicUser(
  row: Pick<UserRow, (typeof PUBLIC_COLUMNS)[number]> & { phone?: string },
): User {
  return {
    id: row.id,
    Fname: row.Fname,
    Lname: row.Lname,
    pic: row.pic,
    job: row.job,
    province: row.province,
    district: row.district,
    location: row.location,
    maritalStatus: row.maritalStatus,
    birth: row.birth,
    education: row.education,
    institution: row.institution,
    organization: row.organization,
    address: row.address,
    about: row.about,
    gender: row.gender,
    created_at: row.created_at,
    updated_at: row.updated_at,
    // The stand-in for deleted accounts, which the app names in the member's language.
    ...(row.phone === DELETED_PHONE ? { deleted: true } : {}),
  };
}

/** The signed-in member's own record. */
export function ownUser(row: ShownRow): User {
  return { ...publicUser(row), email: row.email, verified: row.verified !== 0, phone: row.phone };
}

export function placeOf(id: number | null, kind: 'province' | 'district'): Place | null {
  if (id === null) return null;
  const row = kind === 'province' ? findProvince(id) : findDistrict(id);
  return row ? { ...row } : null;
}

export function currentUserEnvelope(row: ShownRow): CurrentUserEnvelope {
  return {
    user: ownUser(row),
    province: placeOf(row.province, 'province'),
    district: placeOf(row.district, 'district'),
    location: placeOf(row.location, 'province'),
  };
}

// Only the public columns: rows are read for every post, like and comment on a page.
export const PUBLIC_COLUMNS = [
  'id',
  'Fname',
  'Lname',
  'pic',
  'job',
  'province',
  'district',
  'location',
  'maritalStatus',
  'birth',
  'education',
  'institution',
  'organization',
  'address',
  'about',
  'gender',
  'created_at',
  'updated_at',
] as const;

export class Members {
  constructor(private readonly db: Kysely<Schema>) {}

  get(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The member whose e-mail address this is, whatever its case. */
  byEmail(email: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where(sql`lower(email)`, '=', sql`lower(${email})`)
      .executeTakeFirst();
  }

  byPhone(phone: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
  }

  /** Public records of the given members, by id. */
  async publicByIds(ids: Iterable<number>): Promise<Map<number, User>> {
    const unique = [...new Set(ids)];
    const map = new Map<number, User>();
    if (unique.length === 0) return map;
    const rows = await this.db
      .selectFrom('users')
      .select([...PUBLIC_COLUMNS, 'phone'])
      .where('id', 'in', unique)
      .execute();
    for (const row of rows) map.set(row.id, publicUser(row));
    return map;
  }
}
