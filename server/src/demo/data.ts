// The people, Asks and events of the demo community. Every name and business here is made
// up; the e-mail addresses are on a domain reserved for examples, so nothing is ever sent.

export const DEMO_EMAIL_DOMAIN = 'demo.kivora.example.com';

/**
 * One person of the community. buildDemo uses these fields in two steps: the username (also as the
 * e-mail address), name and surname go into the account the operator creates; the avatar, bio,
 * services, company and title follow in a profile update made with the member's own session. The
 * rest of the data never names a person by these fields in a structured way, only by their index
 * in DEMO_MEMBERS.
 */
export interface DemoMember {
  /** Also the e-mail address's local part; lower-case letters only, as usernames must be. */
  username: string;
  /**
   * Passed with the surname to initialsOf for the avatar as well as to the account. The username
   * is written out separately and not derived from the two, so changing a name here leaves the
   * handle and the e-mail address as they were.
   */
  name: string;
  /**
   * Need not be unique: members 0 and 24 share one. What tells members apart is the username,
   * which buildDemo looks up and the demo e-mail address is built from.
   */
  surname: string;
  /**
   * Plain profile text, so nothing links two members who would give the same company.
   */
  company: string;
  /**
   * The position held at the company, stored as company_title; it is not a form of address before
   * the name.
   */
  title: string;
  /**
   * Reaches the profile unchanged, in the update made after the account exists; createMember is
   * not given it.
   */
  bio: string;
  /**
   * One string with commas in it, not a list: buildDemo hands it over whole as servicesProvided
   * and does not split it.
   */
  services: string;
  /** Background of the initials avatar. */
  colour: string;
}

/**
 * The order is part of the data: connections, Asks, comments, referrals, attendees and sign-ins
 * all point here by position, 0 to 29. Add new members at the end, because one inserted earlier
 * shifts every later index and the compiler sees only numbers. The first username also marks a
 * database as built: if it changes, buildDemo no longer recognises an existing demo and throws at
 * the next handle it finds taken. The username joannetay must stay as well, since the owner of the
 * event pictures is found by it.
 */
