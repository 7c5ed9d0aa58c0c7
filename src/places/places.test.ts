import {
  allProvinces,
  districts,
  districtsOf,
  findDistrict,
  findProvince,
  provinces,
} from './index';

const STAMP = '2017-12-09 19:01:42';

// [province id, number of districts], from the official list of districts by province.
const DISTRICT_COUNTS: [number, number][] = [
  [1, 15],
  [2, 7],
  [3, 10],
  [4, 9],
  [5, 7],
  [6, 22],
  [7, 5],
  [8, 7],
  [9, 15],
  [10, 7],
  [11, 19],
  [12, 11],
  [13, 15],
  [14, 8],
  [15, 28],
  [16, 17],
  [17, 7],
  [18, 7],
  [19, 7],
  [20, 10],
  [21, 9],
  [22, 5],
  [23, 11],
  [24, 19],
  [25, 13],
  [26, 16],
  [27, 11],
  [28, 14],
  [29, 13],
  [30, 16],
  [31, 7],
  [32, 16],
  [33, 11],
  [34, 6],
];

// Ordinal 1 of every province: the provincial centre the profile editor preselects.
const CENTRES: [number, string, string][] = [
  [101, 'Kabul', 'کابل'],
  [201, 'Mahmudi Raqi', 'محمود راقی'],
  [301, 'Chaharikar', 'چهاریکار'],
  [401, 'Maydan Shahr', 'میدان شهر'],
  [501, 'Puli Alam', 'پل علم'],
  [601, 'Jalalabad', 'جلال آباد'],
  [701, 'Mihtarlam', 'مهترلام'],
  [801, 'Bazarak', 'بازارک'],
  [901, 'Puli Khumri', 'پلخمری'],
  [1001, 'Bamyan', 'بامیان'],
  [1101, 'Ghazni', 'غزنی'],
  [1201, 'Gardiz', 'گردیز'],
  [1301, 'Asadabad', 'اسدآباد'],
  [1401, 'Parun', 'پرون'],
  [1501, 'Fayzabad', 'فیض آباد'],
  [1601, 'Taluqan', 'تالقان'],
  [1701, 'Kunduz', 'کندز'],
  [1801, 'Aybak', 'ایبک'],
  [1901, 'Sari Pul', 'سرپل'],
  [2001, 'Chaghcharan', 'چغچران'],
  [2101, 'Nili', 'نیلی'],
  [2201, 'Tirin Kot', 'تیرینکوت'],
  [2301, 'Qalat', 'قلات'],
  [2401, 'Sharan', 'شاران'],
  [2501, 'Khost(Matun)', 'خوست'],
  [2601, 'Mazari Sharif', 'مزارشریف'],
  [2701, 'Shibirghan', 'شبرغان'],
  [2801, 'Maymana', 'میمنه'],
  [2901, 'Lashkar Gah', 'لشکرگاه'],
  [3001, 'Kandahar', 'قندهار'],
  [3101, 'Qala-I- Naw', 'قلعه نو'],
  [3201, 'Hirat', 'هرات'],
  [3301, 'Farah', 'فراه'],
  [3401, 'Zaranj', 'زرنج'],
];

describe('tables', () => {
  it('hold 34 provinces with ids 1..34 in order, and 400 districts', () => {
    expect(provinces.map((p) => p.id)).toEqual(Array.from({ length: 34 }, (_, i) => i + 1));
    expect(allProvinces()).toEqual(provinces);
    expect(districts).toHaveLength(400);
    expect(DISTRICT_COUNTS.reduce((sum, [, n]) => sum + n, 0)).toBe(400);
  });

  it('keep the service field order and fixed timestamps in every row', () => {
    for (const p of provinces) {
      expect(Object.keys(p)).toEqual(['id', 'name', 'nameD', 'created_at', 'updated_at']);
    }
    for (const d of districts) {
      expect(Object.keys(d)).toEqual([
        'id',
        'provinceID',
        'name',
        'nameD',
        'created_at',
        'updated_at',
      ]);
    }
    for (const row of [...provinces, ...districts]) {
      expect([row.created_at, row.updated_at]).toEqual([STAMP, STAMP]);
    }
  });

  it("number each province's districts from 01 without gaps, in province order", () => {
    const expected = DISTRICT_COUNTS.flatMap(([pid, n]) =>
      Array.from({ length: n }, (_, i) => ({ id: pid * 100 + i + 1, provinceID: pid })),
    );
    expect(districts.map(({ id, provinceID }) => ({ id, provinceID }))).toEqual(expected);
  });

  it('write every name in Persian letters, none empty and no Arabic yeh or kaf', () => {
    for (const row of [...provinces, ...districts]) {
      expect(row.name.trim()).not.toBe('');
      expect(row.nameD).toMatch(/^[\u0621-\u064A\u067E\u0686\u0698\u06A9\u06AF\u06CC ()]+$/);
      expect(row.nameD).not.toMatch(/[\u064A\u0643]|^ | $|  /);
    }
  });
});

