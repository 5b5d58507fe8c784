// Reopening a project whose trace was left shown or hidden, in the real page
// against the real host, and leaving it without an edit: whichever of the
// trace picture and the keyframe pictures arrives first (the other is held
// back at the network), leaving the page does not ask and closing writes
// nothing, not one file's bytes or time.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { galleryReady, pixel, rectPng, styles, writeProject } from './editor-kit';
import { type AppSession, launchApp } from './harness';
import { until } from './wait-kit';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const PROJECT = 'Project1_traced';
// Larger than the drawing area of a 1000 x 700 window, so the view is zoomed to fit (not 1 : 1).
const W = 1000;
const H = 726;
// The trace's box in the trace placement file (left, right, top, bottom): edges that the
// zoom to fit does not carry to the screen and back exactly.
const BOX = { left: 120, right: 350, top: 88, bottom: 240 };

/** A project with two keyframes and a trace picture placed in BOX, shown or hidden at its last closing. */
function seedProject(dataDir: string, shown: boolean): string {
  const dir = writeProject(dataDir, PROJECT, [
    {
      1: ['layer_1_frame_1.png', rectPng([20, 90, 200, 255], { x: 500, y: 400, w: 120, h: 90 }, W, H)],
      3: ['layer_1_frame_3.png', rectPng([200, 30, 30, 255], { x: 600, y: 300, w: 80, h: 60 }, W, H)],
    },
  ]);
  const c = createCanvas(200, 140);
  const g = c.getContext('2d');
  g.fillStyle = 'rgb(30, 160, 60)';
  g.fillRect(0, 0, 200, 140);
  mkdirSync(join(dir, 'trace'));
  const picture = join(dir, 'trace', 'trace_1.jpg');
  writeFileSync(picture, c.toBuffer('image/jpeg'));
  writeFileSync(join(dir, 'prjTracePath.txt'), 'trace');
  const lines = [picture, BOX.left, BOX.right, BOX.top, BOX.bottom, 0, 'false', 'true'].map(String);
  if (shown) lines.push('shown');
  writeFileSync(join(dir, 'Trace.data'), lines.join('\r\n'));
  return dir;
}

/** Every file under a folder with its inode, time and bytes: a file written again gets a new time (or inode). */
function filesState(dir: string, prefix = ''): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const n of readdirSync(dir)) {
    const path = join(dir, n);
    const st = statSync(path);
    if (st.isDirectory()) Object.assign(out, { [prefix + n]: 'folder' }, filesState(path, `${prefix}${n}/`));
    else out[prefix + n] = { ino: st.ino, mtime: st.mtimeMs, bytes: readFileSync(path).toString('base64') };
  }
  return out;
}

