// One schema for both engines, and the migrations that build it. Types are chosen so that
// both engines hand back the same JavaScript values: ids and counts as `integer` (PostgreSQL's
// int8 would arrive as text), flags as 0 and 1, timestamps as text, ratios as doubles.
import {
  sql,
  type ColumnDefinitionBuilder,
  type Generated,
  type Kysely,
  type Migration,
} from 'kysely';

export type Engine = 'sqlite' | 'postgres';

export type UsersTable = {
  id: Generated<number>;
  Fname: string;
  Lname: string;
  gender: string;
  phone: string;
  email: string | null;
  verified: Generated<number>;
  password_hash: string | null;
  pic: Generated<string>;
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
  /** 1 for the network's operators, who see reports and act on them. */
  operator: Generated<number>;
  /** 1 while the account is suspended: no token works and sign-in is refused. */
  suspended: Generated<number>;
  /** The version of the community rules the member last accepted. */
  rules_version: string | null;
};

export type TokensTable = {
  hash: string;
  user_id: number;
  created_at: string;
  last_used_at: string | null;
};

export type EmailLinksTable = { hash: string; user_id: number; email: string; created_at: string };

export type PicturesTable = {
  id: Generated<number>;
  kind: string;
  name: string;
  mime: string;
  width: number;
  height: number;
  created_at: string;
};

/** The bytes of stored pictures, for deployments whose instances share no folder. */
export type PictureBytesTable = { kind: string; name: string; bytes: Buffer };

export type PostsTable = {
  id: Generated<number>;
  user_id: number;
  content: Generated<string>;
  image: Generated<string>;
  ratio: Generated<number>;
  viewed: Generated<number>;
  created_at: string;
  updated_at: string;
  /** 1 once an operator hid it: kept for the record, shown to no one. */
  hidden: Generated<number>;
};

export type LikesTable = {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  created_at: string;
};

export type CommentsTable = {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  comment: string;
  created_at: string;
  updated_at: string;
  hidden: Generated<number>;
};

export type ConversationsTable = {
  id: Generated<number>;
  user_one: number;
  user_two: number;
  last_message_id: number | null;
  status: Generated<number>;
  created_at: string;
  updated_at: string;
};

export type MessagesTable = {
  id: Generated<number>;
  conversation_id: number;
  user_from: number;
  user_to: number;
  msg: string;
  created_at: string;
  updated_at: string;
  hidden: Generated<number>;
};

export type JobsTable = {
  id: Generated<number>;
  title: string;
  employer: string;
  province: number | null;
  expire: string;
  vacancyNo: string;
  location: string;
  gender: string;
  nationality: string;
  category: string;
  salary: string;
  duration: string;
  empType: string;
  noOfJob: number;
  start: string;
  requirements: string;
  description: string;
  experience: string;
  education: string;
  about: string;
  guideline: string;
  email: string;
  created_at: string;
  updated_at: string;
};

export type MetaTable = { key: string; value: string };

/** Mail queued with the change that needs it; times in ms since 1970. */
export type MailOutboxTable = {
  id: Generated<number>;
  message_id: string;
  recipient: string;
  subject: string;
  body_text: string | null;
  body_html: string | null;
  status: Generated<string>;
  attempts: Generated<number>;
  queued_at: number;
  next_attempt_at: number;
  lease_owner: string | null;
  lease_until: number | null;
  last_error: string | null;
  finished_at: number | null;
};

/** One-time secrets that let a member set a new password: mailed links and operator codes. */
export type PasswordResetsTable = {
  hash: string;
  user_id: number;
  /** `mail` (a link to a verified address) or `code` (given by an operator by phone). */
  kind: string;
  created_at: string;
};

/** While a row is here, neither member sees the other's posts, comments or listing, nor may message them. */
export type BlocksTable = { blocker_id: number; blocked_id: number; created_at: string };

export type ReportKind = 'post' | 'comment' | 'member' | 'message';

/**
 * One member's report of one thing, with a copy of what it showed at the time; a thing's
 * reports are open until an operator acts on them.
 */
export type ReportsTable = {
  id: Generated<number>;
  reporter_id: number;
  kind: ReportKind;
  target_id: number;
  /** The member who wrote the thing, or the member reported. */
  target_user_id: number;
  reason: string;
  note: string | null;
  content: string;
  picture: string | null;
  status: Generated<'open' | 'closed'>;
  created_at: string;
};

