// Start-up wiring: the one place where the application attaches itself to the
// page and to the native host.
import { sonarTouchFcn, sonarTouchFcnDbl } from './paint/pointer';
import { whenHostReady } from './platform/host';
import { attachPlayer, configurePlayback } from './playback/player';
import { attachGalleryHandlers } from './project/gallery';
import { openState } from './project/open';
import { sendCommand } from './shell/bridge';
import { fpsText, toggle_visibility } from './shell/page';
import { appState, hideAtLoad, noNativeHost, onDeviceReady } from './shell/startup';

window.sonarTouchFcn = sonarTouchFcn;
window.sonarTouchFcnDbl = sonarTouchFcnDbl;
hideAtLoad();
attachGalleryHandlers();
configurePlayback({
  send: sendCommand,
  show: (id, visible) => toggle_visibility(id, visible ? 'visible' : 'hidden'),
  fpsText,
  projectName: () => openState.activeProjectName,
  dataFolder: () => appState.CurDatafolder,
  withoutHost: noNativeHost,
});
attachPlayer();
whenHostReady(onDeviceReady);
