/*
 * Drives the composer screen against a test server and compares what the screen shows, which
 * requests it sent and what the backend then holds. A test signs a member in, creates the Ask it
 * needs through the API, and opens the composer, which empties the request log. Calls logged after
 * that come from the screen or from the test's own reads, so where the whole log is compared, it
 * is read before the stored Ask is fetched. Photo picks are scripted per test through the mocked
 * picker.
 */
import type { AxiosStatic } from 'axios';
import { createRequire } from 'node:module';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreens, testStore } from '../../../../jest/screenStack';
import { setUpTestServer } from '../../../../jest/setUpTestServer';
import { createAsk, getAskById, getKeywords } from '../../../api/asks';
import { writeKey } from '../../../api/deviceKeys';
import type { Ask, Member } from '../../../api/records';
import { pickPhoto } from '../../../platform/imagePicker';
import { setAsks } from '../../../store/asks';
import { userLogin } from '../../../store/actions';
import AskModal from '../../AskModal';
import CreateAsk from '..';

// The composer against the real backend: what it stores in both modes, and what a refusal leaves.

const HOUR = 3600;
// The photo library is a platform stand-in; the upload and the backend are the real ones.
jest.mock('../../../platform/imagePicker', () => ({ pickPhoto: jest.fn() }));
/**
 * The same mock the screen imports, typed as one. Tests queue a result with
 * `mockResolvedValueOnce` just before pressing the photo button, and each press uses up one
 * result.
 */
const picked = jest.mocked(pickPhoto);

// The smallest PNG: one transparent pixel.
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

// A file that is no picture, which the upload refuses.
const NOT_A_PICTURE = { uri: 'data:image/png;base64,bm90IGEgcGljdHVyZQ==', type: 'image/png' };

/**
 * One server serves the whole file, so tests tell their members apart instead of expecting an
 * empty backend.
 */
const server = setUpTestServer();
/**
 * Goes into each address: composer.member1, composer.member2 and so on, so two members within one
 * test differ as well.
 */
let memberCount = 0;

/**
 * Creates a member and writes its tokens to the device keys. A second call writes the same two
 * keys again, so a test with two members must create the first one's Ask before signing in the
 * second.
 */
async function signedIn(): Promise<Member> {
  memberCount += 1;
  const member = await server.createMember({
    email: `composer.member${memberCount}@example.test`,
    password: 'Abcdef1!',
  });
  const tokens = await server.issueTokens(member.id, HOUR, HOUR);
  await writeKey('access_token', tokens.access.token);
  await writeKey('refresh_token', tokens.refresh.token);
  return member;
}

/**
 * Uploads a picture the way a browser does, straight to the server: the test environment's
 * form bodies cannot carry a file through Node's transport.
 */
async function uploadPicture(member: Member): Promise<string> {
  // This request does not go through the app's own client, so it needs a token of its own for the
  // Authorization header set below.
  const { token } = (await server.issueTokens(member.id, HOUR, HOUR)).access;
  const boundary = 'composer-test-boundary';
  // A multipart body put together by hand: the file part, the `type` part with the value "ask",
  // and the closing boundary with its two extra dashes. The line break before a boundary belongs
  // to the boundary and not to the picture, and an empty line ends the headers of each part. The
  // pieces are joined as buffers so the PNG bytes never pass through a text encoding;
  // `split(',')[1]` takes the base64 after the data prefix.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="pixel.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    Buffer.from(PIXEL.split(',')[1], 'base64'),
    Buffer.from(
      `\r\n--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\nask\r\n` +
        `--${boundary}--\r\n`,
    ),
  ]);
  // Loads axios's Node build by its path, rather than whichever build the test environment picks
  // for a plain `axios` import.
  const axios = createRequire(__filename)('axios/dist/node/axios.cjs') as AxiosStatic;
  const answer = await axios.post<{ url: string }>(`${server.apiBaseUrl}upload/file`, body, {
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
    },
  });
  // This address is what the tests then give an Ask as its `image`.
  return answer.data.url;
}

/**
 * A store with the member signed in and a known feed. The user has to be there, because both send
 * handlers of the composer return at once without one.
 */
