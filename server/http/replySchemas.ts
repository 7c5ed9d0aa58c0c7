// Shapes of the large replies, for Fastify's compiled serializer. Properties are listed in the
// order in which the records are built, so a reply reads exactly as JSON.stringify writes it;
// a field missing here would be left out of the reply.
const text = { type: 'string' } as const;
const number = { type: 'number' } as const;
const maybeText = { type: ['string', 'null'] } as const;
const maybeNumber = { type: ['number', 'null'] } as const;

const object = (properties: Record<string, unknown>) => ({ type: 'object', properties }) as const;
const list = (items: unknown) => ({ type: 'array', items }) as const;

const place = object({
  id: number,
  provinceID: number,
  name: text,
  nameD: text,
  created_at: text,
  updated_at: text,
});

/** A member as the feed and the directory show them. */
const profileFields = {
  id: number,
  Fname: text,
  Lname: text,
  pic: text,
  job: maybeText,
  province: maybeNumber,
  district: maybeNumber,
  location: maybeNumber,
  maritalStatus: maybeText,
  birth: maybeText,
  education: maybeText,
  institution: maybeText,
  organization: maybeText,
  address: maybeText,
  about: maybeText,
};

const envelope = (item: unknown) =>
  object({
    data: list(item),
    next_page_url: maybeText,
    current_page: number,
    per_page: number,
    total: number,
    last_page: number,
  });

export const feedPageSchema = envelope(
  object({
    id: number,
    user_id: number,
    content: maybeText,
    image: maybeText,
    ratio: number,
    viewed: number,
    created_at: text,
    user: object(profileFields),
    likes: list(
      object({ id: number, user_id: number, user: object({ id: number, pic: text, Fname: text }) }),
    ),
    comments: list(
      object({
        id: number,
        comment: text,
        user: object({ id: number, pic: text, Fname: text, Lname: text }),
      }),
    ),
  }),
);

export const usersPageSchema = object({
  users: envelope(object({ ...profileFields, gender: text, created_at: text, updated_at: text })),
});

export const jobsPageSchema = envelope(
  object({
    id: number,
    title: text,
    employer: text,
    province: { ...place, type: ['object', 'null'] },
    expire: text,
    vacancyNo: { type: ['string', 'number'] },
    location: text,
    gender: text,
    nationality: text,
    category: text,
    salary: text,
    duration: text,
    empType: text,
    noOfJob: { type: ['number', 'string'] },
    start: text,
    requirements: text,
    description: text,
    experience: text,
    education: text,
    about: text,
    guideline: text,
    email: text,
    created_at: text,
    updated_at: text,
  }),
);
