import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, openGame } from './browser';
import { closeAd, levelLine, medians, write } from './play';
import { CHECK_SIZES, SHOT_SIZES, expectOnScreen, placements, type Size } from './screens';

// The parents' corner: a child writes one character, reveals the next with "答案" and fails once
// on the third; a parent passes the gate and finds what happened. Then the play-time notices,
// and the corner and the notices on every screen.

const SHOTS = '/tmp/shots/parents';
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
  // With `recursive`, a folder left from an earlier run is no error, and missing parents are
  // created.
  mkdirSync(SHOTS, { recursive: true });
});
// Runs even when `launch` failed; `browser` is then still undefined, hence the `?.`.
afterAll(async () => {
  await browser?.close();
});

/**
 * A locator is looked up afresh at each use, so it stays good after the corner is detached and
 * opened again.
 */
const corner = (page: Page) => page.locator('parents-page');

/** Opens the corner from the settings tab and answers its gate, rightly or with `wrong`. */
async function passGate(page: Page, wrong?: string): Promise<void> {
  // The gate also closes on a wrong answer, so callers that pass `wrong` must not expect the
  // corner afterwards.
  await page.getByRole('tab', { name: '设置' }).click();
  await page.getByRole('button', { name: '家长中心' }).click();
  await answerGate(page, wrong);
}

/** The gate's question once it is shown (its record read), as "47 × 6 = ?". */
const gateQuestion = (page: Page) => page.locator('parental-gate .question', { hasText: '×' });

/** The right answer of the gate's question on screen. */
async function rightAnswer(page: Page): Promise<string> {
  const text = (await gateQuestion(page).textContent())!;
  const [, a, b] = /(\d+) × (\d+) = \?/.exec(text)!;
  return String(Number(a) * Number(b));
}

/** Answers the gate on screen: the product of its question, or `wrong`. */
async function answerGate(page: Page, wrong?: string): Promise<void> {
  await gateQuestion(page).waitFor();
  await page
    .locator('parental-gate')
    .getByRole('textbox', { name: '答案' })
    .fill(wrong ?? (await rightAnswer(page)));
  await page.locator('parental-gate').getByRole('button', { name: '确定' }).click();
}

/** Digits as a Chinese input method in full-width mode types them: "１２３". */
const fullWidth = (digits: string) => digits.replace(/\d/g, (d) => String.fromCharCode(0xff10 + Number(d)));

/** A child playing for `ms` on the page clock: a key pressed each minute. */
async function playFor(page: Page, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 60_000) {
    await page.keyboard.press('Shift');
    await page.clock.runFor(Math.min(60_000, left));
  }
}

/** The play time the running game has counted today. */
const playedToday = (page: Page) => page.evaluate(() => window.__quillmoor!.playedToday());

/** A phone-sized page on the page clock, the game started with `values` stored and its test hooks. */
/**
 * The page clocks start at a fixed morning: play time is counted per day, and a test started
 * late in the evening would otherwise see its minutes cross midnight into a new, empty day.
 */
const MORNING = new Date(2027, 0, 4, 9, 0);

async function onPageClock(values: Record<string, unknown>): Promise<Page> {
  // No service worker: a chunk held back by the test is not served from its cache.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.clock.install({ time: MORNING });
  await page.addInitScript(storeValues, { is_yinsi: true, ...values });
  return page;
}

async function started(page: Page): Promise<void> {
  await page.goto(baseUrl() + '/?ads=0&test-hooks');
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 20000 });
}

/** Plays second by second until the play clock (its own chunk, started after the first screen) counts. */
async function untilCounting(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        await playFor(page, 1000);
        return playedToday(page);
      },
      { timeout: 10000 },
    )
    .toBeGreaterThan(0);
}

