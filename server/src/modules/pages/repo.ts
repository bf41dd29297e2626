// What the public web page of an Ask reads: the Ask, its poster, its event, its keywords.
import type { Kysely } from 'kysely';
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

export function createPageRepo(db: Kysely<Database>) {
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
  };
}

export type PageRepo = ReturnType<typeof createPageRepo>;
