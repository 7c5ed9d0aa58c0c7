/*
 * Fills a database with a demo account and a small network around it. ensureDemoAccount makes or
 * updates the account from the settings; seedDemoNetwork then writes members, posts with likes and
 * comments, conversations and job adverts in one transaction, and leaves a mark in `meta` so that
 * it happens once. Members come first because everything social refers to their ids. The choices
 * are drawn from one seeded generator in code order, so adding, removing or moving a draw, or
 * changing a list's length, alters what follows it.
 */
import { districtsOf, findProvince } from '../../src/places';
import type { Insertable, Kysely } from 'kysely';

import { isUniqueViolation, lockPair, timestamp } from './db';
import { avatar, landscape, type Scene } from '../pictures/drawing';
import { ownPicture, type PictureKind, type PictureStore } from '../pictures/pictures';
import type { Engine, Schema, UsersTable } from './schema';
import { EDUCATION_LEVELS, MARITAL_STATUSES, PHONE_PATTERN, normalisePhone } from './profileFields';
import { hashPassword, verifyPassword } from '../abuse/secrets';
import type { Members } from './members';
import type { Config } from '../process/config';
import type { Rules } from '../moderation/rules';

/** What seeding needs of the service. */
type SeedTarget = {
  db: Kysely<Schema>;
  engine: Engine;
  config: Pick<Config, 'demoPhone' | 'demoPassword' | 'scryptLog2N'>;
  members: Members;
  pictures: PictureStore;
  /**
   * The version stored as accepted for the demo account and each seeded member.
   */
  rules: Pick<Rules, 'version'>;
};

// A small believable network for demonstrations and tests. The same every time, except
// that its dates are counted back from the moment of seeding so that they read as recent.

const SEED_KEY = 'demo-seed';

/** A fixed-seed generator, so every seeding makes the same network. */
function random(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step.
  let state = seed >>> 0;
  // Each call advances the state by a fixed odd step and scrambles a copy of it with shifts and
  // 32-bit multiplications. Math.imul is needed because an ordinary product would lose its low
  // bits beyond 2^53. Dividing by 2^32 gives a number from 0 up to but not including 1.
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: for int(1, 5) a draw of 0.999 gives 1 + floor(4.995) = 5, and a draw
  // of 0 gives 1.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  // Uses one draw. An empty list yields undefined despite the return type, so callers check a list
  // that may be empty. A value listed twice is twice as likely.
  const pick = <T>(list: readonly T[]): T => list[int(0, list.length - 1)];
  const chance = (p: number) => next() < p;
  return { int, pick, chance };
}

/**
 * With 36 members alternating between the two lists, each list supplies 18 first names; this one
 * has 20 and the next exactly 18, so no first name repeats.
 */
const MALE = [
  'Ahmad',
  'Mohammad',
  'Mustafa',
  'Farid',
  'Hamid',
  'Jawad',
  'Nasir',
  'Omid',
  'Rahim',
  'Samir',
  'Tariq',
  'Wahid',
  'Habib',
  'Karim',
  'Bilal',
  'Sohail',
  'Ehsan',
  'Idris',
  'Naveed',
  'Yama',
];
const FEMALE = [
  'Mariam',
  'Fatima',
  'Zahra',
  'Parwana',
  'Shabnam',
  'Nilofar',
  'Farzana',
  'Laila',
  'Mursal',
  'Hadia',
  'Sima',
  'Roya',
  'Fereshta',
  'Nargis',
  'Khadija',
  'Marzia',
  'Soraya',
  'Tahmina',
];
const FAMILY = [
  'Ahmadi',
  'Hashimi',
  'Karimi',
  'Rahimi',
  'Popal',
  'Sultani',
  'Noori',
  'Amiri',
  'Haidari',
  'Safi',
  'Wardak',
  'Stanekzai',
  'Rasuli',
  'Mohammadi',
  'Azizi',
  'Sadat',
  'Barakzai',
  'Hakimi',
  'Jalali',
  'Qaderi',
];
const JOBS = [
  'معلم',
  'داکتر',
  'انجنیر',
  'محاسب',
  'نرس',
  'دوکاندار',
  'برنامه نویس',
  'ژورنالیست',
  'محصل',
  'کارمند بانک',
  'Software Developer',
  'Project Officer',
  'Teacher',
  'Pharmacist',
];
const INSTITUTIONS = [
  'پوهنتون کابل',
  'پوهنتون هرات',
  'پوهنتون بلخ',
  'پوهنتون ننگرهار',
  'پوهنتون پولی تخنیک کابل',
  'لیسه حبیبیه',
  'لیسه ملالی',
  'American University of Afghanistan',
];
const ORGANIZATIONS = [
  'وزارت صحت عامه',
  'وزارت معارف',
  'شرکت مخابراتی',
  'بانک ملی',
  'شفاخانه علی آباد',
  'Pamir Health Services',
  'Hindu Kush Builders',
  'Silk Road Microfinance',
];
const STREETS = [
  'کارته سه',
  'شهر نو',
  'مکرویان',
  'خیرخانه',
  'دهمزنگ',
  'کارته پروان',
  'وزیر اکبر خان',
  'جاده میوند',
];
/**
 * The empty entry gives some members with a filled profile an empty text here, as distinct from
 * the null of an unfilled one.
 */