/** Writes `values` as Capacitor Preferences keeps them on the web: "CapacitorStorage." + key, JSON values. */
function storeValues(values: Record<string, unknown>): void {
  // This runs inside the page, so it may use nothing from this module. A record passed as JSON
  // text gets encoded a second time, and the string '2' is stored as "2" with its quotes; readers
  // have to undo both layers.
  for (const [k, v] of Object.entries(values)) localStorage.setItem('CapacitorStorage.' + k, JSON.stringify(v));
}

/** For `openGame`: the stored values set before the game's scripts run. */
const seeded = (values: Record<string, unknown>) => async (page: Page) => {
  // The init script stays on the page and runs at each navigation, reloads included, so it would
  // overwrite whatever the game has since saved under these keys.
  await page.addInitScript(storeValues, values);
};

/** Today's date key as the game writes it (local time of the browser). */
function todayIn(page: Page): Promise<string> {
  // Evaluated in the page because its time zone may differ from Node's. Months count from 0, so
  // March is 2 + 1 = 3, padded to "03".
  return page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
}

describe("the parents' corner", () => {
  it('after writing 古, revealing 盅 and failing once on the next level: 古 among the written, 盅 to practise', async () => {
    const page = await openGame(browser, 'test-hooks&ad_ms=300', undefined, seeded({ is_yinsi: true }));
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 20000 });
    // `closeAd` returns quietly when no ad shows in time, so these calls clear the way without
    // proving that an ad appeared.
    await closeAd(page, 3000); // the splash of a start with consent
    // `exact` is needed because names match by substring otherwise, and "关闭" is also the start of
    // the ad's "关闭广告".
    const close = page.getByRole('button', { name: '关闭', exact: true });

    // `write` scales the 1024 box to the grid's width and flips y around 900. In a grid 320 wide
    // the scale is 0.3125, so the point (512, 388) lands 160 right of and 160 below the grid's
    // corner.
    await write(page, medians('古'));
    await page.getByRole('button', { name: '确定' }).click();
    await closeAd(page, 5000); // the interstitial of a first completion
    await close.click({ timeout: 20000 });
    await expect.poll(() => levelLine(page).textContent()).toMatch(/^第1章 第2关 /);

    await page.locator('index-page').getByRole('button', { name: '答案', exact: true }).click();
    await closeAd(page, 15000); // the video, closed after its countdown
    await closeAd(page, 5000); // the interstitial
    await close.click({ timeout: 20000 });
    await expect.poll(() => levelLine(page).textContent()).toMatch(/^第1章 第3关 /);

    // Limited to `index-page` because the gate has a "确定" button too.
    await page.locator('index-page').getByRole('button', { name: '确定', exact: true }).click(); // nothing written: a failure
    // Waits for the failure on the third character to reach storage before the corner is opened.
    // The key is null until something is recorded, so '' stands in for it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.learning_record') ?? '')).toContain('刃');

    // A wrong answer closes the gate; nothing of the corner was in the page meanwhile.
    await passGate(page, '1');
    await corner(page).waitFor({ state: 'detached' });
    // The settings tab is still showing after the failed gate, so the button is pressed directly
    // instead of going through `passGate`.
    await page.getByRole('button', { name: '家长中心' }).click();
    expect(await page.getByTestId('parents-corner').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/gate.png` });
    await answerGate(page);
    await page.getByTestId('parents-corner').waitFor();
    await expect.poll(() => page.getByTestId('written').textContent()).toContain('古');
    // One read is enough for this absence, since the poll above has already seen the list filled.
    expect(await page.getByTestId('written').textContent()).not.toContain('盅');
    const practise = page.getByTestId('practise');
    // Equality rather than `toContain`: it also proves that 刃, failed once, is not listed for
    // practice.
    expect((await practise.textContent())?.trim()).toBe('盅');
    // A revealed character counts as progress like a written one: 古 written and 盅 revealed make 2,
    // and the failed 刃 adds nothing.
    await expect.poll(() => corner(page).getByRole('progressbar', { name: '第一章' }).getAttribute('aria-valuenow')).toBe('2');
    await page.screenshot({ path: `${SHOTS}/corner.png` });
    await corner(page).locator('#time').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/corner-time.png` });

    // The character to practise opens its answer review, whose parts card starts it again.
    await practise.getByRole('button', { name: '练习“盅”' }).click();
    const card = page.locator('dialog-layer retry-dialog-panel .card');
    await card.waitFor({ timeout: 20000 });
    await card.click();
    await corner(page).waitFor({ state: 'detached' });
    await expect.poll(() => levelLine(page).textContent()).toMatch(/^第1章 第2关 /);
    await page.context().close();
  }, 90000);

  it('"清除记录" asks twice and empties the record only', async () => {
    const record = { v: 1, chars: { 古: { written: 1, tries: 1, first_way: 'written', last_way: 'written', first_solved: 1 } } };
    const page = await openGame(
      browser,
      'ads=0',
      undefined,
      seeded({ is_yinsi: true, curr_level_no: '2', learning_record: JSON.stringify(record) }),
    );
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 20000 });
    await passGate(page);
    await expect.poll(() => page.getByTestId('written').textContent()).toContain('古');
    await corner(page).getByRole('button', { name: '清除记录' }).click();
    await corner(page).getByRole('button', { name: '确认清除' }).click();
    await expect.poll(() => page.getByTestId('written').count()).toBe(0);
    const stored = await page.evaluate(() => [
      localStorage.getItem('CapacitorStorage.learning_record'),
      localStorage.getItem('CapacitorStorage.curr_level_no'),
    ]);
    expect(JSON.parse(JSON.parse(stored[0]!) as string)).toMatchObject({ v: 2, chars: {} });
    expect(stored[1]).toBe('"2"');
    await page.context().close();
  });
});

