// The gallery against the real host server: tiles from the data folder, the
// new-project dialog, and the project menu's rename and delete.
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, launchApp } from './harness';

/**
 * Makes a solid picture of one colour, so the centre pixel that tiles() samples is exactly the
 * fill: '#ff0000' comes back as [255, 0, 0, 255].
 */
function thumbnail(color: string): Buffer {
  const c = createCanvas(40, 30);
  const ctx = c.getContext('2d');
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, 40, 30);
  return c.toBuffer('image/png');
}

/** Project folders, each with an optional thumbnail (null: none, 'broken': bytes that are no PNG). */
function seed(projects: [string, string | null][]) {
  // Only builds the callback; launchApp runs it on the data folder before the server starts.
  // mkdirSync is not recursive here, so the same name listed twice would throw.
  return (dir: string) => {
    for (const [name, color] of projects) {
      mkdirSync(join(dir, name));
      // The file exists under the thumbnail's name but cannot be decoded, so the picture gets no
      // natural width and tiles() gives a null pixel, just as for a project without a thumbnail.
      if (color === 'broken') writeFileSync(join(dir, name, 'keyframe_1.png'), 'not a picture');
      else if (color) writeFileSync(join(dir, name, 'keyframe_1.png'), thumbnail(color));
    }
  };
}

/**
 * Holds the session of the running test so that afterEach can close it even when an expectation
 * throws. Each test starts its own server, browser and temporary data folder, so no projects carry
 * over.
 */
let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Assigns the session before the two waits, so a wait that times out still leaves something for
 * afterEach to close. Tests may press tiles and buttons as soon as this returns.
 */
async function start(projects: [string, string | null][]): Promise<AppSession> {
  app = await launchApp({ seed: seed(projects) });
  // The callback runs inside the page and cannot see variables of the test, which is why the
  // expected count is handed over as an argument.
  await app.page.waitForFunction((n) => document.querySelectorAll('#page1DivD .tile').length === n, projects.length);
  // The splash covers the page for its first seconds.
  await app.page.waitForFunction(() => document.getElementById('page1Begng')?.style.visibility === 'hidden');
  return app;
}

/** Tiles as the page shows them: picture id, title, and the picture's centre pixel. */
function tiles(a: AppSession) {
  // The callback is evaluated in the page, so it may use only page globals and must return plain
  // data; elements would not survive the way back to the test.
  return a.page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('#page1DivD .tile')).map((t) => {
      const img = t.querySelector('img')!;
      const label = t.querySelector<HTMLElement>('.tileLabel');
      let pixel: number[] | null = null;
      // Both conditions are needed: an image without a source, or one that failed to decode, also
      // counts as complete, but its natural width is 0. Such a tile keeps pixel null.
      if (img.complete && img.naturalWidth > 0) {
        const c = document.createElement('canvas');
        c.width = img.naturalWidth;
        c.height = img.naturalHeight;
        const ctx = c.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        // Shifting right by one halves and rounds down, so a 40 x 30 thumbnail is read at (20,
        // 15). getImageData would throw if the picture came from another origin.
        pixel = Array.from(ctx.getImageData(c.width >> 1, c.height >> 1, 1, 1).data);
      }
      return {
        id: img.id,
        title: label?.textContent ?? null,
        labelColor: label ? getComputedStyle(label).backgroundColor : null,
        pixel,
      };
    }),
  );
}