export const DEMO_MEMBERS: DemoMember[] = [
  {
    username: 'meilingtan',
    name: 'Mei Ling',
    surname: 'Tan',
    company: 'Harbourlight Corporate Services',
    title: 'Founder',
    bio: 'Helping new companies get incorporated and stay compliant. Tiong Bahru regular.',
    services: 'Company incorporation, corporate secretary, annual filings',
    colour: '#2f6fb0',
  },
  {
    username: 'arjunnair',
    name: 'Arjun',
    surname: 'Nair',
    company: 'Kopi Loop Ventures',
    title: 'Partner',
    bio: 'Early-stage investor. Ex-engineer. Happy to look at decks over kopi.',
    services: 'Seed investing, fundraising advice, pitch reviews',
    colour: '#b0462f',
  },
  {
    username: 'nurulhuda',
    name: 'Nurul',
    surname: 'Huda',
    company: 'Sayang Studio',
    title: 'Brand designer',
    bio: 'Brand identities for F&B and retail. Ten years of logos, menus and shopfronts.',
    services: 'Branding, logo design, packaging',
    colour: '#8a3fa0',
  },
  {
    username: 'weijieong',
    name: 'Wei Jie',
    surname: 'Ong',
    company: 'Lumen Ledger',
    title: 'Chartered accountant',
    bio: 'Bookkeeping and tax for small firms and freelancers. GST registered since day one.',
    services: 'Bookkeeping, GST filing, corporate tax',
    colour: '#3f8f5a',
  },
  {
    username: 'priyamenon',
    name: 'Priya',
    surname: 'Menon',
    company: 'Menon & Lim Law Practice',
    title: 'Advocate & solicitor',
    bio: 'Commercial contracts and employment law for growing teams.',
    services: 'Contracts, employment law, shareholder agreements',
    colour: '#a06a1f',
  },
  {
    username: 'danielkoh',
    name: 'Daniel',
    surname: 'Koh',
    company: 'Tanjong Byte Labs',
    title: 'CTO',
    bio: 'Building mobile apps for logistics. Weekend runner at East Coast Park.',
    services: 'Mobile apps, cloud architecture, technical due diligence',
    colour: '#1f7f8a',
  },
  {
    username: 'sitiaminah',
    name: 'Siti',
    surname: 'Aminah',
    company: 'Kampung Kitchen',
    title: 'Owner',
    bio: 'Running a halal catering kitchen in Bedok. Corporate lunches are our speciality.',
    services: 'Halal catering, corporate lunches, event food',
    colour: '#c04a6a',
  },
  {
    username: 'kevinlim',
    name: 'Kevin',
    surname: 'Lim',
    company: 'Bukit Grove Realty',
    title: 'Property agent',
    bio: 'Office and shophouse leases in the CBD and Tanjong Pagar.',
    services: 'Commercial leasing, office search',
    colour: '#5a5fb0',
  },
  {
    username: 'rachelchua',
    name: 'Rachel',
    surname: 'Chua',
    company: 'Peranakan Paper Co',
    title: 'Co-founder',
    bio: 'Stationery inspired by heritage tiles. Looking for shelf space in lifestyle shops.',
    services: 'Stationery, corporate gifts, print design',
    colour: '#d0703a',
  },
  {
    username: 'harisbinyusof',
    name: 'Haris',
    surname: 'Yusof',
    company: 'Straits Freight Partners',
    title: 'Operations lead',
    bio: 'Sea and air freight across ASEAN. I know my way around customs paperwork.',
    services: 'Freight forwarding, customs clearance, warehousing',
    colour: '#3a7a3a',
  },
  {
    username: 'vanessagoh',
    name: 'Vanessa',
    surname: 'Goh',
    company: 'Brightside Talent',
    title: 'Recruiter',
    bio: 'Placing finance and tech people with SMEs. Ask me about salary benchmarks.',
    services: 'Recruitment, salary benchmarking, hiring plans',
    colour: '#9a3a3a',
  },
  {
    username: 'rameshpillai',
    name: 'Ramesh',
    surname: 'Pillai',
    company: 'Pillai Electrical Works',
    title: 'Director',
    bio: 'Licensed electrical contractor. Office fit-outs and shophouse rewiring.',
    services: 'Electrical works, fit-outs, maintenance contracts',
    colour: '#6a6a2a',
  },
  {
    username: 'joannetay',
    name: 'Joanne',
    surname: 'Tay',
    company: 'Marigold Events',
    title: 'Event producer',
    bio: 'Launches, conferences and team days. I have a spreadsheet for everything.',
    services: 'Event planning, venue sourcing, emcee',
    colour: '#b03f7a',
  },
  {
    username: 'farahismail',
    name: 'Farah',
    surname: 'Ismail',
    company: 'Clearwater Analytics Studio',
    title: 'Data scientist',
    bio: 'Dashboards and forecasts for retailers. Python, SQL and a lot of teh tarik.',
    services: 'Data analysis, dashboards, demand forecasting',
    colour: '#2a6a8a',
  },
  {
    username: 'benjaminho',
    name: 'Benjamin',
    surname: 'Ho',
    company: 'Ho Family Bakery',
    title: 'Third-generation baker',
    bio: 'Our Joo Chiat bakery is going online. Learning e-commerce the hard way.',
    services: 'Wholesale bread, celebration cakes',
    colour: '#8a5a2a',
  },
  {
    username: 'lakshmiraj',
    name: 'Lakshmi',
    surname: 'Raj',
    company: 'Raj Translation House',
    title: 'Translator',
    bio: 'English, Tamil and Malay translation for contracts, menus and websites.',
    services: 'Translation, interpretation, localisation',
    colour: '#5a2a8a',
  },
  {
    username: 'gabrielsng',
    name: 'Gabriel',
    surname: 'Sng',
    company: 'Northpoint Video',
    title: 'Videographer',
    bio: 'Corporate videos, product shoots and event highlights.',
    services: 'Video production, photography, editing',
    colour: '#2a8a6a',
  },
  {
    username: 'aishahrahim',
    name: 'Aishah',
    surname: 'Rahim',
    company: 'Serene Wellness Collective',
    title: 'Founder',
    bio: 'Workplace wellness programmes: yoga at lunch, ergonomics, stress talks.',
    services: 'Corporate wellness, yoga classes, workshops',
    colour: '#7a2a5a',
  },
  {
    username: 'jasonyeo',
    name: 'Jason',
    surname: 'Yeo',
    company: 'Yeo Insurance Advisory',
    title: 'Financial adviser',
    bio: 'Business insurance and employee benefits for teams of five to fifty.',
    services: 'Business insurance, group medical, employee benefits',
    colour: '#3a5a9a',
  },
  {
    username: 'michellewong',
    name: 'Michelle',
    surname: 'Wong',
    company: 'Orchid Lane Marketing',
    title: 'Growth marketer',
    bio: 'Social media and paid ads for consumer brands. Numbers first, then the pretty posts.',
    services: 'Digital marketing, social media, paid ads',
    colour: '#c05a2a',
  },
  {
    username: 'sureshkumar',
    name: 'Suresh',
    surname: 'Kumar',
    company: 'Kumar IT Support',
    title: 'IT consultant',
    bio: 'Laptops, networks and cyber hygiene for small offices across the island.',
    services: 'IT support, network setup, cybersecurity',
    colour: '#4a4a4a',
  },
  {
    username: 'elainelow',
    name: 'Elaine',
    surname: 'Low',
    company: 'Low & Partners Interior',
    title: 'Interior designer',
    bio: 'Offices and cafes that people actually want to spend time in.',
    services: 'Interior design, space planning, renovation',
    colour: '#9a6a3a',
  },
  {
    username: 'zulkiflihamid',
    name: 'Zulkifli',
    surname: 'Hamid',
    company: 'Green Cycle Solutions',
    title: 'Managing director',
    bio: 'Recycling and e-waste collection for offices and condos.',
    services: 'Recycling, e-waste collection, sustainability reports',
    colour: '#2a7a2a',
  },
  {
    username: 'cherylang',
    name: 'Cheryl',
    surname: 'Ang',
    company: 'Little Sprouts Enrichment',
    title: 'Centre manager',
    bio: 'Enrichment classes for primary school kids in Punggol.',
    services: 'Enrichment classes, holiday camps',
    colour: '#d04a4a',
  },
  {
    username: 'marcustan',
    name: 'Marcus',
    surname: 'Tan',
    company: 'Riverside Coffee Roasters',
    title: 'Head roaster',
    bio: 'Roasting speciality coffee in Jalan Besar. Supplying offices and cafes.',
    services: 'Coffee supply, barista training, office coffee',
    colour: '#6a3a2a',
  },
  {
    username: 'deepasingh',
    name: 'Deepa',
    surname: 'Singh',
    company: 'Singh HR Consulting',
    title: 'HR consultant',
    bio: 'HR policies, payroll set-up and employment passes for growing companies.',
    services: 'HR policies, payroll, work pass applications',
    colour: '#8a2a4a',
  },
  {
    username: 'terencechew',
    name: 'Terence',
    surname: 'Chew',
    company: 'Chew Print & Pack',
    title: 'General manager',
    bio: 'Printing and packaging with short runs and fast turnaround in Ubi.',
    services: 'Printing, packaging, signage',
    colour: '#3a6a6a',
  },
  {
    username: 'amandalee',
    name: 'Amanda',
    surname: 'Lee',
    company: 'Lee Language Lab',
    title: 'Trainer',
    bio: 'Business writing and presentation coaching for teams and founders.',
    services: 'Presentation coaching, business writing, public speaking',
    colour: '#5a7a2a',
  },
  {
    username: 'faizalosman',
    name: 'Faizal',
    surname: 'Osman',
    company: 'Osman Motor Works',
    title: 'Owner',
    bio: 'Fleet maintenance for delivery vans and company cars in Kaki Bukit.',
    services: 'Fleet maintenance, vehicle servicing',
    colour: '#2a4a7a',
  },
  {
    username: 'gracekwok',
    name: 'Grace',
    surname: 'Kwok',
    company: 'Kwok Wealth Partners',
    title: 'Portfolio manager',
    bio: 'Treasury and cash management for SMEs with money sitting idle.',
    services: 'Cash management, treasury, financial planning',
    colour: '#7a5a9a',
  },
];

