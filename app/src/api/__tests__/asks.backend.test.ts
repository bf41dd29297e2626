/*
 * Calls the Ask and keyword functions against a running test server and checks their answers and,
 * in places, the requests that arrived. Three members are made once and shared: Cy is connected to
 * Ada, while Ben has no connection and plays the stranger. Calls go out as the member named last
 * to actAs, and newAsk leaves its poster acting, so a test switches again before it reads as
 * somebody else. What one test posts is still there for the next, so checks rest on fresh Asks, on
 * differences or on a member made for one group.
 */
import { setUpTestServer } from '../../../jest/setUpTestServer';
import {
  addPostView,
  createAsk,
  deleteAsk,
  fetchAsks,
  getAskById,
  getAskStatics,
  getKeyword,
  getKeywords,
  getUnrenderedAsks,
  postViewCounts,
  reportPost,
  updateAsk,
  type AskBody,
} from '../asks';
import { NEWEST_FIRST } from '../lists';
import type { Ask, Member } from '../records';
import { fixtures } from './fixtures';

// The Ask and keyword endpoint functions against the real server: what they send is what the
// server reads, and what it answers is what the feed, the composer and the detail page read.

const server = setUpTestServer();
const { actAs, newMember, newAsk, connect, requests } = fixtures(server);

/**
 * Unset until beforeAll has run, although the tables for it.each are built before that. Rows
 * therefore reach the members through functions such as run and viewer, called inside the test.
 */
let ada: Member;
let ben: Member;
let cy: Member;

beforeAll(async () => {
  ada = await newMember('Ada', 'Lim');
  ben = await newMember('Ben', 'Ong');
  cy = await newMember('Cy', 'Goh');
  await connect(cy, ada);
});

/** The composer's body with the given changes. */
const body = (poster: Member, fields: Partial<AskBody> = {}): AskBody => ({
  userId: poster.id,
  keyword: [],
  urgency: 1,
  isPrivate: false,
  description: 'Looking for an interior designer',
  isOpen: true,
  isActive: true,
  location: 'Singapore',
  image: null,
  ...fields,
});

describe('keywords', () => {
  // The second call mixes a known text in other case, a new text and an exact repeat. Ids come
  // back in the order of the texts, so the known ones sit at positions 0 and 2 around the new one
  // for GST.
  it('finds or makes each keyword in turn, and a text found again in any case is the same keyword', async () => {
    await actAs(ada);
    const first = await getKeywords(['Tax law', 'C++ & Go #1']);
    const second = await getKeywords(['tax LAW', 'GST', 'C++ & Go #1']);
    expect(second).toEqual([first[0], expect.any(String), first[1]]);
    // Two ids from the first call and three from the second make five, but only three differ: one
    // each for Tax law, C++ & Go #1 and GST.
    expect(new Set([...first, ...second]).size).toBe(3);

    // One search per text, each answered before the next is sent; a creation only for the new.
    expect(
      (await requests()).map(({ method, path, query }) => `${method} ${path} ${query.title ?? ''}`),
    ).toEqual([
      'GET /v1/keyword Tax law',
      'POST /v1/keyword ',
      'GET /v1/keyword C++ & Go #1',
      'POST /v1/keyword ',
      'GET /v1/keyword tax LAW',
      'GET /v1/keyword GST',
      'POST /v1/keyword ',
      'GET /v1/keyword C++ & Go #1',
    ]);

    // The texts travel intact: the search for each finds exactly the keyword made from it.
    const found = await getKeyword('C++ & Go #1');
    // A total of 1 also shows that the second getKeywords call left no duplicate behind.
    expect(found).toMatchObject({
      totalResults: 1,
      results: [{ id: first[1], title: 'C++ & Go #1', type: 'skill' }],
    });
  });

  it('answers an empty page for a text nobody has used', async () => {
    await actAs(ada);
    expect(await getKeyword('never used before')).toMatchObject({ results: [], totalResults: 0 });
  });

  // Texts are handled one at a time and nothing is rolled back. Plumbing is made, the blank text
  // is refused, and Tiling is never reached, so their totals are 1 and 0. Handling the texts in
  // parallel would break this.
  it('ends at the first refused text, keeping the keywords made before it', async () => {
    await actAs(ada);
    await expect(getKeywords(['Plumbing', '   ', 'Tiling'])).rejects.toMatchObject({
      code: 'VALIDATION_ERROR',
      message: 'A keyword needs some text',
    });
    expect((await getKeyword('Plumbing')).totalResults).toBe(1);
    expect((await getKeyword('Tiling')).totalResults).toBe(0);
  });
});