describe('gallery', () => {
  it('shows one tile per project folder in list order, with its thumbnail and red title label', async () => {
    const a = await start([
      ['Project1_cat', '#ff0000'],
      ['Project4_my_scene', '#0000ff'],
      ['Project7_empty', null],
      ['Project9_broken', 'broken'],
    ]);
    // Thumbnails decode a little after the tiles appear.
    await a.page.waitForFunction(
      () => Array.from(document.querySelectorAll<HTMLImageElement>('#page1DivD img[src]')).filter((i) => i.complete).length === 2,
    );
    // The title is what follows the number and its underscore, and later underscores stay:
    // Project4_my_scene reads "my_scene". The numbers have gaps, so the order checked is that of
    // the list and not of consecutive numbers.
    expect(await tiles(a)).toEqual([
      { id: 'Project1_cat', title: 'cat', labelColor: 'rgb(244, 67, 54)', pixel: [255, 0, 0, 255] },
      { id: 'Project4_my_scene', title: 'my_scene', labelColor: 'rgb(244, 67, 54)', pixel: [0, 0, 255, 255] },
      { id: 'Project7_empty', title: 'empty', labelColor: 'rgb(244, 67, 54)', pixel: null },
      { id: 'Project9_broken', title: 'broken', labelColor: 'rgb(244, 67, 54)', pixel: null },
    ]);
    // The first build replaced the add-new picture; the button column stays.
    expect(await a.page.locator('#btndoAddAnimeNewPicture').count()).toBe(0);
    await expect(a.page.locator('#btndoAddAnimeNew').isVisible()).resolves.toBe(true);
    // These three lists catch different things: browser dialogs, texts in the page's notice area,
    // and uncaught or console errors. An undecodable thumbnail must leave no trace in any of them.
    expect(a.alerts).toEqual([]);
    expect(a.notices).toEqual([]);
    expect(a.errors).toEqual([]);
  });

  it('an empty data folder shows no tile and a hint beside "+"', async () => {
    const a = await start([]);
    const r = await a.page.evaluate(() => {
      const hint = document.getElementById('galleryHint')!;
      const h = hint.getBoundingClientRect();
      const p = document.getElementById('btndoAddAnimeNew')!.getBoundingClientRect();
      // The hint is beside the button when its right edge does not pass the button's left edge and
      // their vertical ranges overlap. Equal heights or aligned tops are not required.
      return {
        text: hint.textContent,
        shown: hint.checkVisibility(),
        left: h.right <= p.left,
        beside: h.top < p.bottom && h.bottom > p.top,
        inWindow: h.left >= 0 && h.bottom <= innerHeight,
      };
    });
    expect(r).toEqual({ text: expect.stringContaining('Press + to start'), shown: true, left: true, beside: true, inWindow: true });
    expect(await a.page.locator('#btndoAddAnimeNewPicture').count()).toBe(0);
    expect(a.alerts).toEqual([]);
    expect(a.notices).toEqual([]);
  });

  it('a long gallery scrolls its last row fully into view and keeps "+" at hand', async () => {
    // At 15 tiles to a row, 150 projects make ten rows, more than the window shows. Only index
    // 149, the last, gets a long title, so the label measured at the bottom is a long one.
    const projects: [string, null][] = Array.from({ length: 150 }, (_, i) => [
      `Project${i + 1}_${i === 149 ? 'the last one with a long title' : `p${i + 1}`}`,
      null,
    ]);
    const a = await start(projects);
    expect(await a.page.locator('#galleryHint').isVisible()).toBe(false);
    const r = await a.page.evaluate(async () => {
      const page = document.getElementById('page1Div')!;
      page.scrollTop = page.scrollHeight;
      // Waits for two animation frames, so the page has handled the new scroll position before
      // positions are measured and hit-tested.
      await new Promise((f) => requestAnimationFrame(() => requestAnimationFrame(f)));
      // elementFromPoint gives the topmost element at a point, so comparing it with the element
      // itself shows that nothing covers its centre. Being inside the window alone would not show
      // that.
      const hitAtCentre = (el: Element) => {
        const b = el.getBoundingClientRect();
        return document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
      };
      const label = document.querySelector('#page1DivD .tile:last-child .tileLabel')!;
      const plus = document.getElementById('btndoAddAnimeNew')!;
      return {
        scrolled: page.scrollTop > 0,
        labelBottom: label.getBoundingClientRect().bottom,
        labelHit: hitAtCentre(label) === label,
        plusHit: hitAtCentre(plus) === plus,
      };
    });
    expect(r.scrolled).toBe(true);
    // 700 is the default window height in launchApp, so the label's lower edge must not fall below
    // the window.
    expect(r.labelBottom).toBeLessThanOrEqual(700);
    expect(r).toMatchObject({ labelHit: true, plusHit: true });
    // "+" still works from down there.
    await a.page.locator('#btndoAddAnimeNew').click();
    await a.page.getByRole('dialog').getByRole('textbox').waitFor();
  });

  it('touches relayed by the host: a drag scrolls the gallery, a tap opens the tile under it', async () => {
    const projects: [string, null][] = Array.from({ length: 150 }, (_, i) => [`Project${i + 1}_p${i + 1}`, null]);
    const a = await start(projects);
    const opened: string[] = [];
    // Listens before the first touch is sent, so a project opened by mistake during the drag is
    // recorded too. postData() is null for requests without a body, hence the empty default.
    a.page.on('request', (r) => {
      const body = r.postData() ?? '';
      if (r.url().includes('/api/host') && body.includes('loadProjectChkDta')) opened.push(body);
    });
    // Device pixels at ratio 1: the page point is (x + 71, y + 75).
    const relay = (steps: [string, number, number][]) =>
      a.page.evaluate((s) => {
        // All steps run in one call inside the page, and the scroll position is read straight
        // after the last. In the drag, y goes from 300 to 250 to 100, so moves of 50 and 150 add
        // up to 200.
        for (const [type, x, y] of s) window.sonarTouchFcn!(type, x, y);
        return document.getElementById('page1Div')!.scrollTop;
      }, steps);
    // A drag of 200 pixels upwards scrolls by 200 and opens nothing.
    expect(
      await relay([
        ['TouchDown', 29, 300],
        ['TouchMove', 29, 250],
        ['TouchMove', 29, 100],
        ['TouchUp', 29, 100],
      ]),
    ).toBe(200);
    expect(await a.page.locator('#page2Div').isVisible()).toBe(false);
    // A tap at page point (100, 80) with the page scrolled by 200: row 3, column 2, tile 32.
    await relay([
      ['TouchDown', 29, 5],
      ['TouchUp', 29, 5],
    ]);
    await a.page.waitForFunction(() => document.getElementById('page2Div')?.style.visibility === 'visible');
    // The request event reaches the test separately from the page's change of view, so the count
    // is polled. Exactly one also proves that the earlier drag asked for no project.
    await expect.poll(() => opened.length).toBe(1);
    // Rows hold 15 tiles, so row 3, column 2 is 2 * 15 + 2 = 32. The quotes are part of the match
    // and keep a longer name from passing.
    expect(opened[0]).toContain('"Project32_p32"');
    expect(a.errors).toEqual([]);
  });

  it('"+" asks for a title and creates the next project folder on disk', async () => {
    const a = await start([
      ['Project1_cat', '#ff0000'],
      ['Project4_dog', '#00ff00'],
    ]);
    // Cancelling creates nothing.
    await a.page.locator('#btndoAddAnimeNew').click();
    // A locator is looked up again at each use, so this one serves both the cancelled dialog and
    // the second one opened below.
    const dialog = a.page.getByRole('dialog');
    await dialog.getByRole('textbox').waitFor();
    await a.page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The prefix filter leaves out whatever else lies in the data folder, and sorting makes the
    // comparison independent of the order in which the file system lists names.
    expect(
      readdirSync(a.dataDir)
        .filter((n) => n.startsWith('Project'))
        .sort(),
    ).toEqual(['Project1_cat', 'Project4_dog']);

    await a.page.locator('#btndoAddAnimeNew').click();
    await dialog.getByRole('textbox').fill('bird');
    await dialog.getByRole('button', { name: 'Create' }).click();
    // The new number is one above the highest in use, 4 + 1 = 5; the free numbers 2 and 3 are not
    // filled.
    await a.page.waitForFunction(() => !!document.getElementById('Project5_bird'));
    expect(existsSync(join(a.dataDir, 'Project5_bird'))).toBe(true);
    // The new tile has the plain title and no picture yet, after the others.
    const last = await a.page.evaluate(() => {
      const t = Array.from(document.querySelectorAll('#page1DivD .tile')).pop()!;
      return {
        id: t.querySelector('img')!.id,
        src: t.querySelector('img')!.getAttribute('src'),
        text: t.textContent,
        label: !!t.querySelector('.tileLabel'),
      };
    });
    // A tile added while the page is open differs from one built from the list at start: its title
    // is plain text without the .tileLabel element, and its image has no src attribute.
    expect(last).toEqual({ id: 'Project5_bird', src: null, text: 'bird', label: false });
    expect(a.alerts).toEqual([]);
    expect(a.notices).toEqual([]);
  });

  it('the project menu renames a project and deletes one to the trash', async () => {
    const a = await start([
      ['Project1_cat', '#ff0000'],
      ['Project2_dog', '#00ff00'],
    ]);
    const dialog = a.page.getByRole('dialog');

    // The attribute form takes the id as a quoted string, so ids made from project titles need no
    // CSS escaping.
    await a.page.locator('[id="btnimgMouseDown_Project1_cat"]').click();
    await dialog.getByRole('button', { name: 'Rename' }).click();
    const box = a.page.getByRole('dialog').getByRole('textbox');
    // The menu and the title prompt both have a "Rename" button. Filling the text box first waits
    // for the prompt, so the next press on "Rename" goes to the prompt and not to the menu.
    await box.fill('tiger');
    await a.page.getByRole('dialog').getByRole('button', { name: 'Rename' }).click();
    // Waits for both halves of the change: the tile under its new id and the old id gone. The
    // number 1 stays; only the title part changes.
    await a.page.waitForFunction(() => !!document.getElementById('Project1_tiger') && !document.getElementById('Project1_cat'));
    expect(existsSync(join(a.dataDir, 'Project1_tiger', 'keyframe_1.png'))).toBe(true);
    expect(existsSync(join(a.dataDir, 'Project1_cat'))).toBe(false);
    expect((await tiles(a)).map((t) => t.title)).toEqual(['tiger', 'dog']);

    await a.page.locator('[id="btnimgMouseDown_Project2_dog"]').click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    // The first "Delete" picks the menu entry and this one confirms it; without the second press
    // the project would stay.
    await a.page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await a.page.waitForFunction(() => !document.getElementById('Project2_dog'));
    expect(existsSync(join(a.dataDir, 'Project2_dog'))).toBe(false);
    // The folder is moved whole, so its thumbnail must be found under .trash as well.
    expect(existsSync(join(a.dataDir, '.trash', 'Project2_dog', 'keyframe_1.png'))).toBe(true);
    expect((await tiles(a)).map((t) => t.id)).toEqual(['Project1_tiger']);
    expect(a.alerts).toEqual([]);
    expect(a.notices).toEqual([]);
    expect(a.errors).toEqual([]);
  });

  it("a rename to a taken title shows the host's reason and keeps the gallery", async () => {
    // Both projects carry the number 1 on purpose. A rename keeps the number, so "cat" to "dog"
    // gives Project1_dog, which exists; with Project2_dog the names would not collide.
    const a = await start([
      ['Project1_cat', '#ff0000'],
      ['Project1_dog', '#00ff00'],
    ]);
    await a.page.locator('[id="btnimgMouseDown_Project1_cat"]').click();
    await a.page.getByRole('dialog').getByRole('button', { name: 'Rename' }).click();
    await a.page.getByRole('dialog').getByRole('textbox').fill('dog');
    await a.page.getByRole('dialog').getByRole('button', { name: 'Rename' }).click();
    // The host keeps asking with its reason shown; Escape gives up.
    await a.page
      .getByRole('dialog')
      .getByRole('alert')
      .filter({ hasText: /exists/ })
      .waitFor();
    await a.page.keyboard.press('Escape');
    await a.page.getByRole('dialog').waitFor({ state: 'detached' });
    expect((await tiles(a)).map((t) => t.id)).toEqual(['Project1_cat', 'Project1_dog']);
    expect(
      readdirSync(a.dataDir)
        .filter((n) => n.startsWith('Project'))
        .sort(),
    ).toEqual(['Project1_cat', 'Project1_dog']);
  });

  it('a failure reply shows "ERROR: " and the host\'s text once and the gallery keeps its tiles', async () => {
    const a = await start([
      ['Project1_cat', '#ff0000'],
      ['Project2_dog', '#00ff00'],
    ]);
    // The folder goes away behind the page's back; deleting it then fails.
    rmSync(join(a.dataDir, 'Project2_dog'), { recursive: true });
    await a.page.locator('[id="btnimgMouseDown_Project2_dog"]').click();
    await a.page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await a.page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    // Notices come from a mutation observer in the page through an exposed function, so they
    // arrive some time after the click and have to be polled.
    await expect.poll(() => a.notices.length).toBe(1);
    expect(a.notices[0]).toMatch(/^ERROR: .*Project2_dog/);
    // The dog's tile stays although its folder is gone from disk: a failed delete leaves the
    // gallery as it was.
    expect((await tiles(a)).map((t) => t.id)).toEqual(['Project1_cat', 'Project2_dog']);
    expect(a.errors).toEqual([]);
  });

  it('the exit button asks first and ends the application on "Leave"', async () => {
    const a = await start([['Project1_cat', '#ff0000']]);
    await a.page.locator('#btnexitAnimeNow').click();
    await a.page.getByRole('dialog').getByRole('button', { name: 'Stay' }).click();
    // The dialog must be gone before the exit button is pressed again, otherwise the next lookup
    // could still find the old one.
    await a.page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await a.page.locator('#page1Div').isVisible()).toBe(true);
    await a.page.locator('#btnexitAnimeNow').click();
    await a.page.getByRole('dialog').getByRole('button', { name: 'Leave Trundle' }).click();
    await a.page.getByRole('heading', { name: 'Trundle has ended' }).waitFor();
    expect(a.errors).toEqual([]);
  });
});