/** Pairs of member indexes: the first asks, the second accepts. */
export const DEMO_CONNECTIONS: [number, number][] = [
  [0, 1],
  [0, 2],
  [0, 3],
  [0, 4],
  [0, 5],
  [0, 7],
  [0, 10],
  [0, 25],
  [1, 5],
  [1, 13],
  [1, 19],
  [1, 29],
  [1, 3],
  [2, 8],
  [2, 14],
  [2, 19],
  [2, 26],
  [2, 16],
  [3, 4],
  [3, 18],
  [3, 25],
  [3, 29],
  [4, 10],
  [4, 25],
  [5, 13],
  [5, 20],
  [5, 16],
  [6, 12],
  [6, 14],
  [6, 24],
  [7, 11],
  [7, 21],
  [8, 26],
  [8, 19],
  [8, 15],
  [9, 28],
  [9, 22],
  [10, 25],
  [10, 18],
  [12, 16],
  [12, 17],
  [12, 24],
  [12, 27],
  [13, 19],
  [14, 24],
  [17, 27],
  [20, 21],
  [21, 11],
  [23, 27],
  [15, 27],
  [22, 11],
];

/** Requests still waiting for an answer, so the received list has something in it. */
export const DEMO_PENDING: [number, number][] = [
  [6, 0],
  [23, 0],
  [11, 1],
];