const ABOUTS = [
  'علاقه مند به کتاب خواندن و سفر.',
  'کار در بخش صحت را دوست دارم.',
  'I enjoy football and learning new languages.',
  'در جستجوی فرصت های کاری جدید هستم.',
  'Volunteer teacher on weekends.',
  'عکاسی و طبیعت افغانستان را دوست دارم.',
  '',
];
/**
 * The empty entry makes a post without text, which the post loop then always gives a picture.
 */
const POSTS = [
  'صبح بخیر دوستان! امروز هوا در کابل بسیار خوب است.',
  'Just finished my first week at the new job. Thanks everyone for the support!',
  'منظره زیبای بند امیر در بامیان',
  'کسی می داند که امتحان کانکور امسال چه وقت است؟',
  'Our team is looking for volunteers for the literacy programme in Hirat.',
  'غروب آفتاب از بالای تپه نادر خان',
  'Happy Nowruz to all friends! نوروز مبارک',
  'کتاب جدیدی خواندم که بسیار مفید بود، پیشنهاد می کنم.',
  'Workshop on digital skills this Thursday at 2 pm, everyone is welcome.',
  'بهار در مزار شریف و گل های سرخ',
  'تشکر از همه دوستانی که در برنامه امروز اشتراک کردند.',
  'Does anyone know a good English course in Kabul?',
  'مسابقه فوتبال دیروز بسیار جالب بود!',
  'A quiet morning by the river in Jalalabad.',
  '',
];
const COMMENTS = [
  'بسیار عالی!',
  'تشکر از شریک ساختن',
  'Beautiful!',
  'موفق باشید',
  'Congratulations!',
  'خیلی زیبا',
  'I agree',
  'کجا است این جا؟',
  'Well done 👏',
  'مبارک باشد',
];
/**
 * In each chat the speakers take turns, starting with the conversation's first member. A chat
 * needs at least one line, since the conversation records its last message.
 */
const CHATS = [
  [
    'سلام، چطور هستید؟',
    'سلام، خوب هستم تشکر. شما چطور؟',
    'من هم خوبم. فردا وقت دارید؟',
    'بلی، ساعت ده خوب است.',
  ],
  [
    'Hello! Did you see the new job advert?',
    'Yes, I am going to apply.',
    'Good luck! Send me your CV if you want a review.',
  ],
  ['سلام، کتاب را آوردید؟', 'فردا می آورم ان شاء الله', 'تشکر زیاد'],
  [
    'Are you coming to the workshop on Thursday?',
    'I think so. What time does it start?',
    'At 2 pm, in the main hall.',
    'Great, see you there.',
  ],
  ['سلام دوست عزیز، تبریک برای کار جدید!', 'تشکر، لطف دارید', 'موفق باشید'],
];
const HUES: [number, number, number][] = [
  [52, 120, 180],
  [180, 70, 60],
  [60, 140, 90],
  [150, 90, 160],
  [200, 140, 40],
  [70, 90, 120],
  [30, 150, 150],
  [170, 60, 110],
  [110, 110, 40],
  [90, 60, 40],
];
/**
 * Width and height in pixels. Posts walk through these by index, so their order decides which
 * shapes are certain to appear.
 */
const SIZES: [number, number][] = [
  [480, 360],
  [360, 480],
  [400, 400],
  [480, 270],
  [320, 480],
  [480, 320],
];
const SCENES: Scene[] = ['mountains', 'sunset', 'lake', 'fields'];

