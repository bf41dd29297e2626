/*
 * Drives the referral endpoint functions against a test server and checks what they answer and the
 * code and message of each refusal tested. Four members and their connections are made once, while
 * the tests post Asks of their own so that nominations do not mix. The signed-in member is shared
 * state: actAs decides whom the following calls run as, and the helpers here leave their own
 * member signed in. A test therefore has to switch member before it reads or acts as somebody
 * else.
 */
import { setUpTestServer } from '../../../jest/setUpTestServer';
import { shareReferralLink } from '../../navigation/shareLinks';
import { settings } from '../../settings';
import { getAskById } from '../asks';
import { NEWEST_FIRST } from '../lists';
import {
  getNominationOnAsk,
  getNominations,
  getOwnNominations,
  nominateUnRegistereUser,
  postNomination,
  removeNomination,
  resendInvitation,
} from '../nominations';
import type { Ask, Member, Nomination } from '../records';
import { createReferral } from '../referrals';
import { fixtures } from './fixtures';

// Referring people to an Ask against the real server: a connection, oneself or a phone
// contact; the lists that show the referrals; and the refusals the screens show.

const server = setUpTestServer();
const { actAs, newMember, newAsk, connect, requests } = fixtures(server);
/**
 * Read before beforeAll overwrites the setting, so that afterAll can put the same value back.
 */
const originalWebBaseUrl = settings.webBaseUrl;

let ada: Member;
let ben: Member;
let cy: Member;
let dee: Member;

beforeAll(async () => {
  // The server takes link pictures only from its own site.
  settings.webBaseUrl = server.url;
  ada = await newMember('Ada', 'Lim');
  ben = await newMember('Ben', 'Ong');
  cy = await newMember('Cy', 'Goh');
  dee = await newMember('Dee', 'Koh');
  // Ben ends up connected to both Cy and Ada, and Dee to nobody. The refusals below rest on this:
  // Ben may refer Cy, but referring Dee fails.
  await connect(ben, cy);
  await connect(ben, ada);
});

afterAll(() => {
  settings.webBaseUrl = originalWebBaseUrl;
});

/** `by` refers `person` to `ask`; the test acts as `by` afterwards. */
async function refer(by: Member, ask: Ask, person: Member): Promise<Nomination> {
  // The sign-in comes first because the server refuses a nomination whose nominatedBy is not the
  // caller.
  await actAs(by);
  return postNomination({ askId: ask.id, nominatedBy: by.id, nominatedPerson: person.id });
}

/** A fresh referral link of `member`, as every caller makes one. */
async function referralLink(member: Member): Promise<string> {
  // Signs in as the member before creating the referral and leaves them signed in, so the tests
  // that call this go on as the referrer.
  await actAs(member);
  const referral = await createReferral({ referredBy: member.id });
  return shareReferralLink(referral.id, member.id);
}

