import type { Kysely, Selectable } from 'kysely';
import type { Clock } from '../../clock.js';
import type { Database, PopupsTable } from '../../db/schema.js';
import { newId } from '../../db/values.js';

/**
 * is_active is left out because no query here returns it; live only filters on it. Insert cannot
 * set it either, so a new row gets the column's default.
 */
export type StoredPopup = Omit<Selectable<PopupsTable>, 'is_active'>;

export type NewPopupRow = Omit<StoredPopup, 'id'>;

/**
 * The table prefix is needed because popup_views also has id and created_at, which would be
 * ambiguous in the join of all. That query groups by this same list, so a column added here is
 * covered there too.
 */
const columns = [
  'popups.id',
  'popups.header',
  'popups.body',
  'popups.image',
  'popups.cta',
  'popups.secondary_cta',
  'popups.cta_action',
  'popups.secondary_cta_action',
  'popups.delay',
  'popups.frequency',
  'popups.duration',
  'popups.trigger_when',
  'popups.starts_at',
  'popups.ends_at',
  'popups.created_at',
] as const;

export function createPopupRepo(db: Kysely<Database>, clock: Clock) {
  return {
    async insert(row: NewPopupRow): Promise<StoredPopup> {
      return db
        .insertInto('popups')
        .values({ ...row, id: newId() })
        .returning(columns)
        .executeTakeFirstOrThrow();
    },

    find(id: string): Promise<StoredPopup | undefined> {
      return db.selectFrom('popups').select(columns).where('popups.id', '=', id).executeTakeFirst();
    },

    /**
     * The popups showing at `now`, oldest first. For a member, those they have acted on are
     * left out, and so is one already shown as often as its `frequency` allows (0: no limit);
     * without one, those whose buttons need a member.
     */
    live(now: string, memberId: string | null, limit: number): Promise<StoredPopup[]> {
      let query = db
        .selectFrom('popups')
        .select(columns)
        .where('popups.is_active', '=', 1)
        .where((eb) =>
          eb.or([eb('popups.starts_at', 'is', null), eb('popups.starts_at', '<=', now)]),
        )
        .where((eb) => eb.or([eb('popups.ends_at', 'is', null), eb('popups.ends_at', '>', now)]));
      if (memberId === null) {
        // Sharing or copying one's invite link needs a member: a visitor would meet a button
        // that does nothing.
        for (const action of ['popups.cta_action', 'popups.secondary_cta_action'] as const) {
          query = query.where((eb) =>
            eb.or([
              eb(action, 'is', null),
              eb.and([
                eb(action, '!=', 'share'),
                eb(action, 'not like', 'share:%'),
                eb(action, '!=', 'copy:inviteLink'),
              ]),
            ]),
          );
        }
      } else {
        query = query
          .where((eb) =>
            eb.not(
              eb.exists(
                eb
                  .selectFrom('popup_views as dismissal')
                  .select('dismissal.id')
                  .whereRef('dismissal.popup_id', '=', 'popups.id')
                  .where('dismissal.member_id', '=', memberId)
                  .where('dismissal.kind', '=', 'dismissal'),
              ),
            ),
          )
          .where((eb) =>
            eb.or([
              eb('popups.frequency', '<=', 0),
              eb(
                eb
                  .selectFrom('popup_views as shown')
                  .select((count) => count.fn.countAll().as('n'))
                  .whereRef('shown.popup_id', '=', 'popups.id')
                  .where('shown.member_id', '=', memberId)
                  .where('shown.kind', '=', 'view'),
                '<',
                eb.ref('popups.frequency'),
              ),
            ]),
          );
      }
      return query.orderBy('popups.created_at').orderBy('popups.id').limit(limit).execute();
    },

    /** Every popup, newest first, with how often it was shown and acted on. */
    async all(): Promise<Array<StoredPopup & { views: number; dismissals: number }>> {
      const rows = await db
        .selectFrom('popups')
        .leftJoin('popup_views', 'popup_views.popup_id', 'popups.id')
        .select(columns)
        .select((eb) => [
          eb.fn
            .sum<number>(eb.case().when('popup_views.kind', '=', 'view').then(1).else(0).end())
            .as('views'),
          eb.fn
            .sum<number>(eb.case().when('popup_views.kind', '=', 'dismissal').then(1).else(0).end())
            .as('dismissals'),
        ])
        .groupBy(columns)
        .orderBy('popups.created_at', 'desc')
        .orderBy('popups.id', 'desc')
        .execute();
      return rows.map((row) => ({
        ...row,
        views: Number(row.views ?? 0),
        dismissals: Number(row.dismissals ?? 0),
      }));
    },

    /** Ends a popup that is still running; false when it had ended already. */
    async end(id: string, now: string): Promise<boolean> {
      const result = await db
        .updateTable('popups')
        .set({ ends_at: now })
        .where('id', '=', id)
        .where((eb) => eb.or([eb('ends_at', 'is', null), eb('ends_at', '>', now)]))
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    async recordView(popupId: string, memberId: string): Promise<void> {
      await db
        .insertInto('popup_views')
        .values({
          id: newId(),
          popup_id: popupId,
          member_id: memberId,
          kind: 'view',
          created_at: clock.iso(),
        })
        .execute();
    },

    /** A member acts on a popup once; a second dismissal changes nothing. */
    async recordDismissal(popupId: string, memberId: string): Promise<void> {
      await db
        .insertInto('popup_views')
        .values({
          id: newId(),
          popup_id: popupId,
          member_id: memberId,
          kind: 'dismissal',
          created_at: clock.iso(),
        })
        // The one unique index besides the random id is that of a member's dismissal.
        .onConflict((oc) => oc.doNothing())
        .execute();
    },
  };
}

export type PopupRepo = ReturnType<typeof createPopupRepo>;
