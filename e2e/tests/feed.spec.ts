import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
} from '@playwright/test';
import { collectPageErrors } from '../support/page';
import { accessToken, createMember, signedIn, type Member } from '../support/members';

// What the signed-in feed costs the browser: its requests to the API, and the size of the
// pictures it asks for.

/** The server's sizes, which it rounds each asked side up to. */
const SIZE_STEPS = [16, 24, 32, 48, 64, 96, 128, 192, 256, 384, 512, 768, 1024, 1536, 2048, 3000];
const stepOf = (pixels: number) => SIZE_STEPS.find((step) => step >= pixels) ?? 3000;

/** Posts a public Ask as the member, with a picture when given one (PNG bytes). */
async function postAsk(
  request: APIRequestContext,
  member: Member,
  description: string,
  picture?: Buffer,
): Promise<string> {
  const headers = { authorization: `Bearer ${await accessToken(request, member)}` };
  let image: string | null = null;
  if (picture) {
    const upload = await request.post('/v1/upload/file', {
      headers,
      multipart: {
        file: { name: 'wide.png', mimeType: 'image/png', buffer: picture },
        type: 'ask',
      },
    });
    expect(upload.status(), await upload.text()).toBe(200);
    image = ((await upload.json()) as { url: string }).url;
  }
  const ask = await request.post('/v1/ask', {
    headers,
    data: {
      userId: member.id,
      keyword: [],
      urgency: 0,
      isPrivate: false,
      description,
      isOpen: true,
      isActive: true,
      location: 'Singapore',
      image,
    },
  });
  expect(ask.status(), await ask.text()).toBe(200);
  return ((await ask.json()) as { id: string }).id;
}

/** Resolves once the page has had no API request under way for `quietMs`. */
function apiQuiet(page: Page, quietMs = 700) {
  let underWay = 0;
  let lastChange = Date.now();
  const isApi = (sent: Request) => new URL(sent.url()).pathname.startsWith('/v1/');
  const ended = (sent: Request) => {
    if (!isApi(sent)) return;
    underWay -= 1;
    lastChange = Date.now();
  };
  page.on('request', (sent) => {
    if (!isApi(sent)) return;
    underWay += 1;
    lastChange = Date.now();
  });
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return () =>
    expect
      .poll(() => underWay === 0 && Date.now() - lastChange >= quietMs, { timeout: 15_000 })
      .toBe(true);
}

/** A large picture (PNG), drawn in the browser: larger than a card, so the copy is made smaller. */
async function largePicture(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage();
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [1600, 1200];
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    const gradient = context.createLinearGradient(0, 0, 1600, 1200);
    gradient.addColorStop(0, '#9758FF');
    gradient.addColorStop(1, '#2035BF');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 1600, 1200);
    return canvas.toDataURL('image/png');
  });
  await page.close();
  return Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
}

const opened: BrowserContext[] = [];
test.afterEach(async () => {
  for (const context of opened.splice(0)) await context.close();
});