describe('posting, changing and removing an Ask', () => {
  it('posts an Ask whose record carries the poster, the keywords in order and zero counts', async () => {
    await actAs(ada);
    const keyword = await getKeywords(['Renovation', 'HDB']);
    // The spaces around the description are there to be trimmed; the expected record holds the
    // bare text.
    const posted = await createAsk(
      body(ada, { keyword, urgency: 2, location: 'Remote', description: '  Need a contractor  ' }),
    );
    // Shared by the poster's answer and Ben's later read, so both must agree on each field listed
    // here. Matching is partial: the records may carry further fields.
    const expected = {
      id: posted.id,
      isPrivate: false,
      number: expect.any(Number),
      description: 'Need a contractor',
      image: null,
      keyword: [
        { id: keyword[0], title: 'Renovation', type: 'skill' },
        { id: keyword[1], title: 'HDB', type: 'skill' },
      ],
      urgency: 2,
      location: 'Remote',
      userId: { id: ada.id, name: 'Ada', surname: 'Lim' },
      createdAt: expect.any(String),
      nomination: 0,
      comments: 0,
    };
    expect(posted).toMatchObject(expected);
    // The expected record accepts any string for createdAt, so this makes sure it parses as a
    // date.
    expect(Number.isNaN(Date.parse(posted.createdAt))).toBe(false);

    // Another member opening it from a notification or a link reads the same record.
    await actAs(ben);
    expect(await getAskById(posted.id)).toMatchObject(expected);
  });

  it('numbers Asks one after another', async () => {
    const first = await newAsk(ada);
    const second = await newAsk(ben);
    // The two Asks have different posters, so one sequence runs across all members. Nothing may
    // post between the two newAsk calls, or the difference would be more than 1.
    expect(second.number).toBe((first.number ?? 0) + 1);
  });

  it('changes the text and keywords of the poster’s own Ask and nothing else of it', async () => {
    const ask = await newAsk(ada, { isPrivate: true, urgency: 2 });
    const keyword = await getKeywords(['Electrician']);
    // An update sends the whole body, not just the changed fields. isPrivate has to be repeated
    // here because body would otherwise fill in false.
    const changed = await updateAsk(
      ask.id,
      body(ada, { keyword, isPrivate: true, urgency: 0, description: 'Need an electrician' }),
    );
    expect(changed).toMatchObject({
      id: ask.id,
      number: ask.number,
      createdAt: ask.createdAt,
      description: 'Need an electrician',
      urgency: 0,
      isPrivate: true,
      keyword: [{ id: keyword[0], title: 'Electrician' }],
    });
    expect(await getAskById(ask.id)).toMatchObject({ description: 'Need an electrician' });
  });

  it.each([
    {
      case: 'change',
      // The body names Ben himself, so the refusal is about who owns the Ask and not about posting
      // under another name.
      run: (ask: Ask) => updateAsk(ask.id, body(ben, { description: 'Taken over' })),
      message: 'Only the poster can change this Ask',
    },
    {
      case: 'delete',
      run: (ask: Ask) => deleteAsk(ask.id),
      message: 'Only the poster can delete this Ask',
    },
  ])('refuses another member’s $case and leaves the Ask as it was', async ({ run, message }) => {
    const ask = await newAsk(ada);
    await actAs(ben);
    await expect(run(ask)).rejects.toMatchObject({ code: 'FORBIDDEN', message });
    // Read back after the refusal, since an error alone would not prove that nothing was written.
    expect(await getAskById(ask.id)).toMatchObject({ description: ask.description });
  });

  it('deletes the poster’s Ask, after which it is gone for everyone', async () => {
    const ask = await newAsk(ada);
    await deleteAsk(ask.id);
    await actAs(ben);
    await expect(getAskById(ask.id)).rejects.toMatchObject({
      code: 'NOT_FOUND',
      message: 'This Ask is no longer available',
    });
    // Ben is not the poster, yet he gets NOT_FOUND and not FORBIDDEN: whether the Ask exists is
    // settled before who owns it.
    await expect(deleteAsk(ask.id)).rejects.toMatchObject({ code: 'NOT_FOUND' });
  });

  // Each row spoils one field of an otherwise valid body, so the message can only come from that
  // field. The length case is one past the limit, 513 characters against 512, and the description
  // made of spaces and a line break counts as empty.
  it.each([
    {
      case: 'an empty description',
      fields: { description: '  \n ' },
      message: 'Please describe what you are looking for',
    },
    {
      case: 'a description over 512 characters',
      fields: { description: 'x'.repeat(513) },
      message: 'Your Ask can be at most 512 characters long',
    },
    {
      case: 'an urgency other than Low, Mid or High',
      fields: { urgency: 3 },
      message: 'Choose how urgent your Ask is: Low, Mid or High',
    },
    {
      case: 'a location other than Singapore or Remote',
      fields: { location: 'Mars' },
      message: 'Choose Singapore or Remote as the location',
    },
    {
      case: 'a keyword id that names no keyword',
      fields: { keyword: ['no-such-keyword'] },
      message: 'One of the keywords no longer exists. Remove it and try again',
    },
    {
      case: 'a picture that was not uploaded here',
      fields: { image: 'https://pictures.example.test/a.jpg' },
      message: 'The picture could not be used. Upload it again',
    },
  ])('refuses $case with the message the composer shows', async ({ fields, message }) => {
    // Gives the update an existing Ask of Ada's to work on and leaves her acting, so both calls
    // below are refused for the field and not for the member or a missing Ask.
    const ask = await newAsk(ada);
    await expect(createAsk(body(ada, fields))).rejects.toMatchObject({
      code: 'VALIDATION_ERROR',
      message,
    });
    await expect(updateAsk(ask.id, body(ada, fields))).rejects.toMatchObject({ message });
  });

  it('refuses an Ask posted in another member’s name', async () => {
    await actAs(ben);
    // The session is Ben's while body puts Ada's id in userId; that mismatch is what gets refused.
    await expect(createAsk(body(ada))).rejects.toMatchObject({
      code: 'FORBIDDEN',
      message: 'You can only post Asks as yourself',
    });
  });
});

