// Drawing with the mouse in the real page: the pencil changes the edit layer
// along the stroke and nowhere else, the keyframe's new picture reaches the
// store and undo comes alive; the eraser clears; drawing on an in-between
// cell changes the keyframe before it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { along, alphaAt, drawingOrigin, offPath, openNewProject, paintedPixels } from './draw-kit';
import { type AppSession, launchApp } from './harness';

let app: AppSession;
let origin: { x: number; y: number };

async function mouseStroke(a: { x: number; y: number }, b: { x: number; y: number }, moves = 15): Promise<void> {
  const m = app.page.mouse;
  await m.move(origin.x + a.x, origin.y + a.y);
  await m.down();
  for (let i = 1; i <= moves; i++) await m.move(origin.x + a.x + ((b.x - a.x) * i) / moves, origin.y + a.y + ((b.y - a.y) * i) / moves);
  await m.up();
}

const opacity = (id: string) => app.page.evaluate((id) => document.getElementById(id)!.style.opacity, id);
const clickCell = (frame: number) => app.page.click(`#td_layer_1_frame_${frame}`);

beforeAll(async () => {
  app = await launchApp({ width: 1000, height: 700 });
  await openNewProject(app.page, 'Strokes');
  origin = await drawingOrigin(app.page);
});

afterAll(async () => {
  await app?.close();
});