describe('referring a member', () => {
  it('answers the nomination with the Ask, the referrer, the person and the poster embedded', async () => {
    const ask = await newAsk(ada);
    const made = await refer(ben, ask, cy);
    expect(made).toMatchObject({
      id: expect.any(String),
      askId: {
        id: ask.id,
        description: ask.description,
        userId: { id: ada.id, name: 'Ada', surname: 'Lim' },
        nominationCount: 1,
        commentCount: 0,
      },
      nominatedBy: { id: ben.id, name: 'Ben', surname: 'Ong' },
      nominatedPerson: { id: cy.id, name: 'Cy', surname: 'Goh' },
      userId: { id: ada.id },
      createdAt: expect.any(String),
    });
    // The same count has two names: `nomination` on the Ask itself, `nominationCount` on the Ask
    // embedded in a nomination.
    expect(await getAskById(ask.id)).toMatchObject({ nomination: 1 });
    // The list has to give the very record that posting answered, embedded members included, so
    // toEqual compares it whole.
    expect(await getNominationOnAsk(ask.id)).toEqual([made]);
  });

  it('refuses the same person twice on one Ask, and keeps one nomination', async () => {
    const ask = await newAsk(ada);
    // Ben refers himself, which needs no connection. The second call repeats the same referrer,
    // person and Ask, and that combination is the conflict; another member referring the same
    // person is accepted, as the next test shows.
    await refer(ben, ask, ben);
    await expect(refer(ben, ask, ben)).rejects.toMatchObject({
      code: 'CONFLICT',
      message: 'You have already referred this person to this Ask',
    });
    expect(await getNominationOnAsk(ask.id)).toHaveLength(1);
  });

  it('lists a person referred by several members once, the newest carrying the others', async () => {
    const ask = await newAsk(ada);
    const byBen = await refer(ben, ask, cy);
    const byCy = await refer(cy, ask, cy);
    const selfByBen = await refer(ben, ask, ben);

    await actAs(ada);
    const listed = await getNominationOnAsk(ask.id);
    // Three nominations become two entries. Ben's referral of himself is the newest and stands
    // alone; Cy was referred by Ben and then by Cy, so the later one is listed and Ben's moves
    // into its combinedNomination.
    expect(listed.map(({ id }) => id)).toEqual([selfByBen.id, byCy.id]);
    expect(listed[0]?.isCombined).toBeFalsy();
    expect(listed[1]).toMatchObject({
      isCombined: true,
      combinedNomination: [{ id: byBen.id, nominatedBy: { id: ben.id } }],
    });
  });

  // Each row's run gets a fresh public Ask of Ada's and returns a promise that must reject. The
  // shared body then checks that the Ask passed in still has no nominations.
  it.each([
    {
      case: 'the poster of the Ask',
      // Ada is a connection of Ben's, so the refusal comes from her being the poster and not from
      // a missing connection.
      run: (ask: Ask) => refer(ben, ask, ada),
      code: 'VALIDATION_ERROR',
      message: 'The poster of an Ask cannot be referred to it',
    },
    {
      case: 'a member who is not a connection',
      run: (ask: Ask) => refer(ben, ask, dee),
      code: 'VALIDATION_ERROR',
      message: 'You can refer yourself or one of your connections',
    },
    {
      case: 'a referral in another member’s name',
      // Posts directly because refer signs in as the very member it names as referrer, which would
      // hide the mismatch. Cy is Ben's connection, so the name is the one thing wrong.
      run: async (ask: Ask) => {
        await actAs(ben);
        return postNomination({ askId: ask.id, nominatedBy: cy.id, nominatedPerson: cy.id });
      },
      code: 'FORBIDDEN',
      message: 'You can only refer in your own name',
    },
    {
      case: 'a stranger’s referral to a private Ask',
      // The private Ask is awaited as an argument, so it exists before refer signs in as Dee. Dee
      // refers herself, which the connection rule allows, leaving the privacy of the Ask as the
      // reason for refusal.
      run: async () => refer(dee, await newAsk(ada, { isPrivate: true }), dee),
      code: 'FORBIDDEN',
      message: 'Only the connections of its poster can refer to this Ask',
    },
    {
      case: 'a referral to an Ask that is gone',
      // Copies the Ask and replaces its id, so the request has the usual form but names an Ask the
      // server does not have.
      run: (ask: Ask) => refer(ben, { ...ask, id: 'no-such-ask' }, ben),
      code: 'NOT_FOUND',
      message: 'This Ask is no longer available',
    },
  ])('refuses $case with a message to show', async ({ run, code, message }) => {
    const ask = await newAsk(ada);
    await expect(run(ask)).rejects.toMatchObject({ code, message });
    // The run has left another member signed in, so the list is read as the poster.
    await actAs(ada);
    expect(await getNominationOnAsk(ask.id)).toEqual([]);
  });
});