describe('lists of Asks', () => {
  // Dee belongs to this group alone, so her list holds exactly the three Asks made below. They are
  // also the latest public ones when the feed is first read, which lets that test expect them on
  // page one.
  let dee: Member;
  let dees: Ask[];

  beforeAll(async () => {
    dee = await newMember('Dee', 'Koh');
    dees = [];
    // Posted one by one, so that the order of dees is the order of creation. Sending them together
    // would leave newest first undefined.
    for (let i = 0; i < 3; i += 1) dees.push(await newAsk(dee));
  });

  const idsOf = (list: { results: Ask[] }) => list.results.map(({ id }) => id);
  // Copies before reversing, because reverse works in place and would turn dees round at each
  // call. It is a function because dees is still empty when the group is set up.
  const newestFirst = () => [...dees].reverse().map(({ id }) => id);

  // pick cuts the expected page out of Dee's three ids, newest first. With a limit of 2, page 1 is
  // slice(0, 2), two ids, and page 2 is slice(2), the one that remains.
  it.each([
    {
      call: 'getAskStatics with the member id alone',
      // Without paging arguments no sort, limit or page is sent, so newest first is then the
      // server's own default.
      run: () => getAskStatics(dee.id),
      query: {},
      pick: (ids: string[]) => ids,
    },
    {
      call: 'getAskStatics, first page of two',
      run: () => getAskStatics(dee.id, NEWEST_FIRST, 2, 1),
      query: { sortBy: 'createdAt:desc', limit: '2', page: '1' },
      pick: (ids: string[]) => ids.slice(0, 2),
    },
    {
      call: 'getAskStatics, second page of two',
      run: () => getAskStatics(dee.id, NEWEST_FIRST, 2, 2),
      query: { sortBy: 'createdAt:desc', limit: '2', page: '2' },
      pick: (ids: string[]) => ids.slice(2),
    },
    {
      call: 'fetchAsks for one member',
      // The limit comes before the page in this call; with 2 and 2 a swap would go unnoticed here,
      // but the feed test uses 3 and 1.
      run: () => fetchAsks(NEWEST_FIRST, 2, 2, dee.id),
      query: { sortBy: 'createdAt:desc', limit: '2', page: '2' },
      pick: (ids: string[]) => ids.slice(2),
    },
  ])('$call answers that page of the member’s Asks, newest first', async ({ run, query, pick }) => {
    await actAs(ben);
    await server.clearRequests();
    const page = await run();
    expect(idsOf(page)).toEqual(pick(newestFirst()));
    // The total covers the whole list, so it stays 3 on a page of one or two.
    expect(page.totalResults).toBe(3);
    const [sent] = await requests();
    // Compared in full, so a parameter sent needlessly fails the row too. The member id is
    // expected in the query for both functions.
    expect(sent?.query).toEqual({ ...query, userId: dee.id });
  });

  it('gives a member’s own list each Ask’s nominations and views, not counts', async () => {
    await actAs(ben);
    await addPostView({ askId: dees[0]!.id, userId: ben.id });
    const { results } = await getAskStatics(dee.id);
    const oldest = results.find(({ id }) => id === dees[0]!.id);
    // Here nomination is a list, where the feed and the detail page give the number 0. Code that
    // reads an Ask has to cope with both forms.
    expect(oldest).toMatchObject({ nomination: [], postViews: 1, comments: 0 });
    expect(Array.isArray(oldest?.nomination)).toBe(true);
  });

  it('answers the feed without a member id, newest first, with counts and the poster’s badges', async () => {
    await actAs(ben);
    await server.clearRequests();
    const feed = await fetchAsks(NEWEST_FIRST, 3, 1);
    const [sent] = await requests();
    expect(sent).toEqual({
      method: 'GET',
      path: '/v1/ask',
      query: { sortBy: 'createdAt:desc', limit: '3', page: '1' },
    });
    expect(idsOf(feed)).toEqual(newestFirst());
    // Only a lower bound, since Asks from earlier tests are in the feed as well.
    expect(feed.totalResults).toBeGreaterThanOrEqual(3);
    for (const ask of feed.results) {
      expect(ask).toMatchObject({
        userId: { id: dee.id, name: 'Dee', surname: 'Koh' },
        nomination: 0,
        comments: 0,
        achievement: { state: expect.any(Object) },
      });
    }

    const next = await fetchAsks(NEWEST_FIRST, 3, 2);
    // Page 2 must move on by a whole page and not start again at the newest Ask.
    expect(idsOf(next)).not.toContain(feed.results[0]!.id);
  });

  it('counts the feed’s Asks newer than the newest one it holds', async () => {
    await actAs(ben);
    const [newest] = (await fetchAsks(NEWEST_FIRST, 1, 1)).results;
    // The comparison is strict: an Ask created at exactly the given time is not counted, so the
    // newest one held gives 0. The two posted next make it 2.
    expect(await getUnrenderedAsks(newest!.createdAt)).toEqual({ count: 0 });
    await newAsk(dee);
    await newAsk(ada);
    await actAs(ben);
    expect(await getUnrenderedAsks(newest!.createdAt)).toEqual({ count: 2 });
    await expect(getUnrenderedAsks('yesterday-ish')).rejects.toMatchObject({
      code: 'VALIDATION_ERROR',
      message: 'time must be a date-time',
    });
  });
});

