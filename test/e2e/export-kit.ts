// The "Export" dialog as a person answers it: the GIF or video button opens
// it, a kind and a scale are picked, and Export starts the export.
import type { Page } from 'playwright-core';
import { dialog } from './host-kit';

export type KindLabel = 'GIF' | 'Video' | 'PNG frames';
export type ScaleLabel = '½×' | '1×' | '2×';

/** Presses the button (`#imgencGif` or `#imgencAvi`) and answers the dialog; without a kind or scale the dialog's own choice stands. */
export async function exportWith(page: Page, button: '#imgencGif' | '#imgencAvi', kind?: KindLabel, scale?: ScaleLabel): Promise<void> {
  await page.click(button);
  const d = dialog(page, 'Export');
  await d.waitFor();
  if (kind) await d.getByRole('radio', { name: kind, exact: true }).check();
  if (scale) await d.getByRole('radio', { name: scale, exact: true }).check();
  await d.getByRole('button', { name: 'Export', exact: true }).click();
}