describe("the parents' corner offline", () => {
  it('after one visit online, the corner opens without a network and a character to practise shows its review', async () => {
    const record = { v: 1, chars: { 盅: { revealed: 1, first_way: 'revealed', last_way: 'revealed', first_solved: 1 } } };
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.addInitScript(storeValues, { is_yinsi: true, curr_level_no: '3', learning_record: JSON.stringify(record) });
    await page.goto(baseUrl() + '/?ads=0');
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 20000 });
    // `ready` settles once a worker is active. Both this and the cached dictionary must be in
    // place before the network is cut, or the reload below would have nothing to load from.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The packed dictionary is kept after the first screen; the review's explanation comes from it.
    await expect
      .poll(
        () =>
          page.evaluate(async () =>
            (await Promise.all((await caches.keys()).map(async (k) => (await (await caches.open(k)).keys()).map((r) => r.url))))
              .flat()
              .some((u) => /dictionary-.*\.json$/.test(u)),
          ),
        { timeout: 30000 },
      )
      .toBe(true);
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 30000 });
    await passGate(page);
    await page.getByTestId('parents-corner').waitFor();
    await page.getByTestId('practise').getByRole('button', { name: '练习“盅”' }).click();
    await page.locator('dialog-layer retry-dialog-panel .card').waitFor({ timeout: 30000 });
    await context.close();
  }, 90000);
});