describe('a private Ask', () => {
  let secret: Ask;

  beforeAll(async () => {
    // The keyword has to be made before the Ask, which can only name keyword ids that exist.
    const keyword = await (async () => {
      await actAs(ada);
      return getKeywords(['Confidential']);
    })();
    secret = await newAsk(ada, { isPrivate: true, keyword, description: 'Selling my company' });
  });

  it.each([
    { viewer: () => ada, case: 'its poster reads it whole', sees: true },
    { viewer: () => cy, case: 'a connection of its poster reads it whole', sees: true },
    {
      viewer: () => ben,
      case: 'a stranger gets it without its text, outside the feed',
      sees: false,
    },
  ])('$case', async ({ viewer, sees }) => {
    await actAs(viewer());
    const read = await getAskById(secret.id);
    // The list of the poster is read beside the single record because masking has to hold on both
    // ways to the Ask.
    const listed = (await getAskStatics(ada.id)).results.find(({ id }) => id === secret.id);
    // A page of 100 has room for all the Asks made in this file, so an absent one was left out and
    // did not just fall on a later page.
    const inFeed = (await fetchAsks(NEWEST_FIRST, 100, 1)).results.some(
      ({ id }) => id === secret.id,
    );
    for (const record of [read, listed]) {
      // This runs for the stranger too, so the Ask must still appear in the poster's list; only
      // the feed drops it.
      expect(record).toMatchObject({ id: secret.id, isPrivate: true, userId: { id: ada.id } });
      if (sees) {
        expect(record).toMatchObject({
          description: 'Selling my company',
          keyword: [{ title: 'Confidential' }],
        });
      } else {
        // The masked card still shows who posted it, never what it says.
        expect(record?.description).toBeUndefined();
        // The keywords come as an empty list while the description is missing altogether, so a
        // reader can loop over keyword without a check.
        expect(record?.keyword).toEqual([]);
      }
    }
    expect(inFeed).toBe(sees);
  });
});

