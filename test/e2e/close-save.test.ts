// Closing and saving a project in the real page against the real host server:
// the files on disk after the back button, and the same pixels after reopening.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { commandBar, drawingOrigin, openNewProject, stroke } from './draw-kit';
import { projectDir } from './editor-kit';
import { type AppSession, launchApp } from './harness';
import { fileReady, pageTimersRun } from './wait-kit';

let app: AppSession | null = null;
// Clearing the variable keeps a failed launch in the next test from closing the same session
// twice.
afterEach(async () => {
  await app?.close();
  app = null;
});

async function clickCell(page: Page, L: number, F: number): Promise<void> {
  await page.click(`#td_layer_${L}_frame_${F}`);
}

/** RGBA of the edit layer at (x, y). */
function editPixel(page: Page, x: number, y: number): Promise<number[]> {
  // The function runs inside the page and can't see variables from here, so x and y travel as one
  // array argument. The result has four numbers, and index 3, the alpha, is what most checks look
  // at.
  return page.evaluate(
    ([x, y]) => Array.from((document.getElementById('myCanvasL1') as HTMLCanvasElement).getContext('2d')!.getImageData(x, y, 1, 1).data),
    [x, y],
  );
}

/** A digest of every pixel of the edit layer. */
function editDigest(page: Page): Promise<string> {
  // Hashing in the page returns a 40-character string instead of the whole pixel array, yet a
  // change in one colour or alpha byte gives a different digest. The canvas size is not part of
  // the hash.
  return page.evaluate(async () => {
    const c = document.getElementById('myCanvasL1') as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    const h = await crypto.subtle.digest('SHA-1', d);
    return Array.from(new Uint8Array(h), (b) => b.toString(16).padStart(2, '0')).join('');
  });
}

/**
 * Reads a saved picture from disk without going through the page. The canvas gets the picture's
 * own size, so x and y are unscaled picture pixels; a missing file makes the read throw and fails
 * the test.
 */
async function pngPixel(file: string, x: number, y: number): Promise<number[]> {
  const img = await loadImage(readFileSync(file));
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  return Array.from(ctx.getImageData(x, y, 1, 1).data);
}

/**
 * Resolves as soon as the gallery is visible, which does not prove that the files are on disk.
 * Tests that look at saved files after an edit wait for Trace.data as well.
 */
async function backToGallery(page: Page): Promise<void> {
  await page.click('#btnBackKeyDown');
  await page.waitForFunction(() => document.getElementById('page1Div')?.style.visibility === 'visible', null, { timeout: 15000 });
}

/** Every entry of a folder with its inode, time and bytes: a file written again (a temporary file renamed over it) gets a new inode. */
const filesState = (dir: string) =>
  Object.fromEntries(
    readdirSync(dir).map((n) => {
      // The inode and time catch a file that was rewritten with identical bytes, which comparing
      // contents alone would miss. A subfolder is not descended into.
      const st = statSync(join(dir, n));
      return [n, { ino: st.ino, mtime: st.mtimeMs, bytes: st.isFile() ? readFileSync(join(dir, n)).toString('base64') : 'folder' }];
    }),
  );