/**
 * Handed to the Ask service as the number it is. The union lets the compiler refuse any other
 * number in the data below, before a build is run.
 */
export type DemoUrgency = 0 | 1 | 2;

/**
 * One post with everything that happens on it. buildDemo works through an entry in a fixed order:
 * keywords, picture, the Ask, comments with their replies, referrals, then the move back in time,
 * and the referral outcomes last. Outcomes have to wait because each is dated from its referral's
 * time, which is final only after the move.
 */
export interface DemoAsk {
  /**
   * Index of the poster in DEMO_MEMBERS. The Ask and its keywords are created with this member's
   * session, and the picture is uploaded under their id. One member may post several times, as
   * member 10 does.
   */
  by: number;
  /**
   * Text only, with no effect on who sees the Ask: the word "Private:" that opens two of them does
   * nothing without isPrivate.
   */
  description: string;
  /**
   * Titles, not ids. buildDemo calls keywords.create for each in turn and passes the ids it gets
   * back to the Ask. Titles recur between Asks ("Events" and "Retail" each appear on two, from
   * different posters), so the build relies on a repeated title yielding an id too.
   */
  keywords: string[];
  /**
   * Required on each entry, unlike isPrivate, as buildDemo has no default for it.
   */
  urgency: DemoUrgency;
  /**
   * Where the Ask applies, apart from where its poster is: buildDemo gives every member the
   * location Singapore, including those who post Remote Asks.
   */
  location: 'Singapore' | 'Remote';
  /**
   * Left out means public, as buildDemo fills in false. On both private Asks here the member who
   * comments or refers is connected to the poster (3 with 0, 1 with 13); keep to that when adding
   * to them.
   */
  isPrivate?: boolean;
  /** Label of a generated picture; none for most Asks. */
  picture?: { label: string; colours: [string, string] };
  /**
   * Listed in the order they are made, each comment's replies before the next comment. The times
   * come from backdate: comments share the first half of the time since the post, replies the
   * whole of it. On the newest Ask, 18 minutes old, the two comments land 3 and 6 minutes after it
   * and the single reply 9 minutes after. A lone comment sits at a quarter of the span, so it
   * stays ahead of its replies only while there are at most two, at one and two thirds.
   */
  comments?: { by: number; text: string; replies?: { by: number; text: string }[] }[];
  /**
   * [who refers, whom, what it led to], both connected as the rules need. The outcome is set
   * by the Ask's poster, or by the person referred when `byNominee`.
   */
  nominations?: [number, number, DemoReferralOutcome?][];
}

