// What the public web page of an Ask reads: the Ask, its poster, its event, its keywords.
// An Ask the moderation rule keeps out of sight has no page, and no place on its poster's.
import type { Kysely } from 'kysely';
import { shownAsk } from '../../access/index.js';
import type { Clock } from '../../clock.js';
import { systemClock } from '../../clock.js';
import type { Database } from '../../db/schema.js';

export interface PageAsk {
  id: string;
  number: number;
  type: string | null;
  description: string;
  image: string | null;
  location: string;
  is_private: number;
  event_date: string | null;
  created_at: string;
  poster_name: string;
  poster_surname: string;
  end_date: string | null;
  price: string | null;
  location_link: string | null;
  event_url: string | null;
}

/** What a member's public web page shows of them: nothing that reaches or locates them. */
export interface PageMember {
  id: string;
  name: string;
  surname: string;
  username: string | null;
  profile_pic: string | null;
  bio: string | null;
  services_provided: string | null;
  company: string | null;
  company_title: string | null;
}

export interface PagePublicAsk {
  id: string;
  number: number;
  description: string;
  created_at: string;
}

export function createPageRepo(db: Kysely<Database>, clock: Clock = systemClock) {
  return {
    findAsk(id: string): Promise<PageAsk | undefined> {
      return db
        .selectFrom('asks')
        .innerJoin('members', 'members.id', 'asks.member_id')
        .leftJoin('events', 'events.id', 'asks.event_id')
        .select([
          'asks.id',
          'asks.number',
          'asks.type',
          'asks.description',
          'asks.image',
          'asks.location',
          'asks.is_private',
          'asks.event_date',
          'asks.created_at',
          'members.name as poster_name',
          'members.surname as poster_surname',
          'events.end_date',
          'events.price',
          'events.location_link',
          'events.event_url',
        ])
        .where('asks.id', '=', id)
        .where(shownAsk(db, clock.iso()))
        .executeTakeFirst();
    },

    async keywordTitles(askId: string): Promise<string[]> {
      const rows = await db
        .selectFrom('ask_keywords')
        .innerJoin('keywords', 'keywords.id', 'ask_keywords.keyword_id')
        .select('keywords.title')
        .where('ask_keywords.ask_id', '=', askId)
        .orderBy('ask_keywords.position')
        .execute();
      return rows.map((row) => row.title);
    },

    /**
     * A registered member by handle, or by id when they have none (their card names them so).
     * Removed, pre-created and service accounts have no page.
     */
    findPageMember(handleOrId: string): Promise<PageMember | undefined> {
      return db
        .selectFrom('members')
        .select([
          'id',
          'name',
          'surname',
          'username',
          'profile_pic',
          'bio',
          'services_provided',
          'company',
          'company_title',
        ])
        .where((eb) =>
          eb.or([
            eb('username', '=', handleOrId),
            eb.and([eb('id', '=', handleOrId), eb('username', 'is', null)]),
          ]),
        )
        .where('deleted_at', 'is', null)
        .where('is_unregistered', '=', 0)
        .where('role', '=', 'user')
        .executeTakeFirst();
    },

    /** The member's latest public Asks, newest first; events and private Asks never. */
    latestPublicAsks(memberId: string, limit: number): Promise<PagePublicAsk[]> {
      return db
        .selectFrom('asks')
        .select(['id', 'number', 'description', 'created_at'])
        .where('member_id', '=', memberId)
        .where('is_private', '=', 0)
        .where('type', 'is', null)
        .where(shownAsk(db, clock.iso()))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
    },
  };
}

export type PageRepo = ReturnType<typeof createPageRepo>;