describe('referring a phone contact', () => {
  // Shared by the tests of this block. The first one registers this number on the server, so the
  // row with a blank name uses another, 81234568 instead of 81234567.
  const contact = { name: 'Eve', surname: 'Ng', mobileNumber: 81234567, countryCode: 65 };

  it('makes a nomination of a pre-created member, whose invitation goes again only after an hour', async () => {
    const ask = await newAsk(ada);
    // Also signs in as Ben, whom the invitation below must name as its referrer.
    const url = await referralLink(ben);
    await expect(
      nominateUnRegistereUser({ askId: ask.id, nominatedBy: ben.id, url, contactDetail: contact }),
    ).resolves.toEqual({ message: expect.any(String) });

    // The invitation call answers just a message, so the nomination it made is fetched from the
    // Ask's list.
    const [made] = await getNominationOnAsk(ask.id);
    expect(made).toMatchObject({
      nominatedBy: { id: ben.id },
      nominatedPerson: { name: 'Eve', surname: 'Ng', isUnRegistered: true },
      userId: { id: ada.id },
    });
    // Nominating already sent the first invitation, so an immediate resend falls within the hour
    // and is refused.
    await expect(resendInvitation(made!.id)).rejects.toMatchObject({
      code: 'TOO_MANY_REQUESTS',
      message: 'You can send this invitation again one hour after the last one',
    });

    // The same number referred to another Ask is the same pre-created member.
    const other = await newAsk(ada);
    // Ben must be the caller again, because an invitation can only go out in the caller's own
    // name.
    await actAs(ben);
    await nominateUnRegistereUser({
      askId: other.id,
      nominatedBy: ben.id,
      url,
      contactDetail: contact,
    });
    const [again] = await getNominationOnAsk(other.id);
    // Equal person ids on two different Asks show that the number was matched to the existing
    // member instead of making a second one.
    expect(again?.nominatedPerson.id).toBe(made!.nominatedPerson.id);
  });

  // Each change replaces one field of an otherwise valid body. It is spread last in the call, so
  // its value wins over the default above it.
  it.each([
    {
      case: 'a link that is not one of ours',
      change: { url: 'https://elsewhere.example.test/join' },
      code: 'VALIDATION_ERROR',
      message: 'The invitation link is not one of ours',
    },
    {
      case: 'a contact without a name',
      change: { contactDetail: { ...contact, mobileNumber: 81234568, name: '  ' } },
      code: 'VALIDATION_ERROR',
      message: 'Please give the contact’s name',
    },
    {
      case: 'an invitation in another member’s name',
      change: { nominatedBy: 'someone-else' },
      code: 'FORBIDDEN',
      message: 'You can only refer in your own name',
    },
  ])('refuses $case with a message to show', async ({ change, code, message }) => {
    const ask = await newAsk(ada);
    const url = await referralLink(ben);
    await expect(
      nominateUnRegistereUser({
        askId: ask.id,
        nominatedBy: ben.id,
        url,
        contactDetail: contact,
        ...change,
      }),
    ).rejects.toMatchObject({ code, message });
  });

  it('sends no invitation again for the referral of a member', async () => {
    const ask = await newAsk(ada);
    const made = await refer(ben, ask, cy);
    // Ben is still signed in and made this referral himself, so the refusal is about the kind of
    // nomination and not about who asks.
    await expect(resendInvitation(made.id)).rejects.toMatchObject({
      code: 'VALIDATION_ERROR',
      message: 'Only an invitation to a contact can be sent again',
    });
  });
});