describe('pencil with the mouse', () => {
  const a = { x: 60, y: 80 };
  const b = { x: 360, y: 230 };

  it('changes the edit layer along the stroke and nowhere else', async () => {
    expect(await opacity('UnDo')).toBe('0.4');
    await mouseStroke(a, b);
    const px = await paintedPixels(app.page);
    expect(px.length).toBeGreaterThan(300);
    // width 3: everything within a pixel and a half of the path (plus smoothing of the edge)
    expect(offPath(px, a, b, 2.6)).toEqual([]);
    const painted = new Set(px.map(([x, y]) => `${x},${y}`));
    for (const p of along(a, b, 10)) expect(painted.has(`${p.x},${p.y}`), `${p.x},${p.y}`).toBe(true);
    // drawn in the default colour, black, and the scratch layer is empty again
    expect(px.filter(([, , r, g, bl, al]) => al === 255 && (r !== 0 || g !== 0 || bl !== 0))).toEqual([]);
    expect(await paintedPixels(app.page, 'myCanvasL2')).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('puts the new picture in the store and makes undo live', async () => {
    expect(await opacity('UnDo')).toBe('1');
    expect(await opacity('ReDo')).toBe('0.4');
    // selecting another cell and coming back loads the edit layer from the store
    await clickCell(4);
    await clickCell(1);
    expect(await alphaAt(app.page, 210, 155)).toBe(255);
    await app.page.click('#UnDo');
    expect(await paintedPixels(app.page)).toEqual([]);
    await app.page.click('#ReDo');
    expect(await alphaAt(app.page, 210, 155)).toBe(255);
  });

  it('the eraser clears the pixels it passes over and nothing else', async () => {
    await app.page.click('#tdEraser');
    expect(await app.page.evaluate(() => document.getElementById('tdEraser')!.style.backgroundColor)).toBe('yellow');
    const before = await paintedPixels(app.page);
    // across the line, at its middle
    await mouseStroke({ x: 210, y: 125 }, { x: 210, y: 185 }, 20);
    const after = await paintedPixels(app.page);
    expect(await alphaAt(app.page, 210, 155)).toBe(0);
    expect(after.length).toBeLessThan(before.length);
    // everything still painted was painted before; what went is near the eraser's path
    const had = new Set(before.map(([x, y]) => `${x},${y}`));
    for (const [x, y] of after) expect(had.has(`${x},${y}`)).toBe(true);
    const kept = new Set(after.map(([x, y]) => `${x},${y}`));
    for (const [x, y] of before) if (!kept.has(`${x},${y}`)) expect(Math.abs(x + 0.5 - 210)).toBeLessThanOrEqual(6);
    expect(await alphaAt(app.page, 100, 100)).toBe(255);
    expect(await opacity('UnDo')).toBe('1');
  });

  it('shows the eraser cursor at the pointer while it moves and wipes it where it was; the pencil shows none', async () => {
    // where the last mouse event put the pointer, in overlay pixels (the cursor while a stroke stays inside)
    await app.page.evaluate(() => {
      const o = document.getElementById('myCanvasDraw')!;
      o.addEventListener('mousemove', (e) => {
        const r = o.getBoundingClientRect();
        (window as unknown as { lastAt: number[] }).lastAt = [
          e.pageX - (r.left + o.clientLeft + window.scrollX),
          e.pageY - (r.top + o.clientTop + window.scrollY),
        ];
      });
    });
    // the cursor's look against a disc drawn by the page itself at the pointer: 0 when they match to the byte
    const overlayDiff = (x: number, y: number) =>
      app.page.evaluate(
        ([x, y]) => {
          if (x >= 0) [x, y] = (window as unknown as { lastAt: number[] }).lastAt;
          const o = document.getElementById('myCanvasDraw') as HTMLCanvasElement;
          const ref = document.createElement('canvas');
          ref.width = o.width;
          ref.height = o.height;
          const g = ref.getContext('2d')!;
          if (x >= 0) {
            g.beginPath();
            g.arc(x, y, 5, 0, Math.PI * 2);
            g.fillStyle = 'yellow';
            g.fill();
            g.lineWidth = 1;
            g.strokeStyle = 'black';
            g.stroke();
          }
          // what the person sees: the overlay with the eraser's cursor layer over it while it is shown
          const look = document.createElement('canvas');
          look.width = o.width;
          look.height = o.height;
          const l = look.getContext('2d')!;
          l.drawImage(o, 0, 0);
          const f = document.getElementById('myCanvasCursor') as HTMLCanvasElement | null;
          if (f && getComputedStyle(f).visibility === 'visible') {
            const fr = f.getBoundingClientRect();
            const or = o.getBoundingClientRect();
            l.drawImage(f, fr.left - (or.left + o.clientLeft), fr.top - (or.top + o.clientTop));
          }
          const a = l.getImageData(0, 0, o.width, o.height).data;
          const b = g.getImageData(0, 0, o.width, o.height).data;
          let n = 0;
          for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
          return n;
        },
        [x, y],
      );
    // the cursor layer is drawn by a worker: its pixels follow the page's own a moment later
    const shows = (diff: () => Promise<number>, message: string) => expect.poll(diff, { message, timeout: 15_000, interval: 20 }).toBe(0);
    const m = app.page.mouse;
    await m.move(origin.x + 500, origin.y + 300);
    await m.down();
    for (const [x, y] of [
      [520, 310],
      [560, 330],
      [600, 350],
    ]) {
      await m.move(origin.x + x, origin.y + y);
      await shows(() => overlayDiff(x, y), `cursor at ${x},${y}`);
    }
    await m.up();
    await shows(() => overlayDiff(600, 350), 'cursor after the release');
    await app.page.click('#tdPencil');
    await m.move(origin.x + 650, origin.y + 360);
    await shows(() => overlayDiff(-1, -1), 'no cursor with the pencil');
  });

  it('a stroke that leaves past the right edge and comes back continues 50 pixels left of the pointer', async () => {
    await app.page.click('#tdPencil');
    const w = await app.page.evaluate(() => (document.getElementById('myCanvasDraw') as HTMLCanvasElement).width);
    const y = 480;
    const m = app.page.mouse;
    await m.move(origin.x + w - 100, origin.y + y);
    await m.down();
    // out over the right tool column, 50 pixels past the edge, down, then back in to 20 pixels inside the edge
    for (let x = w - 90; x <= w + 50; x += 10) await m.move(origin.x + x, origin.y + y);
    for (let dy = 10; dy <= 40; dy += 10) await m.move(origin.x + w + 50, origin.y + y + dy);
    for (let x = w + 40; x >= w - 20; x -= 10) await m.move(origin.x + x, origin.y + y + 40);
    await m.up();
    const row = (await paintedPixels(app.page)).filter(([, py]) => py === y + 40).map(([x]) => x);
    // the way back runs from the edge to 70 pixels inside it: 50 left of where the pointer stopped
    expect(Math.max(...row)).toBe(w - 1);
    expect(Math.min(...row)).toBeGreaterThanOrEqual(w - 72);
    expect(Math.min(...row)).toBeLessThanOrEqual(w - 70);
    expect(await alphaAt(app.page, w - 40, y + 40)).toBe(255);
  });

  it('drawing while an in-between cell is selected changes the keyframe before it', async () => {
    await app.page.click('#tdPencil');
    await clickCell(3);
    const c = { x: 400, y: 400 };
    const d = { x: 600, y: 400 };
    await mouseStroke(c, d);
    expect(await alphaAt(app.page, 500, 400)).toBe(255);
    await clickCell(1);
    expect(await alphaAt(app.page, 500, 400)).toBe(255);
    expect(await alphaAt(app.page, 100, 100)).toBe(255);
    await clickCell(2);
    expect(await alphaAt(app.page, 500, 400)).toBe(255);
  });
});