test('the signed-in feed asks the API at most three times and for pictures at their drawn size', async ({
  browser,
  request,
}) => {
  const viewer = createMember('feedviewer', 'Vera', 'Lim');
  const posters = [1, 2, 3, 4].map((n) => createMember(`feedposter${n}`, `Poster${n}`, 'Tan'));
  const picture = await largePicture(browser);
  const run = Date.now().toString(36);
  let pictured = '';
  for (const [i, poster] of posters.entries()) {
    for (let n = 0; n < 3; n += 1) {
      const id = await postAsk(
        request,
        poster,
        `Feed ${run} ask ${i}-${n}`,
        i === 0 && n === 2 ? picture : undefined,
      );
      if (i === 0 && n === 2) pictured = id;
    }
  }

  const DEVICE_PIXEL_RATIO = 2;
  const feed = await signedIn(browser, viewer, opened, {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: DEVICE_PIXEL_RATIO,
  });
  const errors = collectPageErrors(feed);
  const quiet = apiQuiet(feed);
  const api: string[] = [];
  const pictures: string[] = [];
  feed.on('request', (sent) => {
    const url = new URL(sent.url());
    if (url.pathname.startsWith('/v1/')) api.push(`${sent.method()} ${url.pathname}`);
    if (url.pathname.startsWith('/img/tr:') && url.pathname.includes('c-at_least')) {
      pictures.push(sent.url());
    }
  });

  // A fresh load of the feed, signed in: one request for the page, whatever the number of
  // cards; each of the rest (who is signed in, the first popup, the tab bar's two counts) once.
  await feed.reload();
  const card = feed.getByTestId(`ask-card-${pictured}`);
  await expect(card).toBeVisible();
  await expect(card.getByText('Connect', { exact: true })).toBeVisible();
  await quiet();
  expect(api.filter((call) => call.includes('/connection/'))).toEqual([]);
  expect(api.filter((call) => call.startsWith('GET /v1/ask'))).toHaveLength(1);
  expect(new Set(api).size, api.join('\n')).toBe(api.length);

  // Coming back to the feed from another tab reads the page again: at most three requests.
  // The activity lists, read once the tab is shown, are waited for before counting.
  const activity = Promise.all(
    [/\/v1\/ask\/user\/ask\//, /\/v1\/nomination\/user\/by\//, /\/v1\/nomination\/user\/of\//].map(
      (path) => feed.waitForResponse(path),
    ),
  );
  await feed.getByRole('tab', { name: 'Activity' }).click();
  await expect(feed.getByText('Any Asks I have made will appear here').last()).toBeVisible();
  await activity;
  await quiet();
  api.length = 0;
  await feed.getByRole('tab', { name: 'Home' }).click();
  await expect(card.getByText('Connect', { exact: true })).toBeVisible();
  await quiet();
  expect(api).toContain('GET /v1/ask');
  expect(api.length, api.join('\n')).toBeLessThanOrEqual(3);

  // The picture is asked for at the width it is drawn at, in device pixels, not the window's.
  const drawn = await card.locator('img[src*="c-at_least"]').evaluate((img: HTMLImageElement) => {
    const frame = (img.parentElement as HTMLElement).getBoundingClientRect();
    return { width: frame.width, height: frame.height };
  });
  expect(pictures).toHaveLength(1);
  const asked = /\/img\/tr:w-([\d.]+),h-([\d.]+),c-at_least\//.exec(pictures[0] ?? '');
  expect(asked, pictures[0]).not.toBeNull();
  expect(Number(asked?.[1])).toBeCloseTo(drawn.width * DEVICE_PIXEL_RATIO, 0);
  expect(Number(asked?.[2])).toBeCloseTo(drawn.height * DEVICE_PIXEL_RATIO, 0);

  // The copy covers the rounded box and no more, in a format the browser named.
  const answer = await request.get(pictures[0] ?? '', {
    headers: { accept: 'image/avif,image/webp,*/*' },
  });
  expect(answer.headers()['content-type']).toBe('image/avif');
  const natural = await card
    .locator('img[src*="c-at_least"]')
    .evaluate((img: HTMLImageElement) => ({ width: img.naturalWidth, height: img.naturalHeight }));
  const box = { width: stepOf(Number(asked?.[1])), height: stepOf(Number(asked?.[2])) };
  // 4:3, covering the box: the width is the box's, or the height is.
  const covering = Math.max(box.width, Math.ceil((box.height * 4) / 3));
  expect(natural.width).toBe(covering);
  expect(natural.width).toBeLessThan(390 * 3);
  expect(errors).toEqual([]);
});

test("the splash asks for the first card's picture, at the address the card draws it from", async ({
  browser,
  request,
}) => {
  const viewer = createMember('firstpictureviewer', 'Fay', 'Ong');
  const poster = createMember('firstpictureposter', 'Pia', 'Goh');
  const run = Date.now().toString(36);
  const pictured = await postAsk(
    request,
    poster,
    `First picture ${run}`,
    await largePicture(browser),
  );
  const feed = await signedIn(browser, viewer, opened, {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  const errors = collectPageErrors(feed);
  const pictures: string[] = [];
  let pictureAsked = () => {};
  const asked = new Promise<void>((resolve) => (pictureAsked = resolve));
  feed.on('request', (sent) => {
    if (!sent.url().includes('c-at_least')) return;
    pictures.push(sent.url());
    pictureAsked();
  });
  // The feed cannot draw before the later screens' script: it is held until the picture has
  // been asked for, or for five seconds.
  let pictureBeforeFeed = false;
  await feed.route(/\/laterScreens-[0-9a-f]+\.js$/, async (route) => {
    pictureBeforeFeed = await Promise.race([
      asked.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5000)),
    ]);
    await route.continue();
  });

  // A member coming back opens the app at its root: the splash, then the feed.
  await feed.goto('/');
  const drawn = feed.getByTestId(`ask-card-${pictured}`).locator('img[src*="c-at_least"]');
  await expect(drawn).toHaveCount(1);
  expect(pictureBeforeFeed).toBe(true);
  // One address, the card's own: the browser's cache can answer the card.
  expect(new Set(pictures)).toEqual(
    new Set([await drawn.evaluate((img: HTMLImageElement) => img.src)]),
  );
  expect(errors).toEqual([]);
});