describe('lists of referrals', () => {
  // Fay is used by this block alone, which lets the tests expect exactly three referrals from her.
  let fay: Member;
  let made: Nomination[];

  beforeAll(async () => {
    fay = await newMember('Fay', 'Teo');
    await connect(fay, cy);
    made = [];
    // The referrals are awaited one after another so that `made` is in creation order. Each goes
    // to a new Ask, since referring Cy twice to the same one would be a conflict.
    for (let i = 0; i < 3; i += 1) made.push(await refer(fay, await newAsk(ada), cy));
  });

  // Copies before reversing, because reverse works in place and would otherwise flip `made` on
  // every call.
  const newestFirst = () => [...made].reverse().map(({ id }) => id);

  it.each([
    {
      call: 'getNominations with the member id alone',
      // Without paging values the request carries the member id alone, and the default page still
      // holds all three, newest first.
      run: () => getNominations(fay.id),
      query: {},
      pick: (ids: string[]) => ids,
    },
    {
      call: 'getNominations, second page of two',
      run: () => getNominations(fay.id, NEWEST_FIRST, 2, 2),
      query: { sortBy: 'createdAt:desc', limit: '2', page: '2' },
      // Of three ids at two a page, the second page holds what follows the first two: the oldest
      // one.
      pick: (ids: string[]) => ids.slice(2),
    },
  ])('$call answers that page of what the member referred', async ({ run, query, pick }) => {
    // Ben reads Fay's list here, so what a member referred is open to others, unlike the list of
    // referrals that name a member.
    await actAs(ben);
    // Clears the recorded requests after the sign-in, so that the first one found below is the
    // call under test.
    await server.clearRequests();
    const page = await run();
    expect(page.results.map(({ id }) => id)).toEqual(pick(newestFirst()));
    // The total counts the whole list, so it is 3 even on the page that holds a single referral.
    expect(page.totalResults).toBe(3);
    expect(page.results[0]).toMatchObject({
      askId: { userId: { id: ada.id }, nominationCount: expect.any(Number) },
      nominatedBy: { id: fay.id },
      nominatedPerson: { id: cy.id },
    });
    const [sent] = await requests();
    // Numbers reach the server as text in a query string, hence '2' where the call passed 2.
    expect(sent?.query).toEqual({ ...query, userId: fay.id });
  });

  it('answers the nominations that name a member to that member only', async () => {
    await actAs(cy);
    const first = await getOwnNominations(cy.id, NEWEST_FIRST, 2, 1);
    expect(first.results.map(({ id }) => id)).toEqual(newestFirst().slice(0, 2));
    // A lower bound, because the tests before this block also referred Cy. The first two are still
    // Fay's, being the newest.
    expect(first.totalResults).toBeGreaterThanOrEqual(3);
    const [sent] = await requests();
    expect(sent).toEqual({
      method: 'GET',
      path: `/v1/nomination/user/of/${cy.id}`,
      query: { sortBy: 'createdAt:desc', limit: '2', page: '1', userId: cy.id },
    });

    await actAs(fay);
    await expect(getOwnNominations(cy.id)).rejects.toMatchObject({
      code: 'FORBIDDEN',
      message: 'You can only see the referrals that name you',
    });
  });

  it('lets only the referrer remove a referral, which then leaves every list', async () => {
    const ask = await newAsk(ada);
    const nomination = await refer(fay, ask, cy);
    // Neither the poster of the Ask nor the person referred may remove it, although the referral
    // concerns both.
    for (const other of [ada, cy]) {
      await actAs(other);
      await expect(removeNomination(nomination.id)).rejects.toMatchObject({
        code: 'FORBIDDEN',
        message: 'Only the member who referred can remove this',
      });
    }
    await actAs(fay);
    await removeNomination(nomination.id);
    expect(await getNominationOnAsk(ask.id)).toEqual([]);
    expect((await getNominations(fay.id)).results.map(({ id }) => id)).not.toContain(nomination.id);
    // Removal also brings the Ask's own count down from 1 to 0, so the count and the list agree.
    expect(await getAskById(ask.id)).toMatchObject({ nomination: 0 });
    // Removing twice is not silently accepted: the second call finds nothing and is refused as not
    // found.
    await expect(removeNomination(nomination.id)).rejects.toMatchObject({
      code: 'NOT_FOUND',
      message: 'This referral is no longer available',
    });
  });

  // The id holds characters that have a meaning in a URL. Encoded, / becomes %2F, ? becomes %3F,
  // the space %20, # becomes %23 and % becomes %25; left raw, the slash would split the path and
  // the ? would start a query.
  it.each([
    {
      call: 'getNominationOnAsk',
      run: () => getNominationOnAsk('n/1?x #%'),
      sent: 'GET /v1/nomination/ask/n%2F1%3Fx%20%23%25',
      message: 'This Ask is no longer available',
    },
    {
      call: 'removeNomination',
      run: () => removeNomination('n/1?x #%'),
      sent: 'DELETE /v1/nomination/n%2F1%3Fx%20%23%25',
      message: 'This referral is no longer available',
    },
    {
      call: 'resendInvitation',
      run: () => resendInvitation('n/1?x #%'),
      sent: 'GET /v1/nomination/resend/n%2F1%3Fx%20%23%25',
      message: 'This referral is no longer available',
    },
  ])('$call sends an id as one path segment', async ({ run, sent, message }) => {
    await actAs(fay);
    await server.clearRequests();
    await expect(run()).rejects.toMatchObject({ message });
    // Comparing the whole list also shows that a refused call is sent once and not repeated.
    expect(await server.calls()).toEqual([sent]);
  });
});