/** What operators did, and why: the log shown under each reported thing. */
export type ModerationActionsTable = {
  id: Generated<number>;
  operator_id: number;
  kind: ReportKind;
  target_id: number;
  action: 'dismiss' | 'hide' | 'suspend' | 'restore';
  /** The member suspended or restored, when the action was about a member. */
  member_id: number | null;
  reason: string;
  created_at: string;
};

export type Schema = {
  users: UsersTable;
  tokens: TokensTable;
  email_links: EmailLinksTable;
  pictures: PicturesTable;
  picture_bytes: PictureBytesTable;
  posts: PostsTable;
  likes: LikesTable;
  comments: CommentsTable;
  conversations: ConversationsTable;
  messages: MessagesTable;
  jobs: JobsTable;
  meta: MetaTable;
  mail_outbox: MailOutboxTable;
  password_resets: PasswordResetsTable;
  blocks: BlocksTable;
  reports: ReportsTable;
  moderation_actions: ModerationActionsTable;
};

/** The tables whose ids the engine hands out, in an order that respects their references. */
export const ID_TABLES = [
  'users',
  'pictures',
  'posts',
  'likes',
  'comments',
  'conversations',
  'messages',
  'jobs',
  'mail_outbox',
  'reports',
  'moderation_actions',
] as const;

type Build = (db: Kysely<any>, engine: Engine) => Promise<void>;

// The two places where the engines differ: how an id is handed out, and the type of bytes.
const idColumn = (engine: Engine) => (column: ColumnDefinitionBuilder) =>
  engine === 'postgres' ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey();
const bytesType = (engine: Engine) => (engine === 'postgres' ? 'bytea' : 'blob');
// Milliseconds since 1970 pass PostgreSQL's 4-byte integer; its doubles hold them exactly
// and arrive as numbers, where int8 would arrive as text.
const msType = (engine: Engine) => (engine === 'postgres' ? 'double precision' : 'integer');

const ref = (target: string) => (column: ColumnDefinitionBuilder) =>
  column.notNull().references(target).onDelete('cascade');