describe('closing a project', () => {
  it('writes the changed pictures, thumbnail and project files, and reopens with the same pixels', async () => {
    app = await launchApp();
    const { page } = app;
    await openNewProject(page, 'walk');
    const dir = projectDir(app.dataDir);

    // The three strokes use rows 30, 50 and 70 and all cover x = 40, so a single pixel at (40,
    // row) tells which stroke a picture contains.
    await stroke(page, 20, 60, 30); // layer 1, frame 1
    await commandBar(page, 'Layers_Add');
    await page.getByRole('button', { name: 'Add a layer at the end' }).click();
    await page.waitForSelector('#td_layer_2_frame_1');
    // The cell has to be selected first, because a stroke goes to whichever cell is current.
    await clickCell(page, 2, 1);
    await stroke(page, 20, 60, 50); // layer 2, frame 1
    await clickCell(page, 1, 5);
    await commandBar(page, 'frames_add'); // keyframe 5 on layer 1, a copy of frame 1
    await stroke(page, 20, 60, 70);

    const cells: Array<[number, number]> = [
      [1, 1],
      [2, 1],
      [1, 5],
      [1, 3],
      [2, 5],
    ];
    // Digests are stored in the order of the cells list; the comparison after reopening relies on
    // that same order.
    const before: string[] = [];
    for (const [L, F] of cells) {
      await clickCell(page, L, F);
      before.push(await editDigest(page));
    }
    expect(new Set(before).size).toBe(3); // (1,3) shows keyframe 1; (2,5) shows layer 2's frame 1

    await backToGallery(page);
    // This wait comes before the other reads, which open their files directly and don't retry. The
    // predicate turns down a Trace.data that does not yet split into eight parts.
    const trace = await fileReady(join(dir, 'Trace.data'), (t) => t.split('\r\n').length === 8);
    expect(trace.split('\r\n').slice(6)).toEqual(['false', 'false']);

    // Pictures: frame 1 of both layers and the new keyframe, with the drawn pixels where they were drawn.
    expect((await pngPixel(join(dir, 'layer_1_frame_1.png'), 40, 30))[3]).toBe(255);
    // Row 70 was drawn after the copy to frame 5, so it must not show up in the picture of frame
    // 1.
    expect((await pngPixel(join(dir, 'layer_1_frame_1.png'), 40, 70))[3]).toBe(0);
    expect((await pngPixel(join(dir, 'layer_2_frame_1.png'), 40, 50))[3]).toBe(255);
    // The number at the end of the name is not the frame number: the grid checked below puts
    // layer_1_frame_2.png at frame 5. Being a copy of frame 1 with one more stroke, it has both
    // row 30 and row 70.
    expect((await pngPixel(join(dir, 'layer_1_frame_2.png'), 40, 30))[3]).toBe(255);
    expect((await pngPixel(join(dir, 'layer_1_frame_2.png'), 40, 70))[3]).toBe(255);
    // The thumbnail: frame 1 of both layers composed.
    for (const y of [30, 50]) expect((await pngPixel(join(dir, 'keyframe_1.png'), 40, y))[3]).toBe(255);
    expect((await pngPixel(join(dir, 'keyframe_1.png'), 40, 70))[3]).toBe(0);

    // After the first line comes one line per layer, listing its keyframes with a comma on both
    // sides: frames 1 and 5 for layer 1, frame 1 for layer 2.
    expect(readFileSync(join(dir, 'Project.data'), 'utf8').split('\r\n')).toEqual(['6', ',1,5,', ',1,']);
    const grid = readFileSync(join(dir, 'ProjectDta.data'), 'utf8').split('\r\n');
    expect(grid.length).toBe(3);
    // Split at the commas, the position of a name is its frame number: one comma before frame 1,
    // four more up to frame 5. With the 145 that follow, the row has 150 commas; the next row
    // reaches the same total as 1 + 149.
    expect(grid[1]).toBe(`,layer_1_frame_1.png,,,,layer_1_frame_2.png${','.repeat(145)}`);
    expect(grid[2]).toBe(`,layer_2_frame_1.png${','.repeat(149)}`);

    // Reopen from the gallery: every cell shows the same pixels.
    await page.click(`[id="${dir.split('/').pop()}"]`);
    await page.waitForFunction(() => document.getElementById('page2Div')?.style.visibility === 'visible');
    await page.waitForSelector('#td_layer_2_frame_1');
    // The pictures arrive one after another; every cell ends up with the pixels it had.
    await expect
      .poll(
        async () => {
          // Each poll starts an empty list and clicks through all cells again, since a digest
          // taken before a picture arrived would be out of date.
          const seen: string[] = [];
          for (const [L, F] of cells) {
            await clickCell(page, L, F);
            seen.push(await editDigest(page));
          }
          return seen;
        },
        { timeout: 15000 },
      )
      .toEqual(before);
    expect(app.errors).toEqual([]);
  });

  it('opening and closing without an edit writes nothing: every file keeps its bytes and time', async () => {
    app = await launchApp();
    const { page } = app;
    await openNewProject(page, 'still');
    const dir = projectDir(app.dataDir);
    const first = ['layer_1_frame_1.png', 'keyframe_1.png', 'Project.data', 'ProjectDta.data'];
    // The new project's files are written in the background; each appears whole.
    for (const name of first) await fileReady(join(dir, name));
    // The snapshot has to follow the waits above; taken earlier, files still being created would
    // look like changes made by closing.
    const before = filesState(dir);
    await backToGallery(page);
    // Stored project: open it from its tile, wait for it, and back again.
    await page.click(`[id="${dir.split('/').pop()}"]`);
    await page.waitForFunction(
      () => {
        // Both conditions must hold at once. While the data attribute is missing it reads as
        // undefined, so a visible editor alone does not end the wait.
        const editor = document.getElementById('page2Div');
        return editor?.style.visibility === 'visible' && editor.dataset.projectLoad === '';
      },
      null,
      { timeout: 15000 },
    );
    await backToGallery(page);
    await page.waitForSelector(`[id="${dir.split('/').pop()}"]`);
    // Comparing whole objects also catches an added or removed entry, because the file names are
    // the keys.
    expect(filesState(dir)).toEqual(before);
    expect(Object.keys(before).sort()).toEqual([...first].sort());
    // A project closed after an edit does get this file, so its absence here shows that neither
    // closing took the saving path.
    expect(existsSync(join(dir, 'Trace.data'))).toBe(false);
    expect(existsSync(join(dir, 'prjTracePath.txt'))).toBe(false);
  });

  it('a failure reply while saving leaves the editor open, and the next back writes again', async () => {
    app = await launchApp();
    const { page } = app;
    await openNewProject(page, 'fail');
    const dir = projectDir(app.dataDir);
    await stroke(page, 20, 60, 30);
    let refused = 0;
    await page.route('**/api/host', async (route) => {
      const body = route.request().postDataJSON() as { args: string[] };
      // Only the first PNG save is refused. The counter lets later ones through to the real host,
      // which the second press of the back button depends on.
      if (body.args[0] === 'saveFile' && String(body.args[3]).endsWith('.png') && refused === 0) {
        refused += 1;
        // The request itself succeeds with status 200; the failure is told only by ok: false in
        // the body.
        await route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ ok: false, reply: 'the disk is full' }),
        });
        return;
      }
      await route.continue();
    });
    // A plain click rather than backToGallery, which would wait for a gallery that must not appear
    // and then time out.
    await page.click('#btnBackKeyDown');
    await page.waitForFunction(() => true);
    await expect.poll(() => app!.notices.some((a) => a.includes('ERROR: the disk is full'))).toBe(true);
    // The failure is expected among the notices, not as an alert.
    expect(app.alerts).toEqual([]);
    // The closing's last step would come 500 ms after its texts were written: it must not.
    await pageTimersRun(page, 800);
    expect(await page.evaluate(() => document.getElementById('page2Div')?.style.visibility)).toBe('visible');
    // The file on disk is still the one from before the stroke, transparent at this point, while
    // the edit layer checked next keeps the drawing. Nothing is lost, so a second try can save it.
    expect((await pngPixel(join(dir, 'layer_1_frame_1.png'), 40, 30))[3]).toBe(0);
    expect(await editPixel(page, 40, 30)).not.toEqual([0, 0, 0, 0]);

    // The same button again, without a new edit: the refused picture must still count as unsaved.
    await backToGallery(page);
    await fileReady(join(dir, 'Trace.data'), (t) => t.split('\r\n').length === 8);
    expect((await pngPixel(join(dir, 'layer_1_frame_1.png'), 40, 30))[3]).toBe(255);
  });
});

