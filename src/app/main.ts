// Start-up wiring: the one place where the application attaches itself to the
// page and to the native host.
import { sonarTouchFcn, sonarTouchFcnDbl } from './paint/pointer';
import { whenHostReady } from './platform/host';
import { attachGalleryHandlers } from './project/gallery';
import { wirePaintToolsOnPage } from './shell/paintWiring';
import { hideAtLoad, onDeviceReady } from './shell/startup';

window.sonarTouchFcn = sonarTouchFcn;
window.sonarTouchFcnDbl = sonarTouchFcnDbl;
hideAtLoad();
attachGalleryHandlers();
wirePaintToolsOnPage();
whenHostReady(onDeviceReady);
