// Afghanistan's 34 provinces in their fixed order; ids are the ones the service stores in
// user records, so they must never be renumbered.
import type { Province } from './types';

const STAMP = '2017-12-09 19:01:42';

// prettier-ignore
export const provinceRows: readonly Province[] = [
  { id: 1, name: 'Kabul', nameD: 'کابل', created_at: STAMP, updated_at: STAMP },
  { id: 2, name: 'Kapisa', nameD: 'کاپیسا', created_at: STAMP, updated_at: STAMP },
  { id: 3, name: 'Parwan', nameD: 'پروان', created_at: STAMP, updated_at: STAMP },
  { id: 4, name: 'Maydan Wardak', nameD: 'میدان وردک', created_at: STAMP, updated_at: STAMP },
  { id: 5, name: 'Logar', nameD: 'لوگر', created_at: STAMP, updated_at: STAMP },
  { id: 6, name: 'Nangarhar', nameD: 'ننگرهار', created_at: STAMP, updated_at: STAMP },
  { id: 7, name: 'Laghman', nameD: 'لغمان', created_at: STAMP, updated_at: STAMP },
  { id: 8, name: 'Panjsher', nameD: 'پنجشیر', created_at: STAMP, updated_at: STAMP },
  { id: 9, name: 'Baghlan', nameD: 'بغلان', created_at: STAMP, updated_at: STAMP },
  { id: 10, name: 'Bamyan', nameD: 'بامیان', created_at: STAMP, updated_at: STAMP },
  { id: 11, name: 'Ghazni', nameD: 'غزنی', created_at: STAMP, updated_at: STAMP },
  { id: 12, name: 'Paktya', nameD: 'پکتیا', created_at: STAMP, updated_at: STAMP },
  { id: 13, name: 'Kunar', nameD: 'کنر', created_at: STAMP, updated_at: STAMP },
  { id: 14, name: 'Nuristan', nameD: 'نورستان', created_at: STAMP, updated_at: STAMP },
  { id: 15, name: 'Badakhshan', nameD: 'بدخشان', created_at: STAMP, updated_at: STAMP },
  { id: 16, name: 'Takhar', nameD: 'تخار', created_at: STAMP, updated_at: STAMP },
  { id: 17, name: 'Kunduz', nameD: 'کندز', created_at: STAMP, updated_at: STAMP },
  { id: 18, name: 'Samangan', nameD: 'سمنگان', created_at: STAMP, updated_at: STAMP },
  { id: 19, name: 'Sari-e-Pol', nameD: 'سرپل', created_at: STAMP, updated_at: STAMP },
  { id: 20, name: 'Ghor', nameD: 'غور', created_at: STAMP, updated_at: STAMP },
  { id: 21, name: 'Daykundi', nameD: 'دایکندی', created_at: STAMP, updated_at: STAMP },
  { id: 22, name: 'Uruzgan', nameD: 'ارزگان', created_at: STAMP, updated_at: STAMP },
  { id: 23, name: 'Zabul', nameD: 'زابل', created_at: STAMP, updated_at: STAMP },
  { id: 24, name: 'Paktika', nameD: 'پکتیا', created_at: STAMP, updated_at: STAMP },
  { id: 25, name: 'Khost', nameD: 'خوست', created_at: STAMP, updated_at: STAMP },
  { id: 26, name: 'Balkh', nameD: 'بلخ', created_at: STAMP, updated_at: STAMP },
  { id: 27, name: 'Jawzjan', nameD: 'جوزجان', created_at: STAMP, updated_at: STAMP },
  { id: 28, name: 'Faryab', nameD: 'فاریاب', created_at: STAMP, updated_at: STAMP },
  { id: 29, name: 'Hilmand', nameD: 'هلمند', created_at: STAMP, updated_at: STAMP },
  { id: 30, name: 'Kandahar', nameD: 'کندهار', created_at: STAMP, updated_at: STAMP },
  { id: 31, name: 'Badghis', nameD: 'بادغیس', created_at: STAMP, updated_at: STAMP },
  { id: 32, name: 'Hirat', nameD: 'هرات', created_at: STAMP, updated_at: STAMP },
  { id: 33, name: 'Farah', nameD: 'فراه', created_at: STAMP, updated_at: STAMP },
  { id: 34, name: 'Nimroz', nameD: 'نیمروز', created_at: STAMP, updated_at: STAMP },
];