describe('play time', () => {
  it('the daily limit reached covers the game until a parent passes the gate, and stays lifted for the day', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    // This first load is there to reach the game's origin: localStorage belongs to an origin, and
    // the day key has to come from the browser's own clock.
    await page.goto(baseUrl() + '/?ads=0');
    const today = await todayIn(page);
    // Planted once by `evaluate`, not by an init script, which would write these keys again at the
    // reload after unlocking. The time played is 15 * 60,000 = 900,000 ms, exactly the limit, so
    // reaching it is enough to bring the notice.
    await page.evaluate(storeValues, {
      is_yinsi: true,
      play_rules: JSON.stringify({ limit_minutes: 15, rest_reminder: false }),
      play_time: JSON.stringify({ days: { [today]: 15 * 60_000 } }),
    });
    await page.reload();
    const notice = page.locator('play-notice');
    await notice.getByRole('alertdialog', { name: '今天玩得很棒！休息一下吧' }).waitFor({ timeout: 20000 });
    await page.screenshot({ path: `${SHOTS}/limit.png` });
    // The game below takes no input while the notice is up.
    expect(await page.locator('main-page').evaluate((el) => el.closest('[inert]') !== null || el.hasAttribute('inert'))).toBe(true);
    await notice.getByRole('button', { name: '家长解锁' }).click();
    await page.screenshot({ path: `${SHOTS}/limit-gate.png` });
    await answerGate(page, '1'); // wrong: the gate goes, the notice stays
    await notice.getByRole('button', { name: '家长解锁' }).click();
    await answerGate(page);
    await notice.waitFor({ state: 'detached' });
    await page.reload();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 20000 });
    // `count()` does not wait, so the notice gets a moment in which it could come back before its
    // absence is checked.
    await page.waitForTimeout(1500);
    expect(await notice.count()).toBe(0);
    await context.close();
  });

  it.each([
    ['360x640', { width: 360, height: 640 }],
    ['1024x768', { width: 1024, height: 768 }],
  ])(
    '%s: after 20 minutes of play the rest reminder shows for 20 seconds, a stroke in progress is kept, and play goes on',
    async (name, viewport) => {
      const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
      const page = await context.newPage();
      await page.clock.install({ time: MORNING });
      await page.addInitScript(storeValues, { is_yinsi: true, play_rules: JSON.stringify({ limit_minutes: 0, rest_reminder: true }) });
      await page.goto(baseUrl() + '/?ads=0&test-hooks');
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 20000 });
      // The clock's code is a chunk of its own: the 19 minutes are played once it counts.
      await untilCounting(page);
      await playFor(page, 19 * 60_000);
      // A finger down in the writing grid when the reminder is due: it waits for the stroke to end.
      const box = (await page.locator('index-page ink-area').boundingBox())!;
      await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.3);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.5, { steps: 4 });
      await page.clock.runFor(60_000 + 2000);
      const notice = page.locator('play-notice');
      expect(await notice.count()).toBe(0);
      await page.mouse.up();
      await page.clock.runFor(2000);
      await notice.getByRole('alertdialog', { name: '休息一下眼睛' }).waitFor({ timeout: 10000 });
      await page.screenshot({ path: `${SHOTS}/rest-${name}.png` });
      await page.clock.runFor(21_000);
      await notice.waitFor({ state: 'detached', timeout: 10000 });
      // The stroke drawn before the reminder is still in the grid: "确定" finds writing to check.
      await page.locator('index-page').getByRole('button', { name: '确定', exact: true }).click();
      await page.clock.runFor(3000);
      await expect.poll(() => page.locator('.toast').last().textContent(), { timeout: 10000 }).toMatch(/识别/);
      await context.close();
    },
    60000,
  );
});