describe('districtsOf', () => {
  it.each(DISTRICT_COUNTS)('province %i has %i districts', (pid, n) => {
    const ids = districtsOf(pid).map((d) => d.id);
    expect(ids).toEqual(Array.from({ length: n }, (_, i) => pid * 100 + i + 1));
  });

  it('gives Badakhshan 1501..1528 and five each to Laghman and Uruzgan', () => {
    const badakhshan = districtsOf(15);
    expect([badakhshan.length, badakhshan[0].id, badakhshan[27].id]).toEqual([28, 1501, 1528]);
    expect(districtsOf(7).map((d) => d.name)).toEqual([
      'Mihtarlam',
      'Qarghayi',
      'Alingar',
      'Daulatshahi',
      'Alishing',
    ]);
    expect(districtsOf(22)).toHaveLength(5);
  });

  it.each([0, 35, '15', null, undefined])('finds nothing for %p', (pid) => {
    expect(districtsOf(pid)).toEqual([]);
  });
});

describe('names', () => {
  it.each(CENTRES)('district %i is the centre %s / %s', (id, name, nameD) => {
    const d = findDistrict(id);
    expect(d).toMatchObject({ id, provinceID: Math.floor(id / 100), name, nameD });
    expect(districtsOf(Math.floor(id / 100))[0]).toBe(d);
  });

  it.each([
    [1, 'Kabul', 'کابل'],
    [4, 'Maydan Wardak', 'میدان وردک'],
    [19, 'Sari-e-Pol', 'سرپل'],
    [24, 'Paktika', 'پکتیا'],
    [30, 'Kandahar', 'کندهار'],
    [34, 'Nimroz', 'نیمروز'],
  ])('province %i is %s / %s', (id, name, nameD) => {
    expect(findProvince(id)).toMatchObject({ id, name, nameD });
  });

  // English names keep the list's odd spacing; other code matches on them verbatim.
  it.each([
    [305, 'Sia Gird ( Ghorbund)'],
    [403, 'Hisa-I- Awali Bihsud'],
    [803, 'Khenj (Hese- Awal)'],
    [1703, 'Qalay-I- Zal'],
    [2913, 'Reg(Khanshin)'],
    [1307, 'Shaygal wa shital'],
  ])('district %i is written %p', (id, name) => {
    expect(findDistrict(id)?.name).toBe(name);
  });

  it.each([
    [102, 'ده سبز'],
    [1506, 'واخان'],
    [3406, 'دلارام'],
  ])('district %i is %s in Dari', (id, nameD) => {
    expect(findDistrict(id)?.nameD).toBe(nameD);
  });

  // The pickers label by nameD only, so these pairs look alike; each row keeps its own id.
  it.each([
    ['province', findProvince(12), findProvince(24), 'پکتیا'],
    ['district', findDistrict(1507), findDistrict(1603), 'اشکامیش'],
    ['district', findDistrict(2605), findDistrict(2809), 'دولت آباد'],
    ['district', findDistrict(105), findDistrict(1113), 'قره باغ'],
    ['district', findDistrict(1108), findDistrict(3107), 'مقر'],
    ['district', findDistrict(2303), findDistrict(3004), 'ارغنداب'],
  ])('%s names are shared: %p and %p are both %s', (_, a, b, nameD) => {
    expect([a?.nameD, b?.nameD]).toEqual([nameD, nameD]);
    expect(a?.id).not.toBe(b?.id);
  });
});

describe('lookups', () => {
  it.each([0, 35, -1, 1.5, '1', '12', NaN, null, undefined, { id: 1 }])(
    'findProvince(%p) finds nothing',
    (id) => expect(findProvince(id)).toBeUndefined(),
  );

  it.each([0, 1, 100, 116, 729, 1529, 3407, 9999, '101', '3406', NaN, null])(
    'findDistrict(%p) finds nothing',
    (id) => expect(findDistrict(id)).toBeUndefined(),
  );

  it('finds the last rows of both tables', () => {
    expect(findProvince(34)).toBe(provinces[33]);
    expect(findDistrict(3406)).toBe(districts[399]);
  });

  it('rejects edits to the shared rows', () => {
    expect(Reflect.set(findProvince(1) ?? {}, 'name', 'Changed')).toBe(false);
    expect(() => (districts as unknown[]).push({})).toThrow(TypeError);
    expect(findProvince(1)?.name).toBe('Kabul');
  });
});