describe('cells and layers moved before closing', () => {
  it('a drawn keyframe moved by a cell insertion and a layer insertion is saved at its new place under a name of its row', async () => {
    app = await launchApp();
    const { page } = app;
    await openNewProject(page, 'moves');
    const dir = projectDir(app.dataDir);
    // The picture is followed through two moves: from layer 1, frame 4 to frame 5 by the inserted
    // cell, then to layer 2, frame 5 by the inserted layer.
    await clickCell(page, 1, 4);
    await commandBar(page, 'frames_add_blank');
    await stroke(page, 30, 70, 40);
    // The insertion happens at the selected cell, so choosing frame 2 pushes the keyframe at 4 one
    // place to the right and leaves the one at frame 1 alone.
    await clickCell(page, 1, 2);
    await commandBar(page, 'frames_cmd');
    await page.getByRole('button', { name: 'Insert a cell' }).click();
    await page.waitForFunction(() => document.getElementById('td_layer_1_frame_5')!.textContent === '\u25C6');
    expect(await page.evaluate(() => document.getElementById('td_layer_1_frame_4')!.textContent)).toBe('');
    // Undo and redo of the insertion from the tool bar.
    await page.click('#UnDo');
    // Read straight after the click with no waiting, so undo has to have updated the cell by then.
    expect(await page.evaluate(() => document.getElementById('td_layer_1_frame_4')!.textContent)).toBe('\u25C6');
    await page.click('#ReDo');
    expect(await page.evaluate(() => document.getElementById('td_layer_1_frame_5')!.textContent)).toBe('\u25C6');
    // With layer 1 selected, the new layer takes row 1 and the drawn one becomes layer 2.
    await clickCell(page, 1, 1);
    await commandBar(page, 'Layers_Add');
    await page.getByRole('button', { name: 'Insert a layer here' }).click();
    await page.waitForSelector('#td_layer_2_frame_5');
    await clickCell(page, 2, 5);
    expect((await editPixel(page, 50, 40))[3]).toBe(255);

    await backToGallery(page);
    await fileReady(join(dir, 'Trace.data'), (t) => t.split('\r\n').length === 8);
    // The inserted layer has a keyframe at frame 1 only; the drawn layer's list, with 1 and 5, is
    // now on the second row.
    expect(readFileSync(join(dir, 'Project.data'), 'utf8').split('\r\n')).toEqual(['6', ',1,', ',1,5,']);
    const grid = readFileSync(join(dir, 'ProjectDta.data'), 'utf8').split('\r\n');
    // The rows' keyframes carried names of the rows they came from; closing names them after their rows now.
    expect(grid[1]).toBe(`,layer_1_frame_1.png${','.repeat(149)}`);
    expect(grid[2]).toBe(`,layer_2_frame_1.png,,,,layer_2_frame_5.png${','.repeat(145)}`);
    expect((await pngPixel(join(dir, 'layer_2_frame_5.png'), 50, 40))[3]).toBe(255);
    // The stroke must be in the moved picture only, so the two frame 1 pictures stay transparent
    // at that point.
    expect((await pngPixel(join(dir, 'layer_2_frame_1.png'), 50, 40))[3]).toBe(0);
    expect((await pngPixel(join(dir, 'layer_1_frame_1.png'), 50, 40))[3]).toBe(0);
  });
});

