// The host layer of the page. Loaded before the application: it installs
// window.TrundleHost (exec and the ready event), its dialog styles and the
// two-finger touch relay, and starts asking the server whether it is ready.
import { host, probeHost, type TrundleHostApi } from './exec';
import { releaseLeasesOnLeave } from './leases';
import { bindTwoFingerRelay } from './relay';
import { installStyle } from './style';

type HostWindow = Window & { TrundleHost?: TrundleHostApi };

const w = window as HostWindow;
if (!w.TrundleHost) {
  w.TrundleHost = host;
  const start = () => {
    installStyle();
    bindTwoFingerRelay();
    releaseLeasesOnLeave();
    probeHost();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
