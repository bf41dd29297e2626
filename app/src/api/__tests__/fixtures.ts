import type { TestServer } from '../../../jest/testServer';
import { createAsk, type AskBody } from '../asks';
import { acceptInvite, connectUser } from '../connections';
import { writeKey } from '../deviceKeys';
import { updateUser, type MemberChanges } from '../members';
import type { Ask, Connection, Member } from '../records';

// Small factories for the endpoint tests against the real server: every call goes through the
// app's own client, as whichever member the test acts as.

const HOUR = 3600;

/** A request as the server received it: method, path and the query it read. */
export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, string>;
}

export function fixtures(server: TestServer) {
  let made = 0;

  /** Makes `member` the one whose tokens the app's client sends from now on. */
  async function actAs(member: Member): Promise<void> {
    const pair = await server.issueTokens(member.id, HOUR, HOUR);
    await writeKey('access_token', pair.access.token);
    await writeKey('refresh_token', pair.refresh.token);
  }

  /** `from` asks `to` to connect; the test acts as `from` afterwards. */
  async function request(from: Member, to: Member): Promise<Connection> {
    await actAs(from);
    return connectUser({ fromUser: from.id, toUser: to.id, status: 0 });
  }

  return {
    actAs,

    /** A new member; with `changes`, updated by themself, and the test acts as them after. */
    async newMember(name: string, surname = 'Tan', changes: MemberChanges = {}): Promise<Member> {
      made += 1;
      const created = await server.createMember({
        email: `${name.toLowerCase()}.${made}@example.test`,
        password: 'pass phrase 42',
        name,
        surname,
      });
      if (Object.keys(changes).length === 0) return created;
      await actAs(created);
      return updateUser(created.id, changes);
    },

    /** An Ask posted by `poster`; the test acts as `poster` afterwards. */
    async newAsk(poster: Member, fields: Partial<AskBody> = {}): Promise<Ask> {
      made += 1;
      await actAs(poster);
      return createAsk({
        userId: poster.id,
        keyword: [],
        urgency: 0,
        isPrivate: false,
        description: `Looking for a bookkeeper ${made}`,
        isOpen: true,
        isActive: true,
        location: 'Singapore',
        image: null,
        ...fields,
      });
    },

    request,

    /** `from` asks and `to` accepts; the test acts as `to` afterwards. */
    async connect(from: Member, to: Member): Promise<void> {
      const asked = await request(from, to);
      await actAs(to);
      await acceptInvite(asked.id);
    },

    /** What the server received since the last clearing, the query read as the server reads it. */
    async requests(): Promise<SeenRequest[]> {
      return (await server.calls()).map((line) => {
        const [method, target] = line.split(' ') as [string, string];
        const url = new URL(target, 'http://server.test');
        return { method, path: url.pathname, query: Object.fromEntries(url.searchParams) };
      });
    },
  };
}
