// Records as the service sends them; field names are the service's own.

/** One page of a list. `next_page_url` is null on the last page. */
export type PageEnvelope<T> = {
  data: T[];
  next_page_url: string | null;
  current_page?: number;
  per_page?: number;
  total?: number;
  last_page?: number;
};

/** A province or district, as in the built-in place tables. */
export type Place = {
  id: number;
  name: string;
  nameD: string;
  created_at: string;
  updated_at: string;
  provinceID?: number;
};

export type User = {
  id: number;
  Fname: string;
  Lname: string;
  pic: string;
  job?: string | null;
  province?: number | null;
  district?: number | null;
  location?: number | null;
  maritalStatus?: string | null;
  birth?: string | null;
  education?: string | null;
  institution?: string | null;
  organization?: string | null;
  address?: string | null;
  about?: string | null;
  email?: string | null;
  verified?: boolean | 0 | 1;
  gender?: string;
  phone?: string;
  created_at?: string;
  updated_at?: string;
  /** Set on the stand-in that takes the place of a member who deleted their account. */
  deleted?: boolean;
  /** On the member's own record: whether they act on reports. */
  operator?: boolean;
  /** On the member's own record: whether they accepted the current community rules. */
  rulesAccepted?: boolean;
};

export type CurrentUserEnvelope = {
  user: User;
  province: Place | null;
  district: Place | null;
  location: Place | null;
};

export type Job = {
  id: number;
  title: string;
  employer: string;
  province: Place | null;
  expire: string;
  created_at: string;
  vacancyNo: string | number;
  location: string;
  gender: string;
  nationality: string;
  category: string;
  salary: string;
  duration: string;
  empType: string;
  noOfJob: string | number;
  start: string;
  requirements: string;
  description: string;
  experience: string;
  education: string;
  about: string;
  guideline: string;
  email: string;
};

/** The member fields that a like and a comment carry: what the cards and comments show. */
export type Liker = Pick<User, 'id' | 'pic' | 'Fname'>;
export type Commenter = Pick<User, 'id' | 'pic' | 'Fname' | 'Lname'>;

export type Like = { id: number; user_id: number; user: Liker };

export type Comment = { id: number; comment: string; user: Commenter; created_at?: string };

export type Post = {
  id: number;
  user_id: number;
  user: User;
  content?: string | null;
  image?: string | null;
  ratio: number;
  viewed: number;
  created_at: string;
  likes: Like[];
  comments: Comment[];
};

export type Message = {
  id: number;
  msg: string;
  created_at: string;
  user_from: number;
  user_to: number;
  user: User;
};

export type Conversation = {
  id: number;
  user: User;
  user2: User;
  updated_at: string;
  message: Message;
  status: number;
};

export type Counts = { users: number; jobs: number; messages: number };

export type LoginReply = { access_token: string };

/** Reply of the members directory: the page sits under `users`. */
export type UsersReply = { users: PageEnvelope<User> };

/** Reply of publishing a post: `data` is the feed's new list. */
export type UploadPostReply = { data: Post[]; next_page_url?: string | null };

/** What a member may report. */
export type ReportKind = 'post' | 'comment' | 'member' | 'message';
/** The community rules' categories, and one for anything else. */
export type ReportReason =
  'harassment' | 'threats' | 'hate' | 'sexual' | 'spam' | 'impersonation' | 'other';
export type RulesReply = { version: string; language: 'en' | 'fa'; text: string };
/** A member one blocked, as the blocked list shows them. */
export type BlockedMember = Pick<User, 'id' | 'Fname' | 'Lname' | 'pic'>;
export type ModerationAction = 'dismiss' | 'hide' | 'suspend' | 'restore';
/** A reported thing as operators see it: all its reports and what was done about it. */
export type ModerationCase = {
  kind: ReportKind;
  id: number;
  member: BlockedMember | null;
  content: string;
  picture: string | null;
  open: boolean;
  hidden: boolean | null;
  suspended: boolean;
  reports: { reason: ReportReason; note: string | null; created_at: string }[];
  log: {
    action: ModerationAction;
    reason: string;
    created_at: string;
    operator: BlockedMember | null;
  }[];
};