describe('the gate against a child', () => {
  it('one remembered answer typed 40 times never passes; the lock is waited out on the page clock; the right answer in full-width digits passes', async () => {
    const page = await onPageClock({});
    await started(page);
    const t0 = await page.evaluate(() => Date.now());
    // A parent passes the gate with the child watching; the child remembers the answer.
    await page.getByRole('tab', { name: '设置' }).click();
    await page.getByRole('button', { name: '家长中心' }).click();
    await gateQuestion(page).waitFor();
    const remembered = await rightAnswer(page);
    await answerGate(page);
    await page.getByTestId('parents-corner').waitFor();
    await page.keyboard.press('Escape');
    await corner(page).waitFor({ state: 'detached' });

    const gate = page.locator('parental-gate');
    const locked = gate.getByText(/答错太多次了，请 .+后再试/);
    let tries = 0;
    let locks = 0;
    while (tries < 40) {
      await page.getByRole('button', { name: '家长中心' }).click();
      await gateQuestion(page).or(locked).waitFor();
      if (await locked.count()) {
        // Locked: the child comes back later (up to 10 minutes on), and gets a new question.
        locks++;
        await page.clock.fastForward(10 * 60_000);
        await gateQuestion(page).waitFor();
      }
      await gate.getByRole('textbox', { name: '答案' }).fill(remembered);
      await gate.getByRole('button', { name: '确定' }).click();
      tries++;
      await gate.getByText('答错了，请家长来回答').waitFor();
      if (tries === 1) await page.screenshot({ path: `${SHOTS}/gate-wrong.png` });
      expect(await page.getByTestId('parents-corner').count()).toBe(0);
      await page.clock.runFor(1500);
      await corner(page).waitFor({ state: 'detached' });
    }
    const t1 = await page.evaluate(() => Date.now());
    console.log(
      `gate: "${remembered}" typed ${tries} times, passed 0 times, ${locks} locks, ${Math.round((t1 - t0) / 60_000)} minutes of page clock`,
    );
    expect(locks).toBeGreaterThanOrEqual(30);

    // The 40th wrong answer locks for 10 minutes; waited out, the right answer typed full-width passes.
    await page.getByRole('button', { name: '家长中心' }).click();
    await gate.getByText('答错太多次了，请 10 分钟后再试').waitFor();
    await page.screenshot({ path: `${SHOTS}/gate-locked.png` });
    await page.clock.runFor(10 * 60_000);
    await gateQuestion(page).waitFor();
    const right = await rightAnswer(page);
    await gate.getByRole('textbox', { name: '答案' }).fill(fullWidth(right));
    await gate.getByRole('button', { name: '确定' }).click();
    await page.getByTestId('parents-corner').waitFor();
    await page.context().close();
  }, 120000);

  it('an empty answer says what to do', async () => {
    const page = await onPageClock({});
    await started(page);
    await page.getByRole('tab', { name: '设置' }).click();
    await page.getByRole('button', { name: '家长中心' }).click();
    await gateQuestion(page).waitFor();
    await page.locator('parental-gate').getByRole('button', { name: '确定' }).click();
    await page.locator('parental-gate').getByText('请先填上答案，再点“确定”').waitFor();
    await page.context().close();
  });
});