const initial: Build = async (db, engine) => {
  const id = idColumn(engine);
  // Columns in the order of the first schema: rows are sent with their columns in this order.
  const withId = (table: string) => db.schema.createTable(table).addColumn('id', 'integer', id);
  const text = (c: ColumnDefinitionBuilder) => c.notNull();
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', id)
    .addColumn('Fname', 'text', (c) => c.notNull())
    .addColumn('Lname', 'text', (c) => c.notNull())
    .addColumn('gender', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text')
    .addColumn('verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('password_hash', 'text')
    .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('job', 'text')
    .addColumn('province', 'integer')
    .addColumn('district', 'integer')
    .addColumn('location', 'integer')
    .addColumn('maritalStatus', 'text')
    .addColumn('birth', 'text')
    .addColumn('education', 'text')
    .addColumn('institution', 'text')
    .addColumn('organization', 'text')
    .addColumn('address', 'text')
    .addColumn('about', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // E-mail addresses are unique whatever their case.
  await db.schema
    .createIndex('users_email')
    .unique()
    .on('users')
    .expression(sql`lower(email)`)
    .execute();
  await db.schema
    .createTable('tokens')
    .addColumn('hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', ref('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();
  await db.schema
    .createTable('email_links')
    .addColumn('hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', ref('users.id'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await withId('pictures')
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('profile', 'posts')`))
    .addColumn('name', 'text', text)
    .addColumn('mime', 'text', text)
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', text)
    .addUniqueConstraint('pictures_kind_name', ['kind', 'name'])
    .execute();
  await withId('posts')
    .addColumn('user_id', 'integer', ref('users.id'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ratio', 'double precision', (c) => c.notNull().defaultTo(1))
    .addColumn('viewed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', text)
    .addColumn('updated_at', 'text', text)
    .execute();
  await db.schema
    .createIndex('posts_newest')
    .on('posts')
    .columns(['created_at desc', 'id desc'])
    .execute();
  await withId('likes')
    .addColumn('post_id', 'integer', ref('posts.id'))
    .addColumn('user_id', 'integer', ref('users.id'))
    .addColumn('created_at', 'text', text)
    .addUniqueConstraint('likes_post_user', ['post_id', 'user_id'])
    .execute();
  await withId('comments')
    .addColumn('post_id', 'integer', ref('posts.id'))
    .addColumn('user_id', 'integer', ref('users.id'))
    .addColumn('comment', 'text', text)
    .addColumn('created_at', 'text', text)
    .addColumn('updated_at', 'text', text)
    .execute();
  await db.schema.createIndex('comments_post').on('comments').columns(['post_id', 'id']).execute();
  await withId('conversations')
    .addColumn('user_one', 'integer', ref('users.id'))
    .addColumn('user_two', 'integer', ref('users.id'))
    .addColumn('last_message_id', 'integer')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', text)
    .addColumn('updated_at', 'text', text)
    .execute();
  await db.schema
    .createIndex('conversations_one')
    .on('conversations')
    .columns(['user_one', 'updated_at'])
    .execute();
  await db.schema
    .createIndex('conversations_two')
    .on('conversations')
    .columns(['user_two', 'updated_at'])
    .execute();
  await withId('messages')
    .addColumn('conversation_id', 'integer', ref('conversations.id'))
    .addColumn('user_from', 'integer', ref('users.id'))
    .addColumn('user_to', 'integer', ref('users.id'))
    .addColumn('msg', 'text', text)
    .addColumn('created_at', 'text', text)
    .addColumn('updated_at', 'text', text)
    .execute();
  await db.schema
    .createIndex('messages_conversation')
    .on('messages')
    .columns(['conversation_id', 'id'])
    .execute();
  let jobs = withId('jobs')
    .addColumn('title', 'text', text)
    .addColumn('employer', 'text', text)
    .addColumn('province', 'integer');
  for (const column of ['expire', 'vacancyNo', 'location', 'gender', 'nationality', 'category']) {
    jobs = jobs.addColumn(column, 'text', text);
  }
  for (const column of ['salary', 'duration', 'empType'])
    jobs = jobs.addColumn(column, 'text', text);
  jobs = jobs.addColumn('noOfJob', 'integer', (c) => c.notNull());
  for (const column of [
    'start',
    'requirements',
    'description',
    'experience',
    'education',
    'about',
    'guideline',
    'email',
    'created_at',
    'updated_at',
  ]) {
    jobs = jobs.addColumn(column, 'text', text);
  }
  await jobs.execute();
  await db.schema
    .createIndex('jobs_announced')
    .on('jobs')
    .columns(['start desc', 'id desc'])
    .execute();
  await db.schema
    .createTable('meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
};

/**
 * The steps that SQLite databases of earlier versions of the service already took, counted
 * in their `user_version`: on such a database each is skipped, or only `adopt` runs.
 */
const LEGACY: { build: Build; adopt?: Build }[] = [
  {
    build: initial,
    // Such databases compared addresses by the column's NOCASE collation; the queries now
    // compare lower(email), as on PostgreSQL, and want the index for it.
    adopt: async (db) => {
      await db.schema
        .createIndex('users_email')
        .ifNotExists()
        .unique()
        .on('users')
        .expression(sql`lower(email)`)
        .execute();
    },
  },
  {
    // Tokens expire after a time unused; links and tokens are swept by age.
    build: async (db) => {
      await db.schema.alterTable('tokens').addColumn('last_used_at', 'text').execute();
      await db
        .updateTable('tokens')
        .set({ last_used_at: sql`created_at` })
        .execute();
      await db.schema.createIndex('tokens_last_used').on('tokens').column('last_used_at').execute();
      await db.schema
        .createIndex('email_links_created')
        .on('email_links')
        .column('created_at')
        .execute();
    },
  },
  {
    // The mail outbox; senders claim rows by lease.
    build: async (db, engine) => {
      const ms = msType(engine);
      await db.schema
        .createTable('mail_outbox')
        .addColumn('id', 'integer', idColumn(engine))
        .addColumn('message_id', 'text', (c) => c.notNull().unique())
        .addColumn('recipient', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body_text', 'text')
        .addColumn('body_html', 'text')
        .addColumn('status', 'text', (c) =>
          c
            .notNull()
            .defaultTo('queued')
            .check(sql`status IN ('queued', 'sent', 'failed')`),
        )
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('queued_at', ms, (c) => c.notNull())
        .addColumn('next_attempt_at', ms, (c) => c.notNull())
        .addColumn('lease_owner', 'text')
        .addColumn('lease_until', ms)
        .addColumn('last_error', 'text')
        .addColumn('finished_at', ms)
        .execute();
      await db.schema
        .createIndex('mail_outbox_due')
        .on('mail_outbox')
        .columns(['status', 'next_attempt_at'])
        .execute();
    },
  },
];

/** Steps taken since, on both engines alike. */
const STEPS: Record<string, Build> = {
  '0101_picture_bytes': async (db, engine) => {
    await db.schema
      .createTable('picture_bytes')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('bytes', bytesType(engine), (c) => c.notNull())
      .addPrimaryKeyConstraint('picture_bytes_key', ['kind', 'name'])
      .execute();
  },
  '0201_moderation': async (db, engine) => {
    const flag = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0);
    await db.schema.alterTable('users').addColumn('operator', 'integer', flag).execute();
    await db.schema.alterTable('users').addColumn('suspended', 'integer', flag).execute();
    await db.schema.alterTable('users').addColumn('rules_version', 'text').execute();
    for (const table of ['posts', 'comments', 'messages']) {
      await db.schema.alterTable(table).addColumn('hidden', 'integer', flag).execute();
    }
    await db.schema
      .createTable('blocks')
      .addColumn('blocker_id', 'integer', ref('users.id'))
      .addColumn('blocked_id', 'integer', ref('users.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('blocks_pair', ['blocker_id', 'blocked_id'])
      .execute();
    await db.schema
      .createIndex('blocks_blocked')
      .on('blocks')
      .columns(['blocked_id', 'blocker_id'])
      .execute();
    // No references to members or things: the record of abuse outlives what it was about.
    const kind = (c: ColumnDefinitionBuilder) =>
      c.notNull().check(sql`kind IN ('post', 'comment', 'member', 'message')`);
    await db.schema
      .createTable('reports')
      .addColumn('id', 'integer', idColumn(engine))
      .addColumn('reporter_id', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', kind)
      .addColumn('target_id', 'integer', (c) => c.notNull())
      .addColumn('target_user_id', 'integer', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('note', 'text')
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('picture', 'text')
      .addColumn('status', 'text', (c) =>
        c
          .notNull()
          .defaultTo('open')
          .check(sql`status IN ('open', 'closed')`),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('reports_once', ['reporter_id', 'kind', 'target_id'])
      .execute();
    await db.schema
      .createIndex('reports_thing')
      .on('reports')
      .columns(['kind', 'target_id', 'status'])
      .execute();
    await db.schema
      .createIndex('reports_status')
      .on('reports')
      .columns(['status', 'created_at'])
      .execute();
    await db.schema
      .createTable('moderation_actions')
      .addColumn('id', 'integer', idColumn(engine))
      .addColumn('operator_id', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', kind)
      .addColumn('target_id', 'integer', (c) => c.notNull())
      .addColumn('action', 'text', (c) =>
        c.notNull().check(sql`action IN ('dismiss', 'hide', 'suspend', 'restore')`),
      )
      .addColumn('member_id', 'integer')
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('moderation_actions_thing')
      .on('moderation_actions')
      .columns(['kind', 'target_id', 'id'])
      .execute();
  },
  '0301_password_resets': async (db) => {
    await db.schema
      .createTable('password_resets')
      .addColumn('hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', ref('users.id'))
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('mail', 'code')`))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('password_resets_user')
      .on('password_resets')
      .column('user_id')
      .execute();
  },
  // The feed's total is counted from these (see Feed), not by checking every post.
  '0451_feed_total': async (db) => {
    await db.schema.createIndex('posts_hidden').on('posts').column('hidden').execute();
    await db.schema
      .createIndex('posts_author')
      .on('posts')
      .columns(['user_id', 'hidden'])
      .execute();
  },
  // A whole-column index on `hidden` led SQLite to read every shown post and sort them for
  // each page: only the hidden posts are indexed by it now. The feed's walk, newest first,
  // reads whether a post is hidden and its author from the index itself.
  '0452_feed_walk': async (db) => {
    await db.schema.dropIndex('posts_hidden').execute();
    await db.schema
      .createIndex('posts_hidden')
      .on('posts')
      .column('hidden')
      .where(sql.ref('hidden'), '<>', 0)
      .execute();
    await db.schema.dropIndex('posts_newest').execute();
    await db.schema
      .createIndex('posts_newest')
      .on('posts')
      .columns(['created_at desc', 'id desc', 'hidden', 'user_id'])
      .execute();
  },
};

/** The migrations in order, for Kysely's Migrator. */
export function migrations(engine: Engine, legacyVersion: number): Record<string, Migration> {
  const all: Record<string, Migration> = {};
  LEGACY.forEach(({ build, adopt }, i) => {
    const name = `${String(i + 1).padStart(4, '0')}_legacy`;
    all[name] = {
      up: async (db) => {
        if (engine === 'sqlite' && legacyVersion > i) await adopt?.(db, engine);
        else await build(db, engine);
      },
    };
  });
  for (const [name, build] of Object.entries(STEPS)) all[name] = { up: (db) => build(db, engine) };
  return all;
}
