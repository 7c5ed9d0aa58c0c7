import type { CurrentUserEnvelope, Place, User } from '../src/api/records';
import { findDistrict, findProvince } from '../src/places';
import type { Db } from './db';

export type UserRow = {
  id: number;
  Fname: string;
  Lname: string;
  gender: string;
  phone: string;
  email: string | null;
  verified: number;
  password_hash: string | null;
  pic: string;
  job: string | null;
  province: number | null;
  district: number | null;
  location: number | null;
  maritalStatus: string | null;
  birth: string | null;
  education: string | null;
  institution: string | null;
  organization: string | null;
  address: string | null;
  about: string | null;
  created_at: string;
  updated_at: string;
};

/** A member as other members see them: no phone number, e-mail address or secrets. */
export function publicUser(row: UserRow): User {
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
  };
}

/** The signed-in member's own record. */
export function ownUser(row: UserRow): User {
  return { ...publicUser(row), email: row.email, verified: row.verified !== 0, phone: row.phone };
}

export function placeOf(id: number | null, kind: 'province' | 'district'): Place | null {
  if (id === null) return null;
  const row = kind === 'province' ? findProvince(id) : findDistrict(id);
  return row ? { ...row } : null;
}

export function currentUserEnvelope(row: UserRow): CurrentUserEnvelope {
  return {
    user: ownUser(row),
    province: placeOf(row.province, 'province'),
    district: placeOf(row.district, 'district'),
    location: placeOf(row.location, 'province'),
  };
}

export class Members {
  private readonly byId;
  private readonly byIds;

  constructor(db: Db) {
    this.byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    // Only the public columns: rows are read for every post, like and comment on a page.
    this.byIds = db.prepare<[string], UserRow>(
      `SELECT id, Fname, Lname, pic, job, province, district, location, maritalStatus, birth, education,
              institution, organization, address, about, gender, created_at, updated_at
         FROM users WHERE id IN (SELECT value FROM json_each(?))`,
    );
  }

  get(id: number): UserRow | undefined {
    return this.byId.get(id);
  }

  /** Public records of the given members, by id. */
  publicByIds(ids: Iterable<number>): Map<number, User> {
    const unique = [...new Set(ids)];
    const map = new Map<number, User>();
    if (unique.length === 0) return map;
    for (const row of this.byIds.all(JSON.stringify(unique))) map.set(row.id, publicUser(row));
    return map;
  }
}