type JobSeed = {
  title: string;
  category: string;
  education: string;
  experience: string;
  requirements: string;
  description: string;
};
const JOBS_SEED: JobSeed[] = [
  {
    title: 'Programme Officer',
    category: 'Management',
    education: "Bachelor's degree in Social Sciences or a related field",
    experience: '3 years in programme management',
    requirements:
      'Strong report writing in English and Dari; planning and budgeting skills; willingness to travel to the provinces.',
    description:
      'Plans and follows up project activities, prepares monthly reports and works with local partners and communities.',
  },
  {
    title: 'Accountant',
    category: 'Finance',
    education: "Bachelor's degree in Accounting or Finance",
    experience: '2 years in accounting',
    requirements: 'Knowledge of QuickBooks and Excel; understanding of Afghan tax rules.',
    description:
      'Keeps the books, prepares payments and bank reconciliations, and supports the yearly audit.',
  },
  {
    title: 'Midwife',
    category: 'Health',
    education: 'Diploma from an accredited midwifery school',
    experience: '1 year in a health facility',
    requirements:
      'Registration with the Afghan Midwives Association; good communication with mothers and families.',
    description:
      'Provides antenatal, delivery and postnatal care at the district clinic and refers complicated cases.',
  },
  {
    title: 'Civil Engineer',
    category: 'Engineering',
    education: "Bachelor's degree in Civil Engineering",
    experience: '4 years on building sites',
    requirements: 'AutoCAD; site supervision; quantity surveying.',
    description:
      'Supervises construction of schools and clinics, checks quality and keeps the site diary.',
  },
  {
    title: 'IT Officer',
    category: 'Information Technology',
    education: "Bachelor's degree in Computer Science",
    experience: '2 years in IT support',
    requirements: 'Windows and Linux administration; networking; help desk experience.',
    description:
      'Looks after computers, the office network and e-mail, and trains staff on new systems.',
  },
  {
    title: 'Teacher of English',
    category: 'Education',
    education: "Bachelor's degree in English Literature",
    experience: '2 years of teaching',
    requirements: 'Fluent English; lesson planning; patience with beginners.',
    description:
      'Teaches English classes for grades 7 to 12 and prepares pupils for the Kankor exam.',
  },
  {
    title: 'Driver',
    category: 'Logistics',
    education: 'Grade twelve',
    experience: '5 years of safe driving',
    requirements: 'Valid driving licence; knowledge of the city roads; basic vehicle maintenance.',
    description: 'Drives staff to meetings and field sites and keeps the vehicle log.',
  },
  {
    title: 'Data Analyst',
    category: 'Research',
    education: "Bachelor's degree in Statistics or Economics",
    experience: '2 years with survey data',
    requirements: 'SPSS or R; Excel; clear presentation of findings.',
    description: 'Cleans and analyses survey data and prepares dashboards for the management team.',
  },
  {
    title: 'Nurse',
    category: 'Health',
    education: 'Nursing diploma',
    experience: '2 years in a hospital ward',
    requirements: 'Infection prevention; patient care; night shifts.',
    description: 'Cares for inpatients, gives medicines as prescribed and keeps patient records.',
  },
  {
    title: 'Procurement Assistant',
    category: 'Administration',
    education: "Bachelor's degree in Business Administration",
    experience: '1 year in procurement',
    requirements: 'Knowledge of procurement procedures; negotiation; filing.',
    description: 'Collects quotations, prepares purchase orders and follows up deliveries.',
  },
];
const EMPLOYERS = [
  {
    name: 'Pamir Health Services',
    mail: 'jobs@pamir-health.example.org',
    about: 'A non-profit health provider running clinics in twelve provinces since 2005.',
  },
  {
    name: 'Hindu Kush Builders',
    mail: 'hr@hindukush-builders.example.org',
    about: 'A construction company building schools, clinics and roads across Afghanistan.',
  },
  {
    name: 'Silk Road Microfinance',
    mail: 'careers@silkroad-mf.example.org',
    about: 'Small loans and savings for families and small businesses.',
  },
  {
    name: 'Khyber Education Trust',
    mail: 'recruitment@khyber-edu.example.org',
    about: 'Supports community schools and literacy courses for adults.',
  },
  {
    name: 'Amu Darya Logistics',
    mail: 'jobs@amudarya-logistics.example.org',
    about: 'Transport and warehousing between the northern provinces and Kabul.',
  },
  {
    name: 'Bamyan Heritage Foundation',
    mail: 'apply@bamyan-heritage.example.org',
    about: 'Protects cultural heritage and supports tourism in the central highlands.',
  },
];
/**
 * Province ids that the adverts cycle through. Id 1 stands four times among the twelve, so it gets
 * 11 of the 32 adverts.
 */