describe("play time is the child's own", () => {
  it('a rest reminder whose view arrives 25 s late is never shown, and the next one comes and goes', async () => {
    const page = await onPageClock({ play_rules: JSON.stringify({ limit_minutes: 0, rest_reminder: true }) });
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await page.route(/\/play_notice-[^/]*\.js$/, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await started(page);
    await untilCounting(page);
    await playFor(page, 20 * 60_000 + 2000);
    await expect.poll(() => asked).toBe(true);
    await page.clock.runFor(25_000);
    release();
    await expect.poll(() => page.evaluate(() => customElements.get('play-notice') !== undefined), { timeout: 10000 }).toBe(true);
    await page.clock.runFor(2000);
    const notice = page.locator('play-notice');
    expect(await notice.count()).toBe(0);
    // The next reminder, its view at hand, shows for its 20 seconds and goes.
    await playFor(page, 20 * 60_000 + 5000);
    await notice.getByRole('alertdialog', { name: '休息一下眼睛' }).waitFor({ timeout: 10000 });
    await page.clock.runFor(21_000);
    await notice.waitFor({ state: 'detached', timeout: 10000 });
    await page.context().close();
  }, 120000);

  it("a parent's 3 minutes at the gate and 10 in the corner add nothing to the child's day", async () => {
    const page = await onPageClock({});
    await started(page);
    await untilCounting(page);
    await playFor(page, 60_000);
    await page.getByRole('tab', { name: '设置' }).click();
    await page.getByRole('button', { name: '家长中心' }).click();
    await gateQuestion(page).waitFor();
    // Read once the gate is up: the moments the child spent getting to it are the child's own
    // play, and on a loaded machine they alone can pass a second.
    const before = await playedToday(page);
    await page.clock.runFor(3 * 60_000);
    await answerGate(page);
    await page.getByTestId('parents-corner').waitFor();
    const shown = await corner(page).locator('.today strong').textContent();
    await playFor(page, 10 * 60_000); // the parent taps about the corner
    expect(await corner(page).locator('.today strong').textContent()).toBe(shown);
    await page.keyboard.press('Escape');
    await corner(page).waitFor({ state: 'detached' });
    const after = await playedToday(page);
    console.log(`corner: child's day before ${before} ms, after 3 + 10 parent minutes ${after} ms`);
    expect(after - before).toBeLessThan(1000);
    await page.context().close();
  }, 60000);

  it('20 idle minutes add at most 2', async () => {
    const page = await onPageClock({ play_rules: JSON.stringify({ limit_minutes: 0, rest_reminder: true }) });
    await started(page);
    await untilCounting(page);
    await playFor(page, 1000); // a last touch, and the clock's tick after it
    const before = await playedToday(page);
    await page.clock.runFor(20 * 60_000);
    const after = await playedToday(page);
    console.log(`idle: 20 minutes untouched added ${after - before} ms`);
    expect(after - before).toBeLessThanOrEqual(2 * 60_000);
    expect(await page.locator('play-notice').count()).toBe(0);
    await page.context().close();
  }, 60000);
});

/** Every control of `path` scrolled into view in turn: inside the screen, answering a finger, 44 x 44 at least. */
async function controlsFit(page: Page, size: Size, path: string[], atLeast: number): Promise<void> {
  const count = (await placements(page, [['control', path]])).length;
  // Without this minimum, a path that matches nothing would skip the loop and pass.
  expect(count).toBeGreaterThanOrEqual(atLeast);
  for (let i = 0; i < count; i++) {
    await page.evaluate(
      ([path, i]) => {
        // A copy of the search in `placements`, since code sent to the page cannot call this
        // module's functions. Both must find the same elements in the same order, or index `i`
        // would scroll one control and measure another.
        const deepAll = (root: Document | ShadowRoot, sel: string): Element[] => {
          const out = [...root.querySelectorAll(sel)];
          for (const el of root.querySelectorAll('*')) if (el.shadowRoot) out.push(...deepAll(el.shadowRoot, sel));
          return out;
        };
        let found = deepAll(document, path[0]);
        for (const sel of path.slice(1)) found = found.flatMap((e) => (e.shadowRoot ? [...e.shadowRoot.querySelectorAll(sel)] : []));
        found[i].scrollIntoView({ block: 'center' });
      },
      [path, i] as const,
    );
    // Measured again after each scroll, because scrolling moves the boxes and changes what lies on
    // top at their centres.
    const p = (await placements(page, [['control', path]]))[i];
    expectOnScreen([p], size, 1);
    expect(p.box.right - p.box.left, `${path.join(' ')}[${i}] width`).toBeGreaterThanOrEqual(44);
    expect(p.box.bottom - p.box.top, `${path.join(' ')}[${i}] height`).toBeGreaterThanOrEqual(44);
  }
}

/** A tablet held sideways, for the screenshots beside the layout test's screens. */
const TABLET_SIDEWAYS: Size = { width: 1024, height: 768 };
/**
 * The same `Size` objects are reused on purpose: `SHOTS_AT.includes(size)` compares by identity,
 * so an equal copy would get no screenshots.
 */
const SHOTS_AT = [...SHOT_SIZES, TABLET_SIDEWAYS];

describe('every screen', () => {
  it.each([...SHOTS_AT, ...CHECK_SIZES].map((s) => [`${s.width}x${s.height}`, s] as const))(
    '%s: the gate, the corner and the limit notice fit and answer a finger',
    async (name, size) => {
      const record = { v: 1, chars: { 盅: { revealed: 1, first_way: 'revealed', last_way: 'revealed', first_solved: 1 } } };
      const context = await browser.newContext({ viewport: size, deviceScaleFactor: 1, hasTouch: true, isMobile: true });
      const page = await context.newPage();
      await page.addInitScript(storeValues, { is_yinsi: true, curr_level_no: '3', learning_record: JSON.stringify(record) });
      // A week of play for the chart: minutes per day, today last.
      await page.addInitScript(() => {
        const days: Record<string, number> = {};
        // Index 0 is six days ago with 12 minutes, index 6 is today with 14, or 840,000 ms.
        // Today's value stays under the 15-minute limit chosen further down.
        [12, 25, 0, 18, 31, 9, 14].forEach((minutes, i) => {
          const d = new Date();
          // Days below 1 roll into the month before: on the 3rd, index 0 asks for day -3.
          d.setDate(d.getDate() - 6 + i);
          days[`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`] =
            minutes * 60_000;
        });
        // The first load has no rules stored yet, so the week is planted. Once a limit has been
        // chosen and saved, the reload skips this and keeps the 20 minutes written just before it.
        if (!localStorage.getItem('CapacitorStorage.play_rules'))
          localStorage.setItem('CapacitorStorage.play_time', JSON.stringify(JSON.stringify({ days })));
      });
      await page.goto(baseUrl() + '/?ads=0');
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 20000 });
      await page.getByRole('tab', { name: '设置' }).click();
      await controlsFit(page, size, ['setting-page', 'setting-button', 'button'], 6);
      await page.getByRole('button', { name: '家长中心' }).click();
      // `placements` measures at once without waiting, so the gate has to be on screen first.
      await page.locator('parental-gate .question').waitFor();
      if (SHOTS_AT.includes(size)) await page.screenshot({ path: `${SHOTS}/gate-${name}.png` });
      await controlsFit(page, size, ['parents-page', 'parental-gate', '.button'], 2);
      await controlsFit(page, size, ['parents-page', 'parental-gate', 'input'], 1);
      await answerGate(page);
      await page.getByTestId('parents-corner').waitFor();
      if (SHOTS_AT.includes(size)) {
        await page.screenshot({ path: `${SHOTS}/corner-${name}.png` });
        await corner(page).locator('#rules').scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${SHOTS}/corner-time-${name}.png` });
      }
      await controlsFit(page, size, ['parents-page', 'header button'], 1);
      // The last selector searches just the corner's own shadow root, so buttons inside nested
      // components are not counted here and need a path of their own.
      await controlsFit(page, size, ['parents-page', '.button'], 1 + 5 + 1);
      await controlsFit(page, size, ['parents-page', 'toggle-switch', 'button'], 1);
      // The limit's notice, turned on below the time played so far.
      await corner(page).getByRole('radio', { name: '15 分钟' }).click();
      // Has to follow the choice of a limit and precede the reload. It replaces the whole week
      // with 20 minutes for today, past the limit of 15, and encodes twice as `storeValues` does
      // for a record given as text.
      await page.evaluate(() => {
        const d = new Date();
        const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
        localStorage.setItem('CapacitorStorage.play_time', JSON.stringify(JSON.stringify({ days: { [day]: 20 * 60_000 } })));
      });
      await page.reload();
      const notice = page.locator('play-notice');
      await notice.getByRole('alertdialog').waitFor({ timeout: 20000 });
      if (SHOTS_AT.includes(size)) await page.screenshot({ path: `${SHOTS}/limit-${name}.png` });
      await controlsFit(page, size, ['play-notice', '.button'], 1);
      await notice.getByRole('button', { name: '家长解锁' }).click();
      // The gate now sits inside the notice instead of the corner, so its fit is checked again in
      // this place.
      await controlsFit(page, size, ['play-notice', 'parental-gate', '.button'], 2);
      if (SHOTS_AT.includes(size)) await page.screenshot({ path: `${SHOTS}/limit_gate-${name}.png` });
      await context.close();
    },
    60000,
  );
});
