// Start-up wiring: the one place where the application attaches itself to the
// page and to the native host.

import { whenHostReady } from './platform/host';
import { attachPlayer } from './playback/buttons';
import { attachGalleryHandlers } from './project/gallery';
import { attachKeys } from './shell/keys';
import { hideAtLoad, onDeviceReady } from './shell/startup';
import { connectRooms } from './shell/wire';
import { sonarTouchFcn, sonarTouchFcnDbl } from './tools/pointer';

connectRooms();
window.sonarTouchFcn = sonarTouchFcn;
window.sonarTouchFcnDbl = sonarTouchFcnDbl;
hideAtLoad();
attachGalleryHandlers();
attachPlayer();
attachKeys();
whenHostReady(onDeviceReady);
