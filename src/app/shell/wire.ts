// Connects the rooms at start-up: the reply handlers go into the bridge, and
// the callbacks through which lower rooms reach higher ones are set here.
import { connectPalette } from '../paint/palette';
import { watchBanner } from '../platform/ads';
import { doLoadShowPlay2 } from '../playback/render';
import { backKeyDown } from '../project/close';
import { sonarTouchGallery } from '../project/gallery';
import { installLeaveGuard } from '../project/leaveGuard';
import { getTdIdClick, onFinishPlacement } from '../timeline/grid';
import { onScrubSelect } from '../timeline/header';
import { armColorPicker } from '../tools/colorPicker';
import { showPos } from '../tools/pencil';
import { finishPlacement } from '../tools/placement';
import { connectPointer } from '../tools/pointer';
import { setToolTable } from '../tools/registry';
import { toolState } from '../tools/state';
import { TOOLS } from '../tools/table';
import { showAdBanner } from '../ui/view';
import { registerReplies } from './replies';

let connected = false;

/** Connects the rooms once; later calls do nothing. */
export function connectRooms(): void {
  if (connected) return;
  connected = true;
  registerReplies();
  installLeaveGuard();
  setToolTable(TOOLS);
  connectPalette({ eraserIsCurrent: () => toolState.curRecordRunningTool === 'Eraser', armColorPicker, redrawCursor: showPos });
  watchBanner(showAdBanner);
  onFinishPlacement(finishPlacement);
  onScrubSelect(getTdIdClick);
  connectPointer({ back: backKeyDown, galleryTouch: sonarTouchGallery, play: doLoadShowPlay2 });
}
