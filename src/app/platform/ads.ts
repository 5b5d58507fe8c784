// Advertising and the store version check. The banner is on the gallery and
// off in the editor; the interstitial comes at a project's opening once
// enough actions have been counted. After each gallery build the store
// listing is read once and the version found there goes to the host, which
// tells the person when a newer Trundle is listed.
import { type AdService, type BannerSettings, type BannerWatch, createAdService, type InterstitialSettings, NO_ADS } from './adService';
import { sendMessage } from './bridge';
import { hostAdSetting, hostGetStoreListing } from './host';
import { listedVersion } from './storeListing';

export const adState = {
  /** Actions counted since the last interstitial. */
  katra_via: 0,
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

export function prepareBannerFunc(): void {
  ads.prepareBanner();
}

export function showBannerFunc(): void {
  ads.showBanner();
}

export function destroyBannerFunc(): void {
  ads.removeBanner();
}

export function prepareInterstitialFunc(): void {
  ads.prepareInterstitial();
}

export function showInterstitialFunc(): void {
  ads.showInterstitial();
}

/** Counts one user action. */
export function doLoadkatra_via(): void {
  adState.katra_via += 1;
}

/** Counts one action and shows the interstitial when it is due. */
export function doLoadkatra_via2(): void {
  adState.katra_via += 1;
  if (adState.katra_via >= INTERSTITIAL_EVERY) {
    showInterstitialFunc();
    adState.katra_via = 0;
    prepareInterstitialFunc();
  }
}

/** Reads the store listing once; a failure is ignored. */
export function doGetAppUpdate(): void {
  hostGetStoreListing(isUpdateAvailable_Android, () => {});
}

/** Sends the version found on the listing page to the host. */
export function isUpdateAvailable_Android(page: string): void {
  sendMessage('doChkAppUpdate', 'doChkAppUpdate', listedVersion(page));
}