describe('the back button', () => {
  it('closes the shape bar first and the project only at the next press', async () => {
    app = await launchApp();
    const { page } = app;
    await openNewProject(page, 'levels');
    // Reads the inline style, not the computed one, so it sees just what was set on the element
    // itself.
    const vis = (id: string) => page.evaluate((id) => document.getElementById(id)!.style.visibility, id);
    await page.click('#img_tool_main');
    // Opening the shape bar hides frameDiv2; the first press of the back button has to undo both.
    expect([await vis('DivToolSelections'), await vis('frameDiv2')]).toEqual(['visible', 'hidden']);
    // Clicked directly, since this press must leave the project open and the gallery would not
    // come.
    await page.click('#btnBackKeyDown');
    expect([await vis('DivToolSelections'), await vis('frameDiv2'), await vis('page2Div')]).toEqual(['hidden', 'visible', 'visible']);
    await backToGallery(page);
    expect([await vis('page2Div'), await vis('frameDiv2')]).toEqual(['hidden', 'hidden']);
    // The gallery is rebuilt from a fresh list: the project's tile is there.
    await page.waitForSelector(`[id="${projectDir(app.dataDir).split('/').pop()}"]`);
  });
});

describe('the edit history in the page', () => {
  // Inline opacity comes back as a string: '1' on a button that can act, '0.4' on one that can't.
  const opacity = (page: Page, id: string) => page.evaluate((id) => document.getElementById(id)!.style.opacity, id);

  it('undo and redo buttons restore the drawing and show whether they can act', async () => {
    app = await launchApp();
    const { page } = app;
    await openNewProject(page, 'undo');
    expect([await opacity(page, 'UnDo'), await opacity(page, 'ReDo')]).toEqual(['0.4', '0.4']);
    await stroke(page, 20, 60, 30);
    // Kept as the reference for the state after one stroke; undo and redo must return to it to the
    // byte.
    const drawn = await editDigest(page);
    expect([await opacity(page, 'UnDo'), await opacity(page, 'ReDo')]).toEqual(['1', '0.4']);
    await page.click('#UnDo');
    expect(await editPixel(page, 40, 30)).toEqual([0, 0, 0, 0]);
    expect([await opacity(page, 'UnDo'), await opacity(page, 'ReDo')]).toEqual(['0.4', '1']);
    await page.click('#ReDo');
    expect(await editDigest(page)).toBe(drawn);
    expect([await opacity(page, 'UnDo'), await opacity(page, 'ReDo')]).toEqual(['1', '0.4']);
    // A second stroke across the first one's soft edges: undo and redo give back exactly the same pixels.
    const o = await drawingOrigin(page);
    await page.mouse.move(o.x + 40, o.y + 10);
    await page.mouse.down();
    // The y % 7 term makes the line jagged: y = 10, 13, 16 give x offsets 3, 6, 2. The last move
    // is at y = 49, so the stroke crosses the first one at row 30.
    for (let y = 10; y <= 50; y += 3) await page.mouse.move(o.x + 40 + (y % 7), o.y + y);
    await page.mouse.up();
    const both = await editDigest(page);
    // Guards the checks below: if the second stroke had changed nothing, they would pass without
    // testing anything.
    expect(both).not.toBe(drawn);
    await page.click('#UnDo');
    expect(await editDigest(page)).toBe(drawn);
    // Goes back to the empty layer, then forward one stroke at a time, so both history steps are
    // replayed in order.
    await page.click('#UnDo');
    await page.click('#ReDo');
    expect(await editDigest(page)).toBe(drawn);
    await page.click('#ReDo');
    expect(await editDigest(page)).toBe(both);
    // Every command bar command closes the bar again.
    await clickCell(page, 1, 4);
    await commandBar(page, 'frames_add_blank');
    // commandBar waits for the bar at 21px before it presses a command; here the bar must have
    // gone back up to -44px.
    await page.waitForFunction(() => document.getElementById('frameCanvasHide2')?.style.top === '-44px');
    expect(await page.evaluate(() => document.getElementById('td_layer_1_frame_4')!.textContent)).toBe('\u25C6');
  });

  it('leaving the page with unsaved changes asks first; after closing the project it does not', async () => {
    app = await launchApp();
    const { page } = app;
    // Collects over the whole test and is never cleared, so the last check, still one entry, means
    // the third reload did not ask.
    const asked: string[] = [];
    page.on('dialog', (d) => {
      if (d.type() === 'beforeunload') asked.push(d.type());
    });
    await openNewProject(page, 'leave');
    // Creating the project already involved clicks and typing. Browsers hold back this dialog on a
    // page nobody has interacted with, so the empty list here comes from having no unsaved
    // changes.
    await page.reload();
    expect(asked).toEqual([]);
    await openNewProject(page, 'leave2');
    await stroke(page, 20, 60, 30);
    await page.reload();
    expect(asked).toEqual(['beforeunload']);
    await openNewProject(page, 'leave3');
    await stroke(page, 20, 60, 30);
    // The same stroke as in the second case; closing the project before the reload is the only
    // difference.
    await backToGallery(page);
    await page.reload();
    expect(asked).toEqual(['beforeunload']);
  });
});
