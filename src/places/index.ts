// Read-only tables of provinces and districts, compiled in: the app never fetches them. Pure
// TypeScript so the reference service can import the same module.
import { districtRows } from './districts';
import { provinceRows } from './provinces';
import type { District, Province } from './types';

export type { District, Place, Province } from './types';

// Frozen so a screen that edits a row by mistake fails loudly instead of changing it for all.
function freezeRows<T extends object>(rows: readonly T[]): readonly T[] {
  rows.forEach((row) => Object.freeze(row));
  return Object.freeze(rows);
}

export const provinces: readonly Province[] = freezeRows(provinceRows);
export const districts: readonly District[] = freezeRows(districtRows);

// Lookups compare with === on purpose: an id arriving as text ("1") must find nothing.

export function findProvince(id: unknown): Province | undefined {
  return provinces.find((p) => p.id === id);
}

export function findDistrict(id: unknown): District | undefined {
  return districts.find((d) => d.id === id);
}

/** The districts of one province in ordinal order; the first is the provincial centre. */
export function districtsOf(provinceId: unknown): District[] {
  return districts.filter((d) => d.provinceID === provinceId);
}

export function allProvinces(): readonly Province[] {
  return provinces;
}