async function storeFor(member: Member, feed: Ask[] = []) {
  const { store } = await testStore();
  const tokens = await server.issueTokens(member.id, HOUR, HOUR);
  store.dispatch(userLogin({ user: member, tokens }));
  store.dispatch(setAsks(feed));
  return store;
}

/**
 * Creates an Ask directly, with `fields` laid over the defaults. Urgency 0 and "Remote" differ
 * from the blank form's "2" and "Singapore", so an edit form that failed to take over the Ask's
 * values would be noticed.
 */
async function postThroughApi(member: Member, fields: Partial<Parameters<typeof createAsk>[0]>) {
  return createAsk({
    userId: member.id,
    keyword: await getKeywords(['legal', 'tax']),
    urgency: 0,
    isPrivate: false,
    description: 'Looking for a notary in Tanjong Pagar',
    isOpen: true,
    isActive: true,
    location: 'Remote',
    image: null,
    ...fields,
  });
}

/**
 * Opens the composer on top of home and the guidelines sheet, so that closing and posting have
 * screens to return to. Without `item` it opens in create mode.
 */
async function openComposer(member: Member, item?: Ask, feed: Ask[] = []) {
  const store = await storeFor(member, feed);
  const view = await renderScreens({
    initialState: {
      routes: [{ name: 'home' }, { name: 'askModal' }, { name: 'createAsk', params: { item } }],
    },
    screens: { createAsk: CreateAsk, askModal: AskModal },
    store,
  });
  // The log is cleared only after the screen has appeared, which leaves out the requests that
  // created the test's data and any made while opening.
  await screen.findByPlaceholderText("I'm looking for ...");
  await server.clearRequests();
  return view;
}

/**
 * These are functions so that each use queries the screen as it is at that moment, not an element
 * from an earlier render.
 */
const text = () => screen.getByPlaceholderText("I'm looking for ...");
const keywordField = () => screen.getByPlaceholderText('Add keywords or categories, e.g. #legal');
const send = (name: 'Ask' | 'Update') => screen.getByRole('button', { name });

/**
 * The options exist only while the list is open, so the field is pressed first. Its label stays
 * the placeholder text even after a choice, which lets this find it in either state.
 */
async function choose(picker: string, option: string) {
  fireEvent.press(screen.getByLabelText(picker));
  fireEvent.press(screen.getByRole('menuitem', { name: option }));
}