describe('views and reports', () => {
  it('counts one view per member however often the page opens, the poster included', async () => {
    const ask = await newAsk(ada);
    await addPostView({ askId: ask.id, userId: ada.id });
    await actAs(ben);
    await addPostView({ askId: ask.id, userId: ben.id });
    await addPostView({ askId: ask.id, userId: ben.id });
    // Three calls from two members give 2, because Ben's second view adds nothing.
    expect(await postViewCounts(ask.id)).toEqual({ count: 2 });
    await expect(addPostView({ askId: ask.id, userId: ada.id })).rejects.toMatchObject({
      code: 'FORBIDDEN',
      message: 'You can only record your own views',
    });
  });

  it('takes one report per member and refuses the poster’s own', async () => {
    const ask = await newAsk(ada);
    // Ada is still acting after newAsk, so the report goes out under her own id and is refused for
    // being her own Ask.
    await expect(reportPost({ askId: ask.id, reportedBy: ada.id })).rejects.toMatchObject({
      code: 'VALIDATION_ERROR',
      message: 'You cannot report your own Ask',
    });
    await actAs(ben);
    await expect(reportPost({ askId: ask.id, reportedBy: ben.id })).resolves.toEqual({
      message: expect.any(String),
    });
    await expect(reportPost({ askId: ask.id, reportedBy: ben.id })).rejects.toMatchObject({
      code: 'CONFLICT',
      message: 'You have already reported this Ask',
    });
  });
});

describe('an id in a path', () => {
  // Holds a slash, a question mark, a space, a hash and a percent sign. Left raw, the first would
  // split the path and others would end it or be read as an escape.
  const awkward = 'ask/1?x #%';
  const encoded = 'ask%2F1%3Fx%20%23%25';

  it.each([
    { call: 'getAskById', run: () => getAskById(awkward), sent: `GET /v1/ask/${encoded}` },
    {
      call: 'updateAsk',
      run: () => updateAsk(awkward, body(ada)),
      sent: `PATCH /v1/ask/${encoded}`,
    },
    { call: 'deleteAsk', run: () => deleteAsk(awkward), sent: `DELETE /v1/ask/${encoded}` },
    {
      call: 'postViewCounts',
      run: () => postViewCounts(awkward),
      sent: `GET /v1/postview/view/count/${encoded}`,
    },
    {
      call: 'getAskStatics',
      // The same id travels twice and is encoded by two rules: a space becomes %20 in the path but
      // a plus sign in the query.
      run: () => getAskStatics(awkward),
      sent: `GET /v1/ask/user/ask/${encoded}?userId=ask%2F1%3Fx+%23%25`,
    },
  ])('$call sends it as one segment', async ({ run, sent }) => {
    await actAs(ada);
    await server.clearRequests();
    // Both outcomes are turned into a value, so that the check of the sent request runs whether
    // the call was answered or refused.
    const outcome = await run().then(
      (answer) => ({ answer }),
      (error: unknown) => ({ error }),
    );
    expect(await server.calls()).toEqual([sent]);
    if ('error' in outcome) {
      expect(outcome.error).toMatchObject({ message: 'This Ask is no longer available' });
    } else {
      // A member's list of Asks under a name nobody has is empty, not an error.
      expect(outcome.answer).toMatchObject({ results: [], totalResults: 0 });
    }
  });
});
