// Every picture the application shows, in the order of the manifest.

import { AD_RECIPES } from './ads';
import { CURSOR_RECIPES } from './cursors';
import { GALLERY_RECIPES } from './gallery';
import { LEFT_COLUMN_RECIPES } from './left-column';
import { PALETTE_RECIPES } from './palette';
import { PLAYER_RECIPES } from './player';
import type { ImageEntry, Recipe } from './recipe';
import { RIGHT_COLUMN_RECIPES } from './right-column';
import { SHAPE_BAR_RECIPES } from './shape-bar';
import { TIMELINE_RECIPES } from './timeline';

export const RECIPES: readonly Recipe[] = [
  ...GALLERY_RECIPES,
  ...LEFT_COLUMN_RECIPES,
  ...RIGHT_COLUMN_RECIPES,
  ...TIMELINE_RECIPES,
  ...SHAPE_BAR_RECIPES,
  ...PALETTE_RECIPES,
  ...CURSOR_RECIPES,
  ...PLAYER_RECIPES,
  ...AD_RECIPES,
];

/** Every picture name the application can ask for, with its display size. */
export const IMAGES: readonly ImageEntry[] = RECIPES.map(({ name, displayWidth, displayHeight, scale, use }) => ({
  name,
  displayWidth,
  displayHeight,
  scale,
  use,
}));
export const IMAGE_NAMES: readonly string[] = IMAGES.map((e) => e.name);