const JOB_PROVINCES = [1, 1, 1, 32, 26, 6, 30, 10, 17, 11, 15, 1];
/**
 * Has a city for each id in JOB_PROVINCES; an id added there without one here falls back to the
 * province's own name.
 */
const CITY_OF: Record<number, string> = {
  1: 'Kabul City',
  32: 'Hirat City',
  26: 'Mazar-e-Sharif',
  6: 'Jalalabad',
  30: 'Kandahar City',
  10: 'Bamyan Centre',
  17: 'Kunduz City',
  11: 'Ghazni City',
  15: 'Faizabad',
};

const DAY = 24 * 60 * 60 * 1000;
/**
 * The UTC calendar day, such as 1994-03-21, whatever the server's time zone.
 */
const dateOnly = (d: Date) => d.toISOString().slice(0, 10);

// Generated pictures are the same every time; keep them for the next seeding in this process.
const drawn = new Map<string, Buffer>();
/**
 * Returns the picture as base64, the form storePicture takes, and draws it only if the key is new
 * to this process. The key must therefore tell apart everything that changes the drawing, or a
 * caller gets another picture's bytes.
 */
function drawOnce(key: string, draw: () => Buffer): string {
  let bytes = drawn.get(key);
  if (!bytes) {
    bytes = draw();
    drawn.set(key, bytes);
  }
  return bytes.toString('base64');
}

/**
 * Gives back what the store saved; callers keep its name, and posts also use its width and height.
 */
function storePicture(pictures: PictureStore, kind: PictureKind, base64: string) {
  return pictures.save(kind, ownPicture(base64));
}

