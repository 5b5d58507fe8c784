// Advertising and the store version check. The ad service comes with later
// work; the call sites exist now and do nothing.
export function initAd(): void {}
export function prepareBannerFunc(): void {}
export function showBannerFunc(): void {}
export function destroyBannerFunc(): void {}
export function prepareInterstitialFunc(): void {}
export function showInterstitialFunc(): void {}
/** Counts one user action. */
export function doLoadkatra_via(): void {}
/** Counts one action and shows the interstitial when it is due. */
export function doLoadkatra_via2(): void {}
export function doGetAppUpdate(): void {}
