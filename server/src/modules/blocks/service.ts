// Members keep others away. A block parts the two both ways: their connection or pending request
// ends, and from then on neither reaches nor sees the other (the rules live in the access
// module). A mute only leaves the muted member's Asks and comments out of the muter's feed and
// lists. Neither tells the other member anything.
import type { Member } from '@kivora/contract';
import type { Caller } from '../../access/index.js';
import { requireAccess } from '../../access/index.js';
import type { Clock } from '../../clock.js';
import type { InTransaction } from '../../db/transaction.js';
import { badRequest, notFound } from '../../http/errors.js';
import type { MemberRecords, MemberRepo } from '../users/index.js';
import { MEMBER_NOT_FOUND, memberOf } from '../users/index.js';
import type { KeepingKind, KeepingRepo } from './repo.js';

export const KEEPING_REFUSALS = {
  block: 'You cannot block yourself',
  mute: 'You cannot mute yourself',
} as const;

const DONE = {
  block: 'Member blocked',
  unblock: 'Member unblocked',
  mute: 'Member muted',
  unmute: 'Member unmuted',
} as const;

export interface KeepingServiceDeps {
  keeping: KeepingRepo;
  transaction: InTransaction<{ keeping: KeepingRepo }>;
  members: Pick<MemberRepo, 'findById'>;
  toMembers: MemberRecords;
  /**
   * Told of two members a block just parted, so that the realtime channel stops telling either
   * of the other (presence, typing) on every server.
   */
  parted(memberId: string, otherId: string): void;
  clock: Clock;
}

export function createKeepingService(deps: KeepingServiceDeps) {
  const { keeping, transaction, members, toMembers, clock } = deps;

  async function keepAway(kind: KeepingKind, caller: Caller, otherId: string) {
    const { memberId } = requireAccess(caller, kind === 'block' ? 'block.create' : 'mute.create');
    if (otherId === memberId) throw badRequest(KEEPING_REFUSALS[kind]);
    const other = await members.findById(otherId);
    if (!other || other.is_unregistered === 1) throw notFound(MEMBER_NOT_FOUND);
    const at = clock.iso();
    if (kind === 'mute') {
      await keeping.add('mute', memberId, otherId, at);
      return { message: DONE.mute };
    }
    await transaction(async (repos) => {
      await repos.keeping.add('block', memberId, otherId, at);
      await repos.keeping.disconnect(memberId, otherId);
    });
    deps.parted(memberId, otherId);
    return { message: DONE.block };
  }

  async function letBack(kind: KeepingKind, caller: Caller, otherId: string) {
    const { memberId } = requireAccess(caller, kind === 'block' ? 'block.remove' : 'mute.remove');
    await keeping.remove(kind, memberId, otherId);
    return { message: kind === 'block' ? DONE.unblock : DONE.unmute };
  }

  async function kept(kind: KeepingKind, caller: Caller): Promise<Member[]> {
    const { memberId } = requireAccess(caller, kind === 'block' ? 'block.list' : 'mute.list');
    const ids = await keeping.keptBy(kind, memberId);
    const people = await toMembers(ids);
    return ids.map((id) => memberOf(people, id));
  }

  return {
    block: (caller: Caller, otherId: string) => keepAway('block', caller, otherId),
    unblock: (caller: Caller, otherId: string) => letBack('block', caller, otherId),
    blocked: (caller: Caller) => kept('block', caller),
    mute: (caller: Caller, otherId: string) => keepAway('mute', caller, otherId),
    unmute: (caller: Caller, otherId: string) => letBack('mute', caller, otherId),
    muted: (caller: Caller) => kept('mute', caller),
  };
}

export type KeepingService = ReturnType<typeof createKeepingService>;