/** A door the test opens: requests held at it wait until then. */
function door() {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

type Late = 'trace picture' | 'keyframe pictures';

const TRACE_PICTURE = /\/trace\/trace_1\.jpg/;
const KEYFRAMES = /\/api\/(pictures|files)\/[^?]*layer_1_frame_/;

/**
 * Holds back either the trace picture or the keyframe pictures until the other
 * has arrived and shows; returns once the held ones are let through.
 */
async function holdBack(context: BrowserContext, page: Page, late: Late): Promise<() => Promise<void>> {
  const gate = door();
  await context.route(late === 'trace picture' ? TRACE_PICTURE : KEYFRAMES, async (route) => {
    await gate.opened;
    await route.continue().catch(() => undefined);
  });
  return async () => {
    if (late === 'trace picture') {
      // the opening ends without the trace: the keyframe shows and the opening is over
      await until('the opening to end', () => page.evaluate(() => document.getElementById('page2Div')?.dataset.projectLoad === ''));
    } else {
      // the trace shows before any keyframe picture has come in
      await until('the trace drawn', async () => (await pixel(page, 'myCanvasTrace', 200, 150))[3] > 0);
      expect(await page.evaluate(() => document.getElementById('page2Div')?.dataset.projectLoad)).toBe('Edit');
    }
    gate.open();
    await context.unroute(late === 'trace picture' ? TRACE_PICTURE : KEYFRAMES);
  };
}

/** Opens the project from its tile with one side held back, and waits for what the page shows once both are in. */
async function openWithLate(page: Page, context: BrowserContext, late: Late, shown: boolean): Promise<void> {
  await galleryReady(page);
  const release = await holdBack(context, page, late);
  await page.locator(`[id="${PROJECT}"]`).click();
  await release();
  await until('the opening to end', () =>
    page.evaluate(() => {
      const editor = document.getElementById('page2Div');
      return editor?.dataset.projectLoad === '' && editor.dataset.keyframesUnpacked === 'yes';
    }),
  );
  // frame 1's keyframe shows on the edit layer, the trace picture on its canvas (faded)
  await until('the keyframe shown', async () => (await pixel(page, 'myCanvasL1', 560, 440))[3] === 255);
  await until('the trace drawn', async () => (await pixel(page, 'myCanvasTrace', 200, 150))[3] > 0);
  if (shown) {
    // a shown trace comes back shown, with the adjust box over it
    await until('the adjust mode', async () => (await styles(page, ['tdAdjTrace'], 'backgroundColor')).tdAdjTrace === 'yellow');
    expect(await styles(page, ['canvasTraceDiv'], 'visibility')).toEqual({ canvasTraceDiv: 'visible' });
  } else {
    expect(await styles(page, ['canvasTraceDiv'], 'visibility')).toEqual({ canvasTraceDiv: 'hidden' });
    expect((await styles(page, ['tdAdjTrace'], 'backgroundColor')).tdAdjTrace).not.toBe('yellow');
  }
}

describe('a project reopened with its trace and left without an edit', () => {
  it.each([
    { shown: true, late: 'trace picture' as Late },
    { shown: true, late: 'keyframe pictures' as Late },
    { shown: false, late: 'trace picture' as Late },
    { shown: false, late: 'keyframe pictures' as Late },
  ])('trace shown: $shown, $late late: leaving does not ask, closing writes nothing', async ({ shown, late }) => {
    let dir = '';
    app = await launchApp({
      seed(dataDir) {
        dir = seedProject(dataDir, shown);
      },
    });
    const { page, context } = app;
    const asked: string[] = [];
    page.on('dialog', (d) => {
      if (d.type() === 'beforeunload') asked.push(d.type());
    });
    const before = filesState(dir);

    // Closed with back, the first back leaving the adjust mode (a hidden trace gets it by its
    // button and is left where it is: the box redrawn over the zoomed view, nothing moved).
    await openWithLate(page, context, late, shown);
    if (!shown) {
      await page.click('#btndoAdjustTrace');
      await until('the adjust mode', async () => (await styles(page, ['tdAdjTrace'], 'backgroundColor')).tdAdjTrace === 'yellow');
    }
    await page.mouse.move(400, 300);
    await page.mouse.move(420, 320);
    await page.click('#btnBackKeyDown');
    await until('the adjust mode left', async () => (await styles(page, ['tdAdjTrace'], 'backgroundColor')).tdAdjTrace !== 'yellow');
    await page.click('#btnBackKeyDown');
    await until('the gallery', () => page.evaluate(() => document.getElementById('page1Div')?.style.visibility === 'visible'));
    await galleryReady(page);
    expect(filesState(dir)).toEqual(before);

    // Opened again the same way and left by reloading the page: the browser does not ask.
    await openWithLate(page, context, late, shown);
    await page.mouse.move(400, 300);
    await page.mouse.move(420, 320);
    await page.reload();
    await galleryReady(page);
    expect(asked).toEqual([]);
    expect(filesState(dir)).toEqual(before);
    expect(app.errors).toEqual([]);
  });
});