/**
 * What came of a referral. buildDemo takes byNominee off and sends all the rest to setOutcome as
 * the body, so a field added here reaches the service as well. The outcome is then dated halfway
 * between the referral and now: on the 18-minute-old Ask the two referrals fall 12 and 6 minutes
 * ago, and their outcomes 6 and 3 minutes ago.
 */
export interface DemoReferralOutcome {
  /**
   * The one field an outcome must have. For a referral with no news yet, leave the whole outcome
   * out of the tuple: setOutcome is then not called for it.
   */
  stage: 'contacted' | 'discussion' | 'won' | 'not_a_fit';
  /**
   * Given here for won referrals and no others, though the type does not tie the two together.
   * When left out, the key is missing from the body, not sent as zero.
   */
  value?: number;
  /**
   * Words of whoever sets the outcome, so write it in the poster's voice unless byNominee is set.
   */
  note?: string;
  /**
   * Picks the session the outcome is set with and is not sent on. On member 6's Ask, where 12
   * refers 24, it is set, so member 24 records "contacted"; without it member 6 would.
   */
  byNominee?: boolean;
}

/**
 * Newest first, as the feed shows them; buildDemo posts them from last to first and dates each by
 * its position. Position 0 is 18 minutes old, position 1 is 29, and position 17, the last, is
 * 53127 minutes, about 37 days. Each further entry is 1.6 times older, so a nineteenth would be
 * about 59 days old. In each referral the referrer and the person referred are a pair in
 * DEMO_CONNECTIONS, which buildDemo accepts before any Ask is posted; removing a pair there can
 * break a referral here.
 */