/** The demo account of the settings: created when missing, its password kept in step. */
export async function ensureDemoAccount(service: SeedTarget): Promise<number> {
  const { db, config } = service;
  // Checked before the spaces are removed, because the pattern allows single spaces between
  // digits: "+12 345 678 901" passes and becomes "+12345678901". A bad setting stops here, before
  // anything is written.
  if (!new RegExp(PHONE_PATTERN).test(config.demoPhone)) {
    throw new Error(`The demo phone "${config.demoPhone}" must be "+" and 11 digits`);
  }
  if (config.demoPassword.length < 6)
    throw new Error('The demo password needs at least 6 characters');
  // Lookup and insert both use the form without spaces, so the same number written with other
  // spacing finds the same account.
  const phone = normalisePhone(config.demoPhone);
  const existing = await service.members.byPhone(phone);
  if (existing) {
    // The hash is replaced only when the configured password no longer matches it, so an ordinary
    // restart writes nothing. The account's other columns are left as they are.
    if (
      !(await verifyPassword(config.demoPassword, existing.password_hash, config.scryptLog2N)).ok
    ) {
      await db
        .updateTable('users')
        .set({ password_hash: await hashPassword(config.demoPassword, config.scryptLog2N) })
        .where('id', '=', existing.id)
        .execute();
    }
    return existing.id;
  }
  const hash = await hashPassword(config.demoPassword, config.scryptLog2N);
  const now = timestamp();
  // Addresses are unique in `users` whatever their case, so if another member has this one the
  // demo account goes without. Several null addresses do not collide.
  const taken = await service.members.byEmail('demo@example.com');
  // The picture is stored before the row that names it, which is why the failure path below has to
  // remove it again.
  const pic = (
    await storePicture(
      service.pictures,
      'profile',
      drawOnce('avatar-demo', () => avatar([40, 100, 160])),
    )
  ).name;
  try {
    const { id } = await db
      .insertInto('users')
      .values({
        Fname: 'Samir',
        Lname: 'Haidari',
        gender: 'male',
        phone,
        email: taken ? null : 'demo@example.com',
        verified: 1,
        password_hash: hash,
        rules_version: service.rules.version,
        pic,
        job: 'Software Developer',
        province: 1,
        district: 101,
        location: 1,
        maritalStatus: MARITAL_STATUSES[0],
        birth: '1994-03-21',
        education: EDUCATION_LEVELS[3],
        institution: 'پوهنتون کابل',
        organization: 'Silk Road Microfinance',
        address: 'کارته سه، کابل',
        about: 'The demo account of this Velumar service.',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  } catch (error) {
    // Another instance starting at the same time made it first.
    if (!isUniqueViolation(error)) throw error;
    // Drops the picture this attempt stored, then starts over. The new call normally finds the
    // other instance's row by phone and checks its password. If only the e-mail address collided,
    // it finds the address taken and inserts null instead.
    await service.pictures.delete('profile', pic);
    return ensureDemoAccount(service);
  }
}

/** Seeds the demo network once; later calls find the mark and do nothing. */
export async function seedDemoNetwork(service: SeedTarget, demoId?: number): Promise<void> {
  const seeded = () =>
    service.db.selectFrom('meta').select('key').where('key', '=', SEED_KEY).executeTakeFirst();
  // A cheap look without a transaction, enough for every start after the first.
  if (await seeded()) return;
  // May stay undefined when no id is passed and no member has the configured phone. The network is
  // then made without the demo member's posts and conversations.
  const demo =
    demoId ?? (await service.members.byPhone(normalisePhone(service.config.demoPhone)))?.id;
  const r = random(20171209);
  // Read once, so that all dates are counted from the same moment; at(DAY) is exactly 24 hours
  // before it, and a smaller argument means a later time.
  const now = Date.now();
  const at = (msAgo: number) => timestamp(new Date(now - msAgo));

  await service.db.transaction().execute(async (db) => {
    // Instances that start together on one database seed it once.
    await lockPair(db, service.engine, 0, 0);
    // Looked up again after the lock, since another instance may have finished seeding after the
    // first look. Without this the second run would insert the same phone numbers and fail on
    // their unique constraint.
    if (await db.selectFrom('meta').select('key').where('key', '=', SEED_KEY).executeTakeFirst())
      return;
    // Pictures saved below go through a store given this transaction's `db`, not the service's
    // own.
    const pictures = service.pictures.within(db);
    // Sets updated_at equal to created_at, and its type keeps callers from passing their own.
    const addUser = async (row: Omit<Insertable<UsersTable>, 'updated_at'>) =>
      (
        await db
          .insertInto('users')
          .values({ ...row, rules_version: service.rules.version, updated_at: row.created_at })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // In order of creation; the conversations below choose their members by position in it.
    const memberIds: number[] = [];
    for (let i = 0; i < 36; i++) {
      const female = i % 2 === 1;
      // i >> 1 halves the index so that each list is walked without gaps: i = 4 takes MALE[2], i =
      // 5 takes FEMALE[2].
      const Fname = female ? FEMALE[(i >> 1) % FEMALE.length] : MALE[(i >> 1) % MALE.length];
      // 7 shares no factor with the 20 family names, so the first 20 members all get different
      // ones: i = 3 gives 21 % 20 = 1.
      const Lname = FAMILY[(i * 7) % FAMILY.length];
      // Two fifths go straight to province 1, and the rest are spread over 1 to 34, which may hit
      // 1 again. Every id in that range must exist in the places, because the address below relies
      // on findProvince finding it.
      const province = r.chance(0.4) ? 1 : r.int(1, 34);
      const districts = districtsOf(province);
      // Members 5, 11, 17 and so on leave the optional fields null, so that screens also meet
      // unfilled profiles.
      const full = i % 6 !== 5;
      const hasEmail = i % 5 !== 4;
      // Seven digits follow the fixed start, which makes the 11 the phone pattern wants. i = 1
      // gives 1007919 and i = 35 gives 1277165, so the numbers stay distinct and seven digits
      // long.
      const phone = `+9378${String(1000000 + i * 7919).padStart(7, '0')}`;
      // The index in the address keeps it unique, and only a member with an address can be
      // verified. Every ninth has no picture. An unfilled profile makes no draws for its null
      // fields, so changing which members are full shifts all later choices. Joining dates run
      // from 400 days ago to 85 for i = 35, well before the first post.
      memberIds.push(
        await addUser({
          Fname,
          Lname,
          gender: female ? 'female' : 'male',
          phone,
          email: hasEmail ? `${Fname}.${Lname}${i}@example.com`.toLowerCase() : null,
          verified: hasEmail && i % 7 !== 3 ? 1 : 0,
          pic:
            i % 9 === 8
              ? ''
              : (
                  await storePicture(
                    pictures,
                    'profile',
                    drawOnce(`avatar-${i % HUES.length}`, () => avatar(HUES[i % HUES.length])),
                  )
                ).name,
          job: r.pick(JOBS),
          province,
          district: districts.length > 0 ? r.pick(districts).id : null,
          location: r.chance(0.7) ? province : r.pick([1, 1, 26, 32, 6]),
          maritalStatus: full ? r.pick(MARITAL_STATUSES) : null,
          birth: full
            ? `${r.int(1965, 2004)}-${String(r.int(1, 12)).padStart(2, '0')}-${String(r.int(1, 28)).padStart(2, '0')}`
            : null,
          education: full ? r.pick(EDUCATION_LEVELS) : null,
          institution: full ? r.pick(INSTITUTIONS) : null,
          organization: full ? r.pick(ORGANIZATIONS) : null,
          address: full ? `${r.pick(STREETS)}، ${findProvince(province)!.nameD}` : null,
          about: full ? r.pick(ABOUTS) : null,
          created_at: at((400 - i * 9) * DAY),
        }),
      );
    }
    // Those who may like and comment; the demo member is among them when there is one.
    const everyone = demo === undefined ? memberIds : [...memberIds, demo];

    // Posts, oldest first so that ids follow time.
    const POST_COUNT = 48;
    for (let i = 0; i < POST_COUNT; i++) {
      // Posts lie 19.2 hours apart and the random part adds at most 6, so a later post is always
      // newer. The last one is at least 19.2 hours old.
      const ago = (POST_COUNT - i) * 0.8 * DAY + r.int(0, 6 * 60) * 60 * 1000;
      // The demo member writes posts 5, 17, 29 and 41. No author is drawn for those, so the
      // network comes out differently with and without a demo member.
      const author = demo !== undefined && i % 12 === 5 ? demo : r.pick(memberIds);
      const content = r.pick(POSTS);
      let image = '';
      // Kept for posts without a picture, and the same as the column's default.
      let ratio = 1;
      // Every post has a text or a picture; most have a picture.
      if (i % 3 !== 2 || content === '') {
        // Twelve distinct pictures, drawn once each: four scenes in six shapes.
        const [w, h] = SIZES[i % SIZES.length];
        const scene = SCENES[i % SCENES.length];
        // The cache key below can leave this out: scene follows i % 4 and size i % 6, and together
        // they fix i % 12. If either list changes length, check that this still holds.
        const variant = i % 12;
        const stored = await storePicture(
          pictures,
          'posts',
          drawOnce(`${scene}-${w}x${h}`, () => landscape(scene, w, h, variant)),
        );
        image = stored.name;
        // Taken from the stored picture instead of w and h, so it matches the file that is served.
        ratio = stored.width / stored.height;
      }
      const created = at(ago);
      const { id: postId } = await db
        .insertInto('posts')
        .values({
          user_id: author,
          content,
          image,
          ratio,
          viewed: r.int(3, 240),
          created_at: created,
          updated_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const likes = r.int(0, 9);
      // Each like comes one minute after the one before, starting a minute after the post. The
      // same member may be drawn twice; the conflict rule drops the repeat, so a post can have
      // fewer likes than were drawn.
      for (let k = 0; k < likes; k++) {
        await db
          .insertInto('likes')
          .values({
            post_id: postId,
            user_id: r.pick(everyone),
            created_at: at(ago - (k + 1) * 60_000),
          })
          .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
          .execute();
      }
      const comments = r.int(0, 4);
      for (let k = 0; k < comments; k++) {
        // Comments follow at 17-minute steps. Four take 68 minutes, far less than the age of the
        // newest post, so none is dated in the future.
        const when = at(ago - (k + 1) * 17 * 60_000);
        await db
          .insertInto('comments')
          .values({
            post_id: postId,
            user_id: r.pick(everyone),
            comment: r.pick(COMMENTS),
            created_at: when,
            updated_at: when,
          })
          .execute();
      }
    }

    // Conversations: several with the demo member, some of them unread, and a few between others.
    const pairs: [number, number][] = [];
    // Uses members 0, 3, 6 up to 21, and the demo member changes sides each time. As the first of
    // a pair sends the first line, the demo member starts half of these chats.
    for (let i = 0; i < 8 && demo !== undefined; i++)
      pairs.push(i % 2 === 0 ? [memberIds[i * 3], demo] : [demo, memberIds[i * 3]]);
    // Pairs member 1 with 10, 3 with 15, up to 13 with 4 and 15 with 9. With 36 members nobody
    // meets themselves and no pair repeats; other multipliers or another member count need
    // checking for both.
    for (let i = 0; i < 8; i++)
      pairs.push([memberIds[i * 2 + 1], memberIds[(i * 5 + 10) % memberIds.length]]);
    for (const [index, [one, two]] of pairs.entries()) {
      const lines = CHATS[index % CHATS.length];
      // The first pair talked 14.4 hours ago and the sixteenth 9.6 days ago. The longest chat
      // lasts 92 minutes, so it also ends in the past.
      const start = (index + 1) * 0.6 * DAY;
      const created = at(start);
      const { id: conversationId } = await db
        .insertInto('conversations')
        .values({
          user_one: one,
          user_two: two,
          status: 0,
          created_at: created,
          updated_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Only a starting value: every chat has lines, so the loop replaces it with a real message
      // id.
      let last = 0;
      let lastAt = created;
      for (const [k, msg] of lines.entries()) {
        const [from, to] = k % 2 === 0 ? [one, two] : [two, one];
        lastAt = at(start - (k + 1) * 23 * 60_000);
        last = (
          await db
            .insertInto('messages')
            .values({
              conversation_id: conversationId,
              user_from: from,
              user_to: to,
              msg,
              created_at: lastAt,
              updated_at: lastAt,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      }
      // Messages refer to their conversation, so it is inserted first and completed here.
      // updated_at moves to the last message's time, and every third conversation, from the first
      // on, gets status 1.
      await db
        .updateTable('conversations')
        .set({ last_message_id: last, status: index % 3 === 0 ? 1 : 0, updated_at: lastAt })
        .where('id', '=', conversationId)
        .execute();
    }

    // Job adverts, with every field filled.
    for (let i = 0; i < 32; i++) {
      const job = JOBS_SEED[i % JOBS_SEED.length];
      // Steps of 5 through six employers visit them as 0, 5, 4, 3, 2, 1. With ten job templates
      // the same job and employer meet again only after 30 adverts.
      const employer = EMPLOYERS[(i * 5) % EMPLOYERS.length];
      const province = JOB_PROVINCES[i % JOB_PROVINCES.length];
      // The first advert is 24 days old and the last 18 hours, so ids follow time here too.
      const announced = new Date(now - (32 - i) * 0.75 * DAY);
      // The first three letters of the employer's first word, the year and a running number: the
      // advert at i = 4 is from Silk Road Microfinance and starts with SIL and ends with 104. The
      // running number alone keeps them distinct.
      const vacancyNo = `${employer.name.split(' ')[0].toUpperCase().slice(0, 3)}-${announced.getUTCFullYear()}-${String(100 + i)}`;
      // The template supplies the title and requirements, and the rest is filled in here. The
      // closing date is 14 to 45 days after the announcement, so the oldest adverts may already
      // have closed when they are seeded. Repeated entries in the lists weight the choice: half of
      // the draws for gender give Male/Female.
      const job_ = {
        ...job,
        employer: employer.name,
        province,
        expire: dateOnly(new Date(announced.getTime() + r.int(14, 45) * DAY)),
        vacancyNo,
        location: CITY_OF[province] ?? findProvince(province)!.name,
        gender:
          job.title === 'Midwife'
            ? 'Female'
            : r.pick(['Male/Female', 'Male/Female', 'Male', 'Female']),
        nationality: r.pick(['Afghan', 'Afghan', 'Any']),
        salary: r.pick([
          'As per company salary scale',
          '25,000 - 35,000 AFN',
          '40,000 AFN',
          'Negotiable',
        ]),
        duration: r.pick(['1 year, extendable', '6 months', 'Permanent', '2 years']),
        empType: r.pick(['Full time', 'Full time', 'Part time', 'Contract']),
        noOfJob: r.int(1, 5),
        start: dateOnly(announced),
        about: employer.about,
        guideline: `Send your CV and a cover letter to ${employer.mail}, with the vacancy number ${vacancyNo} in the subject line. Only short-listed candidates will be contacted.`,
        email: employer.mail,
        created_at: timestamp(announced),
      };
      await db
        .insertInto('jobs')
        .values({ ...job_, updated_at: job_.created_at })
        .execute();
    }

    // Written last and in the same transaction as the rows, so a failure anywhere above undoes
    // them together and the next start seeds again.
    await db.insertInto('meta').values({ key: SEED_KEY, value: timestamp() }).execute();
  });
}
