// A pen in the real page, through Chromium's own pen input (pointer events of
// kind "pen" with a pressure): the pencil's width follows the pressure, a
// mouse keeps the full width, and the pen's eraser end erases.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawingOrigin, openNewProject } from './draw-kit';
import { type AppSession, launchApp } from './harness';

let app: AppSession;
let page: Page;
let cdp: CDPSession;
let origin: { x: number; y: number };

/** A horizontal pen stroke at layer row y from x0 to x1, pressed at `force` (0 to 1). */
async function penStroke(x0: number, x1: number, y: number, force: number): Promise<void> {
  const at = (x: number) => ({ x: origin.x + x, y: origin.y + y, pointerType: 'pen' as const, force });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at(x0), force: 0 });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at(x0), button: 'left', buttons: 1, clickCount: 1 });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at(x0 + ((x1 - x0) * i) / 12), button: 'left', buttons: 1 });
  }
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at(x1), button: 'left', buttons: 0, clickCount: 1 });
}

async function mouseStroke(x0: number, x1: number, y: number): Promise<void> {
  const m = page.mouse;
  await m.move(origin.x + x0, origin.y + y);
  await m.down();
  for (let i = 1; i <= 12; i++) await m.move(origin.x + x0 + ((x1 - x0) * i) / 12, origin.y + y);
  await m.up();
}

/** How many pixels across the stroke is at layer column x, between rows y0 and y1. */
function widthAt(x: number, y0: number, y1: number): Promise<number> {
  return page.evaluate(
    ([x, y0, y1]) => {
      const c = document.getElementById('myCanvasL1') as HTMLCanvasElement;
      const d = c.getContext('2d')!.getImageData(x, y0, 1, y1 - y0).data;
      let n = 0;
      for (let i = 3; i < d.length; i += 4) if (d[i] > 127) n++;
      return n;
    },
    [x, y0, y1],
  );
}

beforeAll(async () => {
  app = await launchApp({ width: 1000, height: 700 });
  page = app.page;
  await openNewProject(page, 'Pen');
  origin = await drawingOrigin(page);
  cdp = await page.context().newCDPSession(page);
  // a pencil 12 pixels wide
  for (let i = 0; i < 9; i++) await page.keyboard.press(']');
});

afterAll(async () => {
  await app?.close();
});

describe('a pen', () => {
  it('draws thinner at a light pressure, at the full width pressed hard, and a mouse keeps the full width', async () => {
    await penStroke(100, 300, 100, 1);
    await penStroke(100, 300, 200, 0.2);
    await mouseStroke(100, 300, 300);
    const hard = await widthAt(200, 70, 130);
    const light = await widthAt(200, 170, 230);
    const mouse = await widthAt(200, 270, 330);
    expect(mouse).toBeGreaterThanOrEqual(11);
    expect(mouse).toBeLessThanOrEqual(13);
    expect(hard).toBe(mouse);
    expect(light).toBeGreaterThanOrEqual(1);
    expect(light).toBeLessThanOrEqual(4);
    expect(app.errors).toEqual([]);
  });

  it('draws nothing while it hovers, its tip off the surface', async () => {
    for (let i = 0; i <= 12; i++) {
      await cdp.send('Input.dispatchMouseEvent', {
        type: 'mouseMoved',
        x: origin.x + 100 + i * 20,
        y: origin.y + 400,
        pointerType: 'pen',
        force: 0,
      });
    }
    expect(await widthAt(200, 370, 430)).toBe(0);
    expect(await widthAt(300, 370, 430)).toBe(0);
  });

  it('erases with its eraser end, and the pencil comes back after', async () => {
    expect(await widthAt(150, 270, 330)).toBeGreaterThan(10);
    // an eraser 20 pixels wide, then back to the pencil
    await page.keyboard.press('e');
    for (let i = 0; i < 10; i++) await page.keyboard.press(']');
    await page.keyboard.press('p');
    // Chromium's input has no eraser button to press, so the pen's eraser end comes as the pointer events it makes
    await page.evaluate(
      ([ox, oy]) => {
        const c = document.getElementById('myCanvasDraw')!;
        const ev = (type: string, x: number, buttons: number) =>
          new PointerEvent(type, {
            pointerType: 'pen',
            pointerId: 7,
            isPrimary: true,
            button: type === 'pointermove' ? -1 : 5,
            buttons,
            pressure: buttons ? 0.8 : 0,
            clientX: ox + x,
            clientY: oy + 300,
            bubbles: true,
            cancelable: true,
          });
        c.dispatchEvent(ev('pointerdown', 140, 32));
        for (let x = 142; x <= 160; x += 2) c.dispatchEvent(ev('pointermove', x, 32));
        c.dispatchEvent(ev('pointerup', 160, 0));
      },
      [origin.x, origin.y],
    );
    expect(await widthAt(150, 270, 330)).toBe(0);
    expect(await widthAt(250, 270, 330)).toBeGreaterThan(10);
    expect(await page.getAttribute('#tdPencil', 'aria-pressed')).toBe('true');
    // one step each: undo brings the erased part back
    await page.keyboard.press('Control+z');
    expect(await widthAt(150, 270, 330)).toBeGreaterThan(10);
  });
});