export const DEMO_ASKS: DemoAsk[] = [
  {
    by: 1,
    description:
      'Looking for a corporate secretary for a new Pte Ltd. Two founders, one of them abroad; we want the incorporation done this month.',
    keywords: ['Corporate secretary', 'Incorporation'],
    urgency: 2,
    location: 'Singapore',
    comments: [
      {
        by: 0,
        text: 'Happy to help. We do this every week, including the overseas director paperwork.',
        replies: [{ by: 1, text: 'Great, sending you a message with the details.' }],
      },
      { by: 3, text: 'Mei Ling set up my company last year. Fast and clear.' },
    ],
    nominations: [
      [3, 0, { stage: 'won', value: 12000, note: 'Thank you for the introduction, Arjun!' }],
      [5, 0, { stage: 'discussion' }],
    ],
  },
  {
    by: 14,
    description:
      'Our bakery is moving online. Who can build a simple shop with delivery slots and PayNow?',
    keywords: ['E-commerce', 'Web development', 'PayNow'],
    urgency: 1,
    location: 'Singapore',
    picture: { label: 'Fresh from Joo Chiat', colours: ['#f2c27b', '#b86b2b'] },
    comments: [
      {
        by: 2,
        text: 'I can do the branding side if you need new product photos and labels.',
        replies: [
          { by: 14, text: 'Yes please, our labels are from 1998.' },
          { by: 2, text: 'Ha! Let us have kopi this week.' },
        ],
      },
    ],
    nominations: [[2, 8, { stage: 'won', value: 4500, note: 'The shop is live. Thanks!' }]],
  },
  {
    by: 6,
    description:
      'Need a venue for a 120-person corporate lunch in the east, with a kitchen we can use on the day.',
    keywords: ['Venue', 'Events', 'Catering'],
    urgency: 2,
    location: 'Singapore',
    picture: { label: 'Lunch for 120', colours: ['#7fc8a9', '#2b7a5a'] },
    comments: [
      {
        by: 12,
        text: 'I know two halls in Tampines with kitchens. Will send you the contacts.',
        replies: [{ by: 6, text: 'Thank you Joanne!' }],
      },
    ],
    nominations: [[12, 24, { stage: 'contacted', byNominee: true }]],
  },
  {
    by: 10,
    description:
      'Looking for an employment lawyer to review our standard contract and non-compete clause.',
    keywords: ['Employment law', 'Contracts'],
    urgency: 1,
    location: 'Singapore',
    comments: [{ by: 4, text: 'This is exactly what I do. Non-competes need care here.' }],
    nominations: [[0, 4, { stage: 'won', value: 8000 }]],
  },
  {
    by: 5,
    description:
      'Hiring a senior React Native developer, remote within ASEAN, to help ship our driver app.',
    keywords: ['React Native', 'Hiring', 'Mobile apps'],
    urgency: 1,
    location: 'Remote',
    comments: [
      {
        by: 13,
        text: 'Do you need someone for the analytics side too?',
        replies: [{ by: 5, text: 'Later this year, yes. Let us keep in touch.' }],
      },
    ],
    nominations: [[1, 13, { stage: 'not_a_fit' }]],
  },
  {
    by: 8,
    description:
      'Searching for lifestyle shops that would stock heritage-tile stationery on consignment.',
    keywords: ['Retail', 'Stationery'],
    urgency: 0,
    location: 'Singapore',
    picture: { label: 'Heritage tiles', colours: ['#8fb8de', '#2f5d8a'] },
    comments: [{ by: 26, text: 'We print for a few shops in Haji Lane; I can introduce you.' }],
  },
  {
    by: 3,
    description: 'Any recommendations for a payroll tool that handles CPF for a team of eight?',
    keywords: ['Payroll', 'CPF', 'HR'],
    urgency: 0,
    location: 'Singapore',
    comments: [
      {
        by: 25,
        text: 'I set these up for clients every month. Which accounting software do you use?',
        replies: [{ by: 3, text: 'The usual cloud one. Let us talk.' }],
      },
    ],
    nominations: [[4, 25, { stage: 'won', value: 25000, note: 'A great fit. Thank you.' }]],
  },
  {
    by: 12,
    description:
      'Need an emcee who can switch between English and Mandarin for a product launch in March.',
    keywords: ['Emcee', 'Events', 'Mandarin'],
    urgency: 1,
    location: 'Singapore',
  },
  {
    by: 9,
    description:
      'Looking for a warehouse partner near Tuas with cold storage for two pallets a week.',
    keywords: ['Warehousing', 'Cold chain', 'Logistics'],
    urgency: 2,
    location: 'Singapore',
    comments: [{ by: 28, text: 'A client of mine in Pioneer has space. Will ask.' }],
  },
  {
    by: 19,
    description:
      'Who has run paid ads for a halal F&B brand? Looking to compare notes on what worked.',
    keywords: ['Digital marketing', 'F&B'],
    urgency: 0,
    location: 'Remote',
  },
  {
    by: 0,
    description:
      'Private: I am quietly looking for a partner to take over my bookkeeping clients next year.',
    keywords: ['Bookkeeping', 'Succession'],
    urgency: 0,
    location: 'Singapore',
    isPrivate: true,
    comments: [
      {
        by: 3,
        text: 'Let us talk over lunch, I might be interested.',
        replies: [{ by: 0, text: 'I hoped you would say that.' }],
      },
    ],
  },
  {
    by: 13,
    description:
      'Private: looking for a co-founder with retail experience for a demand forecasting product.',
    keywords: ['Co-founder', 'Retail', 'Data'],
    urgency: 1,
    location: 'Singapore',
    isPrivate: true,
    nominations: [[1, 29, { stage: 'discussion', byNominee: true }]],
  },
  {
    by: 21,
    description: 'Looking for an electrician to rewire a two-storey shophouse in Tanjong Pagar.',
    keywords: ['Renovation', 'Electrical works'],
    urgency: 1,
    location: 'Singapore',
    picture: { label: 'Shophouse rewiring', colours: ['#e0a96d', '#7a4a2a'] },
    comments: [{ by: 11, text: 'We did three on that street last year. Site visit this week?' }],
    nominations: [[7, 11, { stage: 'won', value: 3200 }]],
  },
  {
    by: 10,
    description: 'Need a coffee supplier for our new office pantry, about 40 cups a day.',
    keywords: ['Coffee', 'Office'],
    urgency: 0,
    location: 'Singapore',
    comments: [{ by: 6, text: 'Marcus roasts the best beans in Jalan Besar.' }],
    nominations: [[6, 24, { stage: 'won', value: 1800 }]],
  },
  {
    by: 17,
    description:
      'Looking for companies that want a monthly lunchtime yoga session for their staff.',
    keywords: ['Wellness', 'Yoga'],
    urgency: 0,
    location: 'Singapore',
  },
  {
    by: 27,
    description: 'Need a translator for a Tamil and Malay version of our course brochure.',
    keywords: ['Translation', 'Tamil', 'Malay'],
    urgency: 1,
    location: 'Remote',
    comments: [{ by: 15, text: 'I can have both back to you within a week.' }],
    nominations: [[8, 15, { stage: 'contacted' }]],
  },
  {
    by: 20,
    description: 'Recommend a penetration tester for a small fintech before our regulatory review?',
    keywords: ['Cybersecurity', 'Fintech'],
    urgency: 2,
    location: 'Singapore',
  },
  {
    by: 22,
    description:
      'Looking for condos that want an e-waste collection corner. Free for the first year.',
    keywords: ['Sustainability', 'Recycling'],
    urgency: 0,
    location: 'Singapore',
  },
];

