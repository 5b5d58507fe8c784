// Advertising and the store version check. The banner is on the gallery and
// off in the editor; the interstitial comes at a project's opening once
// enough actions have been counted. After each gallery build the store
// listing is read once and the version found there goes to the host, which
// tells the person when a newer Trundle is listed. The rooms below tell this
// module what happened through the app events (platform/events.ts), which
// `adEventListeners` answers.
import { sendMessage } from '../platform/bridge';
import type { AppEventListeners } from '../platform/events';
import { hostAdSetting, hostGetStoreListing } from '../platform/host';
import { type AdService, type BannerSettings, type BannerWatch, createAdService, type InterstitialSettings, NO_ADS } from './adService';
import { listedVersion } from './storeListing';

export const adState = {
  /** Actions counted since the last interstitial. */
  actionsSinceInterstitial: 0,
};

/** Actions after which the next opening shows the interstitial. */
const INTERSTITIAL_EVERY = 6;

let ads: AdService = NO_ADS;
let bannerWatch: BannerWatch = () => {};

/** Tells the screen model when the banner comes and goes (connected at start-up). */
export function watchBanner(watch: BannerWatch): void {
  bannerWatch = watch;
}

/** Configures the banner and the interstitial from the host's ad setting
 *  (or on the service given, which start-up leaves to the setting). */
export function initAd(service?: AdService): void {
  const adId = hostAdSetting();
  ads =
    service ?? createAdService(adId, typeof document === 'undefined' ? undefined : document, (shown, height) => bannerWatch(shown, height));
  const banner: BannerSettings = { adId, position: 'bottom', autoShow: false, isTesting: false };
  const interstitial: InterstitialSettings = { adId, autoShow: false, isTesting: false };
  ads.configure(banner, interstitial);
}

/** Start-up: the banner and the interstitial are prepared and the banner shows. */
export function startAds(): void {
  ads.prepareBanner();
  ads.prepareInterstitial();
  ads.showBanner();
}

/** Counts one user action. */
export function countUserAction(): void {
  adState.actionsSinceInterstitial += 1;
}

/** Counts one action and shows the interstitial when it is due. */
export function countActionAndMaybeInterstitial(): void {
  adState.actionsSinceInterstitial += 1;
  if (adState.actionsSinceInterstitial >= INTERSTITIAL_EVERY) {
    ads.showInterstitial();
    adState.actionsSinceInterstitial = 0;
    ads.prepareInterstitial();
  }
}

/** The editor opened: the banner goes (a fresh one is prepared for the gallery) and the opening counts. */
function adsAtEditorOpening(): void {
  ads.removeBanner();
  ads.prepareBanner();
  countActionAndMaybeInterstitial();
}

/** Reads the store listing once; a failure is ignored. */
export function checkStoreListing(): void {
  hostGetStoreListing(sendListedVersion, () => {});
}

/** Sends the version found on the listing page to the host. */
function sendListedVersion(page: string): void {
  sendMessage('doChkAppUpdate', 'doChkAppUpdate', listedVersion(page));
}

/** What the advertising and the store check do at each app event (connected at start-up). */
export const adEventListeners: AppEventListeners = {
  actionCounted: countUserAction,
  editorOpened: adsAtEditorOpening,
  editorClosed: () => ads.showBanner(),
  galleryBuilt: checkStoreListing,
};
