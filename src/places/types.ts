// Row shapes of the built-in place tables, fields in the service's order and spelling.

export type Province = {
  readonly id: number;
  readonly name: string;
  /** Dari name; the only one the profile screens show. */
  readonly nameD: string;
  readonly created_at: string;
  readonly updated_at: string;
};

export type District = {
  readonly id: number;
  readonly provinceID: number;
  readonly name: string;
  readonly nameD: string;
  readonly created_at: string;
  readonly updated_at: string;
};

export type Place = Province | District;