/**
 * An event, created by the operator and not by a member. Creating it also yields an Ask, whose id
 * buildDemo uses to move the announcement back in time. Days are relative so that the events lie
 * ahead whenever the demo is built.
 */
export interface DemoEvent {
  /**
   * The only text of the event, as there is no title field: the part before the colon serves as
   * one.
   */
  description: string;
  /**
   * The venue as readers see it. It is unrelated to the variable of the same name in buildDemo,
   * which is the event's position in the list.
   */
  place: string;
  /**
   * Stored as given, on a domain reserved for examples, so it leads to no real map.
   */
  mapLink: string;
  /**
   * Separate from attendance in the app: the attendees below are added through events.attend and
   * not through this address.
   */
  signUpUrl: string;
  /**
   * Text and not a number, because "Free" has to fit as well as "15".
   */
  price: string;
  /** Days from today the event starts and ends. */
  startsInDays: number;
  /**
   * Added to the start day, so it is one less than the number of days the event covers: 0 ends on
   * the day it starts, and the two-day fair has 1, running from day 40 to day 41.
   */
  lastsDays: number;
  /**
   * Required here, while an Ask may go without. The generated card is uploaded under the
   * organiser's id with the same kind as an Ask's picture.
   */
  picture: { label: string; colours: [string, string] };
  /**
   * Member indexes. Each one attends with their own session, so an index must point to a member in
   * DEMO_MEMBERS.
   */
  attendees: number[];
}

/**
 * The position sets when each event was announced: 0.8 days ago for the first, 1.6 for the second.
 * That is 1152 and 2304 minutes, which puts the first between the Asks at positions 8 and 9 (773
 * and 1237 minutes) and the second between 10 and 11 (1979 and 3167). Reordering the list changes
 * these times but not the days the events take place.
 */
export const DEMO_EVENTS: DemoEvent[] = [
  {
    description:
      'Founders breakfast: ten-minute stories from people who started a company this year, then kaya toast and introductions.',
    place: 'Telok Ayer community hall',
    mapLink: 'https://maps.example.com/telok-ayer-hall',
    signUpUrl: 'https://tickets.example.com/founders-breakfast',
    price: 'Free',
    startsInDays: 14,
    lastsDays: 0,
    picture: { label: 'Founders breakfast', colours: ['#ffd27f', '#d0703a'] },
    attendees: [0, 1, 3, 5, 14],
  },
  {
    description:
      'Small business fair: two days of stalls, talks on grants and hiring, and a pitch corner for new Pte Ltds.',
    place: 'Jurong East exhibition hall',
    mapLink: 'https://maps.example.com/jurong-east-hall',
    signUpUrl: 'https://tickets.example.com/small-business-fair',
    price: '15',
    startsInDays: 40,
    lastsDays: 1,
    picture: { label: 'Small business fair', colours: ['#9ad0f0', '#2f6fb0'] },
    attendees: [2, 6, 8, 12, 26],
  },
];

/** The two members whose sign-ins the command prints: busy ones, with connections and Asks. */
export const DEMO_SIGN_INS = [0, 1];