describe('posting a new Ask', () => {
  it('keeps "Ask" disabled for blanks and posts what was entered to the top of the feed', async () => {
    const member = await signedIn();
    const older = await postThroughApi(member, { description: 'An older Ask' });
    const { store, history, params } = await openComposer(member, undefined, [older]);

    // Three blanks trim to an empty text, which does not count as something to send.
    fireEvent.changeText(text(), '   ');
    expect(send('Ask')).toBeDisabled();
    fireEvent.changeText(text(), 'Need a contract lawyer');
    expect(screen.getByText('22/512')).toBeOnTheScreen();
    // The comma and the trailing blank each end a keyword; " unfinished" has neither after it and
    // so is not sent.
    fireEvent.changeText(keywordField(), '#legal,');
    fireEvent.changeText(keywordField(), ' contracts ');
    fireEvent.changeText(keywordField(), ' unfinished');
    await choose('Where does this deal take place?', 'Remote');
    await choose('How urgent do you need this?', 'Low');
    fireEvent(screen.getByLabelText('Make this Ask Private'), 'valueChange', true);
    // `act` covers the state changes set off by the press; the requests may take longer, which is
    // why the toast is awaited below.
    await act(async () => {
      fireEvent.press(send('Ask'));
    });

    expect(await screen.findByText('Your ask was posted')).toBeOnTheScreen();
    // Posting drops both the composer and the guidelines sheet from the stack.
    expect(history()).toEqual(['home']);
    // The new Ask is put in front of the one the feed was opened with.
    const [posted, next] = store.getState().asks.asks;
    expect(next.id).toBe(older.id);
    const stored = await getAskById(posted.id);
    expect(stored).toMatchObject({
      description: 'Need a contract lawyer',
      urgency: 0,
      location: 'Remote',
      isPrivate: true,
      image: null,
    });
    // The word still being typed is not a keyword; the first "#" is left out.
    expect(stored.keyword.map((keyword) => keyword.title)).toEqual(['legal', 'contracts']);
    // An Ask without any `type` passes here as well; only the value "event" fails.
    expect(stored).not.toHaveProperty('type', 'event');

    // The toast leads to the new Ask's edit form.
    fireEvent.press(screen.getByText('Your ask was posted'));
    await waitFor(() => expect(history()).toEqual(['home', 'createAsk']));
    expect(params()).toMatchObject({ item: { id: posted.id } });
    expect(await screen.findByDisplayValue('Need a contract lawyer')).toBeOnTheScreen();
    expect(screen.getByText('#legal')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Update' })).toBeOnTheScreen();
  });

  it('keeps the picture after a cancelled pick, removes it with "X" and closes unsaved', async () => {
    const member = await signedIn();
    const { history } = await openComposer(member);
    picked.mockResolvedValueOnce({ uri: PIXEL, type: 'image/png' });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Add a Single Image' }));
    });
    // Null is what a cancelled pick gives, and it must not clear the pixel chosen before.
    picked.mockResolvedValueOnce(null);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Add a Single Image' }));
    });
    expect(screen.getByLabelText('Ask picture')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Remove picture' }));
    expect(screen.queryByLabelText('Ask picture')).toBeNull();

    // Closing goes back to the guidelines sheet without saving anything.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(history()).toEqual(['home', 'askModal']);
    // Picking a photo sends nothing by itself, since the upload is part of posting; the log is
    // therefore empty.
    expect(await server.calls()).toEqual([]);
  });

  it('stops without a message when the picture is refused, keeping the form', async () => {
    const member = await signedIn();
    const { history, store } = await openComposer(member);
    picked.mockResolvedValueOnce(NOT_A_PICTURE);
    fireEvent.changeText(text(), 'A printer for flyers');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Add a Single Image' }));
    });
    await act(async () => {
      fireEvent.press(send('Ask'));
    });

    // The button is enabled again only when the attempt has ended, so from here on the log is
    // complete.
    await waitFor(() => expect(send('Ask')).not.toBeDisabled());
    // With no keywords entered there is nothing to look up, and the refused upload ends the
    // attempt before `POST /v1/ask`.
    expect(await server.calls()).toEqual(['POST /v1/upload/file']);
    expect(history()).toEqual(['home', 'askModal', 'createAsk']);
    expect(text()).toHaveProp('value', 'A printer for flyers');
    expect(screen.getByLabelText('Ask picture')).toBeOnTheScreen();
    expect(store.getState().asks.asks).toEqual([]);
  });

  it('shows the refusal of an over-long text and keeps everything entered', async () => {
    const member = await signedIn();
    const { history } = await openComposer(member);
    // One character over the limit of 512. `fireEvent.changeText` calls the handler directly, so
    // the field's `maxLength` does not shorten the text and the backend gets to refuse it.
    const long = 'x'.repeat(513);
    fireEvent.changeText(text(), long);
    fireEvent.changeText(keywordField(), 'legal,');
    await act(async () => {
      fireEvent.press(send('Ask'));
    });

    expect(
      await screen.findByText('Your Ask can be at most 512 characters long'),
    ).toBeOnTheScreen();
    // The keyword lookup is logged first, so only the last call is compared.
    expect((await server.calls()).pop()).toBe('POST /v1/ask');
    expect(history()).toEqual(['home', 'askModal', 'createAsk']);
    expect(text()).toHaveProp('value', long);
    expect(screen.getByText('#legal')).toBeOnTheScreen();
    expect(send('Ask')).not.toBeDisabled();
  });
});

