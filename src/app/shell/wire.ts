// Connects the rooms at start-up: the reply handlers go into the bridge, and
// the callbacks through which lower rooms reach higher ones are set here.
import { onStyleChange, paletteWatch } from '../paint/palette';
import { watchBanner } from '../platform/ads';
import { configurePlayback, doLoadShowPlay2 } from '../playback/player';
import { registerPlaybackReplies } from '../playback/replies';
import { backKeyDown } from '../project/close';
import { sonarTouchGallery } from '../project/gallery';
import { installLeaveGuard } from '../project/leaveGuard';
import { openState } from '../project/open';
import { getTdIdClick, onFinishPlacement } from '../timeline/grid';
import { onScrubSelect } from '../timeline/header';
import { finishPlacement, PLACEMENT_KINDS } from '../tools/placement';
import { connectPointer } from '../tools/pointer';
import { setToolTable } from '../tools/registry';
import { restyleShape } from '../tools/shapeTool';
import { TOOLS } from '../tools/table';
import { setPlacementKinds } from '../tools/transform';
import { watchPalette } from '../ui/page';
import { showAdBanner } from '../ui/view';
import { registerReplies } from './replies';

let connected = false;

/** Connects the rooms once; later calls do nothing. */
export function connectRooms(): void {
  if (connected) return;
  connected = true;
  registerReplies();
  registerPlaybackReplies();
  configurePlayback({ projectName: () => openState.activeProjectName });
  installLeaveGuard();
  setToolTable(TOOLS);
  setPlacementKinds(Object.values(PLACEMENT_KINDS));
  onStyleChange(restyleShape);
  watchPalette(paletteWatch);
  watchBanner(showAdBanner);
  onFinishPlacement(finishPlacement);
  onScrubSelect(getTdIdClick);
  connectPointer({ back: backKeyDown, galleryTouch: sonarTouchGallery, play: doLoadShowPlay2 });
}
