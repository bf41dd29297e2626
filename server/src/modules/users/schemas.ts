// Response schemas of the member record: an answer carries these fields and nothing else.
const text = { type: 'string' } as const;
const flag = { type: 'boolean' } as const;

export const memberSchema = {
  type: 'object',
  required: ['id', 'name', 'surname'],
  properties: {
    id: text,
    name: text,
    surname: text,
    username: text,
    email: text,
    profilePic: text,
    coverPic: text,
    bio: text,
    servicesProvided: text,
    company: text,
    company_title: text,
    location: text,
    website: text,
    dateOfBirth: { type: ['string', 'null'] },
    countryCode: { type: ['number', 'string'] },
    mobileNumber: { type: 'number' },
    influenceLevel: text,
    role: text,
    googleId: { type: ['string', 'null'] },
    createdAt: text,
    isUnRegistered: flag,
    askNotification: flag,
    messageNotification: flag,
    inAppNotification: flag,
  },
} as const;
