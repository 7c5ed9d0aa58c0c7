import { detailRows } from '../screens/profile/ProfileDetails';
import { setLanguage } from './index';
import { isolate, isolateRuns, ltr } from './bidi';

const member = { birth: '1994-03-21', email: 'demo@example.com', job: 'Teacher' };

// The profile rows are checked together with the helpers, since the rows decide which values are
// wrapped.
describe('left-to-right texts inside Dari', () => {
  afterEach(() => setLanguage('en'));

  it('keeps a phone number, an address and a date in one left-to-right piece in Dari', () => {
    setLanguage('fa');
    expect(ltr('+93700000000')).toBe('\u2066+93700000000\u2069');
    expect(isolate('Teacher')).toBe('\u2068Teacher\u2069');
    // The rows come as title and value pairs; turned into an object, they can be read by title.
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
    // Null and undefined must come back as themselves, not as a wrapped "null" text.
    expect(ltr(null)).toBeNull();
    expect(ltr(undefined)).toBeUndefined();
  });
});

describe('numbers and addresses inside Dari texts', () => {
  afterEach(() => setLanguage('en'));

  it('keeps each one in its own reading order, and leaves the words as written', () => {
    setLanguage('fa');
    expect(isolateRuns('مثال: +93799123456')).toBe('مثال: \u2066+93799123456\u2069');
    // Written with its plus at the end, which a right-to-left line draws in front.
    expect(isolateRuns('فورمت باشد: 93771234567+')).toBe('فورمت باشد: \u206693771234567\u2069+');
    expect(isolateRuns('بیشتر از 6 کاراکتر')).toBe('بیشتر از \u20666\u2069 کاراکتر');
    expect(isolateRuns('به demo@example.com یا https://velumar.af/a')).toBe(
      'به \u2066demo@example.com\u2069 یا \u2066https://velumar.af/a\u2069',
    );
    expect(isolateRuns('بدون عدد')).toBe('بدون عدد');
  });

  // One isolate mark anywhere makes the whole text pass through, so a second pass never nests
  // marks.
  it('leaves English texts and texts already isolated alone', () => {
    expect(isolateRuns('like: +93799123456')).toBe('like: +93799123456');
    setLanguage('fa');
    expect(isolateRuns('\u2066+93\u2069')).toBe('\u2066+93\u2069');
  });
});