describe('changing an Ask', () => {
  it('opens with its values and sends only the changed text, "Remote", "Low" and no picture kept', async () => {
    const member = await signedIn();
    const ask = await postThroughApi(member, {});
    const other = await postThroughApi(member, { description: 'Another Ask' });
    // The Ask to change stands second in the feed, so the check below can tell keeping its place
    // from moving to the top.
    const { store, history, params } = await openComposer(member, ask, [other, ask]);

    expect(text()).toHaveProp('value', 'Looking for a notary in Tanjong Pagar');
    expect(screen.getByLabelText('Where does this deal take place?')).toHaveAccessibilityValue({
      text: 'Remote',
    });
    expect(screen.getByLabelText('How urgent do you need this?')).toHaveAccessibilityValue({
      text: 'Low',
    });
    expect(screen.getByText('#legal')).toBeOnTheScreen();
    fireEvent.changeText(text(), 'Looking for a notary in Raffles Place');
    await act(async () => {
      fireEvent.press(send('Update'));
    });

    expect(await screen.findByText('Your ask was updated')).toBeOnTheScreen();
    // The Ask's page takes the composer's place, while the guidelines sheet stays beneath it.
    expect(history()).toEqual(['home', 'askModal', 'publicAsk']);
    expect(params()).toMatchObject({ item: { id: ask.id } });
    const stored = await getAskById(ask.id);
    expect(stored).toMatchObject({
      description: 'Looking for a notary in Raffles Place',
      location: 'Remote',
      urgency: 0,
      image: null,
    });
    // An update sends the keywords again, looked up from their titles, so both their presence and
    // their order are checked.
    expect(stored.keyword.map((keyword) => keyword.title)).toEqual(['legal', 'tax']);
    expect(store.getState().asks.asks.map((entry: Ask) => entry.description)).toEqual([
      'Another Ask',
      'Looking for a notary in Raffles Place',
    ]);
    expect((await server.calls()).some((call) => call.includes('upload'))).toBe(false);
  });

  it('sends a kept picture by its address without uploading it again', async () => {
    const member = await signedIn();
    // Uploaded before the composer opens, so this request is cleared from the log and any upload
    // found later would be the screen's.
    const image = await uploadPicture(member);
    const ask = await postThroughApi(member, { image });
    await openComposer(member, ask);

    expect(screen.getByLabelText('Ask picture')).toHaveProp('source', { uri: image });
    // In edit mode the picture can be replaced but not removed.
    expect(screen.queryByRole('button', { name: 'Remove picture' })).toBeNull();
    fireEvent.changeText(text(), 'A caterer for fifty');
    await act(async () => {
      fireEvent.press(send('Update'));
    });

    expect(await screen.findByText('Your ask was updated')).toBeOnTheScreen();
    expect(await server.calls()).not.toContain('POST /v1/upload/file');
    expect(await getAskById(ask.id)).toMatchObject({ image, description: 'A caterer for fifty' });
  });

  it('keeps the stored picture when its replacement is refused', async () => {
    const member = await signedIn();
    const image = await uploadPicture(member);
    const ask = await postThroughApi(member, { image });
    await openComposer(member, ask);
    // The picked file has a `data:` address, which does not count as a web address, so updating
    // tries to upload it.
    picked.mockResolvedValueOnce(NOT_A_PICTURE);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Add a Single Image' }));
    });
    await act(async () => {
      fireEvent.press(send('Update'));
    });

    expect(await screen.findByText('Your ask was updated')).toBeOnTheScreen();
    // One lookup per keyword title, then the refused upload, then the PATCH all the same: unlike
    // posting, an update goes on with the Ask's earlier picture.
    expect(await server.calls()).toEqual([
      'GET /v1/keyword?title=legal',
      'GET /v1/keyword?title=tax',
      'POST /v1/upload/file',
      `PATCH /v1/ask/${ask.id}`,
    ]);
    expect((await getAskById(ask.id)).image).toBe(image);
  });

  it("shows the backend's refusal of another member's Ask and stays with the text", async () => {
    const owner = await signedIn();
    const ask = await postThroughApi(owner, {});
    // From here the device keys hold this member's tokens, so the PATCH is not sent in the owner's
    // name.
    const member = await signedIn();
    const { history } = await openComposer(member, ask);
    fireEvent.changeText(text(), 'Taken over');
    await act(async () => {
      fireEvent.press(send('Update'));
    });

    // Reaching the server is the sign to wait for, as a refused update neither leaves the screen
    // nor clears the form.
    await waitFor(async () => expect(await server.calls()).toContain(`PATCH /v1/ask/${ask.id}`));
    expect(history()).toEqual(['home', 'askModal', 'createAsk']);
    expect(text()).toHaveProp('value', 'Taken over');
    // Read back from the backend, to show that the owner's text was not touched.
    expect((await getAskById(ask.id)).description).toBe('Looking for a notary in Tanjong Pagar');
  });
});
