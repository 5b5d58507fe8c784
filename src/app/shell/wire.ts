// Connects the rooms at start-up: the reply handlers go into the bridge, and
// the callbacks through which lower rooms reach higher ones are set here.
import { connectPalette } from '../paint/palette';
import { connectZoom } from '../paint/zoom';
import { onKeyframeFilesUnpacked, onUndecodableKeyframe } from '../pictures/fileQueue';
import { onMessage } from '../platform/dialogs';
import { listenToAppEvents } from '../platform/events';
import { after } from '../platform/timers';
import { configurePlayback } from '../playback/player';
import { registerPlaybackReplies } from '../playback/replies';
import { onGalleryTouch } from '../project/gallery';
import { installLeaveGuard, noteSoundChanged } from '../project/leaveGuard';
import { keyframeFilesUnpacked, keyframeUndecodable, openState } from '../project/open';
import { registerProjectReplies } from '../project/replies';
import { watchProjectTakeOver } from '../project/window';
import { getTdIdClick, onFinishPlacement, onLayerMenu } from '../timeline/grid';
import { onScrubSelect } from '../timeline/header';
import { onHistoryChange } from '../timeline/history';
import { openLayerMenu } from '../timeline/layerMenu';
import { registerTimelineReplies } from '../timeline/replies';
import { redrawOverlay } from '../tools/cursor';
import { armColorPicker } from '../tools/kinds/colorPicker';
import { pictureArrived, pictureReplied } from '../tools/kinds/placedPicture';
import { placingTool } from '../tools/kinds/placing';
import { strokeStep } from '../tools/kinds/stroke';
import { traceBoxFollowsZoom } from '../tools/kinds/traceAdjust';
import { eraserRuns } from '../tools/mode';
import { finishPlacement, onChooseTool, PLACEMENT_KINDS } from '../tools/placement';
import { connectPointer } from '../tools/pointer';
import { setToolTable } from '../tools/registry';
import { chooseTool } from '../tools/state';
import { TOOLS } from '../tools/table';
import { setPlacementKinds, transformState } from '../tools/transform';
import { registerTraceReplies } from '../trace/replies';
import { connectTrace } from '../trace/trace';
import { runCommand } from '../ui/commandTable';
import { notify } from '../ui/notices';
import { changeVisibility, setOpacity } from '../ui/page';
import { showAdBanner } from '../ui/view';
import { adEventListeners, watchBanner } from './ads';
import { registerEditorCommands } from './commands';

/**
 * All the wiring runs in one pass inside connectRooms: first the reply handlers, then the command
 * table, then the callbacks that one room hands to another. Values that change while the editor
 * runs, such as the project name, are passed as functions, so the receiver reads them at the
 * moment of use. This flag is never set back, so the listeners and handlers are installed once per
 * page load.
 */
let connected = false;

/** Each room registers the replies to its own commands; a command registered twice stops the start-up. */
export function registerRoomReplies(): void {
  registerProjectReplies();
  registerPlaybackReplies();
  registerTimelineReplies();
  // a trace picture that arrives is adjusted next
  registerTraceReplies(() => after(200, () => runCommand('trace.adjust')));
}

/** Connects the rooms once; later calls do nothing. */
export function connectRooms(): void {
  if (connected) return;
  // Set before the work starts, so a repeated call returns at once even if the first pass stopped
  // part way on an exception.
  connected = true;
  registerRoomReplies();
  onMessage(notify);
  // The callbacks below run 'trace.adjust' by its id, so the rows have to be in the table before
  // any of them fires.
  registerEditorCommands();
  // The undo and redo buttons are dimmed while there is nothing to undo or redo.
  onHistoryChange(({ canUndo, canRedo }) => {
    // Only the opacity changes here, the buttons are not disabled: with canUndo false and canRedo
    // true, UnDo goes to 0.4 and ReDo to 1.
    setOpacity('UnDo', canUndo ? 1 : 0.4);
    setOpacity('ReDo', canRedo ? 1 : 0.4);
  });
  // projectName is a function because the active name changes with the open project; passing the
  // string would fix it at its start-up value.
  configurePlayback({ projectName: () => openState.activeProjectName, soundChosen: noteSoundChanged });
  installLeaveGuard();
  watchProjectTakeOver();
  setToolTable(TOOLS, placingTool);
  setPlacementKinds(PLACEMENT_KINDS);
  connectPalette({ eraserIsCurrent: eraserRuns, armColorPicker, redrawCursor: strokeStep });
  watchBanner(showAdBanner);
  listenToAppEvents(adEventListeners);
  onFinishPlacement(finishPlacement);
  onLayerMenu(openLayerMenu);
  onChooseTool(chooseTool);
  // The arrow drops whatever finishPlacement returns, so the zoom cannot act on it, while the grid
  // above receives the function itself.
  connectZoom({ finishPlacement: () => void finishPlacement(), zoomed: traceBoxFollowsZoom });
  onScrubSelect(getTdIdClick);
  onUndecodableKeyframe(keyframeUndecodable);
  onKeyframeFilesUnpacked(keyframeFilesUnpacked);
  connectTrace({
    // The same command as after a trace reply, but run at once instead of after 200 ms.
    adjust: () => runCommand('trace.adjust'),
    // projectLoad is a text, not a flag: any non-empty value counts as loading.
    projectLoading: () => openState.projectLoad !== '',
    showMirrors() {
      changeVisibility('editSelect9', 'visible');
      changeVisibility('editSelect10', 'visible');
    },
    insertReplied: pictureReplied,
    insertPicture: pictureArrived,
    pickedTracePlaced() {
      // transformState is shared with the transform tool, so flips left from an earlier picture
      // would carry over to the new trace. Both are cleared before the overlay is redrawn.
      transformState.imgFlipHorz = false;
      transformState.imgFlipVert = false;
      redrawOverlay();
    },
  });
  connectPointer({ galleryTouch: onGalleryTouch });
}
