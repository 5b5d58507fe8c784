// What the screen shows while drawing, read from screenshots of the real page:
// the pencil's live segments during the stroke and the stroke after the
// release, the eraser's cursor following a hovering mouse, and the erased
// pixels. Each canvas of the stack reaches the screen by itself, so these
// check that what a move drew is what the person sees, frame after frame.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawingOrigin, openNewProject } from './draw-kit';
import { type AppSession, launchApp } from './harness';
import { until } from './wait-kit';

let app: AppSession;
let origin: { x: number; y: number };

type Pt = { x: number; y: number };
type Look = 'dark' | 'white' | 'yellow';

/** RGB the screen shows at each drawing pixel, from one screenshot. */
async function screenAt(points: Pt[]): Promise<number[][]> {
  const shot = await loadImage(await app.page.screenshot());
  const c = createCanvas(shot.width, shot.height);
  const g = c.getContext('2d');
  g.drawImage(shot, 0, 0);
  return points.map((p) => Array.from(g.getImageData(Math.round(origin.x + p.x), Math.round(origin.y + p.y), 1, 1).data.slice(0, 3)));
}

function looks(rgb: number[], look: Look): boolean {
  const [r, g, b] = rgb;
  if (look === 'dark') return r < 80 && g < 80 && b < 80;
  if (look === 'white') return r > 245 && g > 245 && b > 245;
  return r > 200 && g > 200 && b < 80;
}

/** Waits until the screen shows each point as given (the screen follows the page a frame later). */
async function screenShows(cases: Array<[Pt, Look]>): Promise<void> {
  let last: number[][] = [];
  const seen = () => last.map((rgb, i) => (looks(rgb, cases[i][1]) ? cases[i][1] : rgb));
  await until(`the screen to show ${cases.map(([p, l]) => `${l} at ${p.x},${p.y}`).join(', ')}`, async () => {
    last = await screenAt(cases.map(([p]) => p));
    return cases.every(([, look], i) => looks(last[i], look));
  }).catch(() => undefined);
  // what each point showed: its look when it matched, else its colour
  expect(seen()).toEqual(cases.map(([, look]) => look));
}

const move = (p: Pt) => app.page.mouse.move(origin.x + p.x, origin.y + p.y);

beforeAll(async () => {
  app = await launchApp({ width: 1000, height: 700 });
  await openNewProject(app.page, 'Screen');
  origin = await drawingOrigin(app.page);
});

afterAll(async () => {
  await app?.close();
});

describe('the screen while drawing', () => {
  it('shows the pencil stroke as it is drawn and after the release', async () => {
    await move({ x: 60, y: 80 });
    await app.page.mouse.down();
    for (let x = 70; x <= 200; x += 10) await move({ x, y: 80 });
    // still pressed: the live segments show, nothing past the pointer
    await screenShows([
      [{ x: 120, y: 80 }, 'dark'],
      [{ x: 190, y: 80 }, 'dark'],
      [{ x: 260, y: 80 }, 'white'],
      [{ x: 120, y: 120 }, 'white'],
    ]);
    for (let x = 210; x <= 360; x += 10) await move({ x, y: 80 });
    await app.page.mouse.up();
    await screenShows([
      [{ x: 120, y: 80 }, 'dark'],
      [{ x: 300, y: 80 }, 'dark'],
      [{ x: 300, y: 120 }, 'white'],
    ]);
  });

  it('shows the eraser cursor where the eraser acts, only there, and the erased pixels white', async () => {
    await app.page.click('#tdEraser');
    // a press puts the cursor at the pointer
    await move({ x: 160, y: 200 });
    await app.page.mouse.down();
    await app.page.mouse.up();
    await screenShows([
      [{ x: 160, y: 200 }, 'yellow'],
      [{ x: 160, y: 240 }, 'white'],
    ]);
    // a drag across the stroke erases it where it passed; the cursor goes with the pointer
    await move({ x: 250, y: 60 });
    await app.page.mouse.down();
    for (let y = 64; y <= 100; y += 4) await move({ x: 250, y });
    for (let x = 254; x <= 290; x += 4) await move({ x, y: 100 });
    await screenShows([
      [{ x: 250, y: 80 }, 'white'],
      [{ x: 290, y: 100 }, 'yellow'],
      [{ x: 160, y: 200 }, 'white'],
      [{ x: 200, y: 80 }, 'dark'],
    ]);
    await app.page.mouse.up();
    // hovering redraws the cursor where the eraser stands
    for (const x of [400, 420, 440]) await move({ x, y: 300 });
    await screenShows([
      [{ x: 290, y: 100 }, 'yellow'],
      [{ x: 440, y: 300 }, 'white'],
      [{ x: 250, y: 80 }, 'white'],
      [{ x: 320, y: 80 }, 'dark'],
    ]);
    // another tool takes the disc off the screen
    await app.page.click('#tdPencil');
    await screenShows([[{ x: 290, y: 100 }, 'white']]);
  });
});
