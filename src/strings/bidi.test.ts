import { detailRows } from '../screens/profile/ProfileDetails';
import { setLanguage } from './index';
import { isolate, ltr } from './bidi';

const member = { birth: '1994-03-21', email: 'demo@example.com', job: 'Teacher' };

describe('left-to-right texts inside Dari', () => {
  afterEach(() => setLanguage('en'));

  it('keeps a phone number, an address and a date in one left-to-right piece in Dari', () => {
    setLanguage('fa');
    expect(ltr('+93700000000')).toBe('\u2066+93700000000\u2069');
    expect(isolate('Teacher')).toBe('\u2068Teacher\u2069');
    const rows = Object.fromEntries(detailRows({ user: member }));
    // In the Solar Hijri calendar, kept whole.
    expect(rows.Birth).toBe('\u20661373-01-01\u2069');
    expect(rows.Email).toBe('\u2066demo@example.com\u2069');
    // A member's own words are left to their own direction.
    expect(rows.Occupation).toBe('Teacher');
  });

  it('leaves English lines and empty values as they are', () => {
    expect(ltr('+93700000000')).toBe('+93700000000');
    expect(Object.fromEntries(detailRows({ user: member })).Birth).toBe('1994-03-21');
    setLanguage('fa');
    expect(ltr('')).toBe('');
    expect(ltr(null)).toBeNull();
    expect(ltr(undefined)).toBeUndefined();
  });
});
