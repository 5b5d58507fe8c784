// The advertising service: a banner at the bottom of the window and an
// interstitial over the whole page. Trundle ships one implementation, house
// ads: tips and features of Trundle itself, pictures from the page's own
// images folder, so it works offline and loads nothing from elsewhere. With
// the setting "off" every call does nothing.
//
// An ad that cannot be loaded or shown stays away quietly: nothing is
// reported and nothing waits for it.
import { setStyle } from '../ui/view';

export interface BannerSettings {
  adId: string;
  position: 'bottom';
  /** Shown only when asked to, never as soon as it has loaded. */
  autoShow: false;
  isTesting: false;
}

export interface InterstitialSettings {
  adId: string;
  autoShow: false;
  isTesting: false;
}

export interface AdService {
  configure(banner: BannerSettings, interstitial: InterstitialSettings): void;
  /** Loads a banner without showing it. */
  prepareBanner(): void;
  /** Shows the prepared banner (once it has loaded). */
  showBanner(): void;
  /** Takes the banner off the page; a new one must be prepared before the next show. */
  removeBanner(): void;
  /** Loads an interstitial without showing it. */
  prepareInterstitial(): void;
  /** Shows the prepared interstitial, if it has loaded. */
  showInterstitial(): void;
}

/** What the page learns from the ads: whether the banner is on screen, and its height. */
export type BannerWatch = (shown: boolean, height: number) => void;

export const NO_ADS: AdService = {
  configure() {},
  prepareBanner() {},
  showBanner() {},
  removeBanner() {},
  prepareInterstitial() {},
  showInterstitial() {},
};

export interface HouseAd {
  picture: string;
  text: string;
}

/** The house banners, shown in turn: one per gallery visit. */
export const HOUSE_BANNERS: readonly HouseAd[] = [
  { picture: 'images/ad_banner_onion.png', text: 'Tip: onion skin shows the keyframe before the one you draw, faded beneath it.' },
  { picture: 'images/ad_banner_trace.png', text: 'Tip: trace over a photo. It lies faded under your drawing.' },
  { picture: 'images/ad_banner_share.png', text: 'Make a GIF or a video of your animation and share it from the player.' },
];

export const HOUSE_INTERSTITIAL = {
  picture: 'images/ad_interstitial.png',
  title: 'Make it move',
  text: 'Draw a keyframe, add another, press play. Layers, onion skin and undo are always a tap away.',
};

export const BANNER_HEIGHT = 50;

/** A picture loader: calls back with true once the picture can be shown, false when it cannot. */
export type PictureLoad = (src: string, done: (ok: boolean) => void) => void;

const loadPicture: PictureLoad = (src, done) => {
  if (typeof Image === 'undefined') {
    done(false);
    return;
  }
  const img = new Image();
  img.onload = () => done(true);
  img.onerror = () => done(false);
  img.src = src;
};

/**
 * House ads on the page `doc`. The banner is the element "adBanner", fixed to
 * the bottom edge; the interstitial is the modal dialog "adInterstitial",
 * closed by its button or Escape.
 */
export function houseAds(doc: Document, watch: BannerWatch = () => {}, load: PictureLoad = loadPicture): AdService {
  let configured = false;
  let nextBanner = 0;
  /** The banner being loaded or loaded; a new object for every prepare. */
  let banner: { ad: HouseAd; loaded: boolean } | null = null;
  let bannerWanted = false;
  let interstitialReady = false;
  let interstitialLoading = false;

  const bannerOnPage = () => doc.getElementById('adBanner');

  const putBanner = () => {
    if (!banner?.loaded || !bannerWanted) return;
    let el = bannerOnPage();
    if (!el) {
      el = doc.createElement('aside');
      el.id = 'adBanner';
      el.className = 'adBanner';
      el.setAttribute('aria-label', 'Trundle tip');
      doc.body.appendChild(el);
    }
    const img = doc.createElement('img');
    img.src = banner.ad.picture;
    img.alt = '';
    img.width = 150;
    img.height = BANNER_HEIGHT - 6;
    const text = doc.createElement('span');
    text.className = 'adBannerText';
    text.textContent = banner.ad.text;
    el.replaceChildren(img, text);
    setStyle(el, { height: `${BANNER_HEIGHT}px` });
    watch(true, BANNER_HEIGHT);
  };

  return {
    configure() {
      configured = true;
    },
    prepareBanner() {
      if (!configured) return;
      const ad = HOUSE_BANNERS[nextBanner % HOUSE_BANNERS.length];
      nextBanner += 1;
      const mine = { ad, loaded: false };
      banner = mine;
      load(ad.picture, (ok) => {
        if (banner !== mine) return; // removed or replaced meanwhile
        if (!ok) {
          banner = null;
          return;
        }
        mine.loaded = true;
        putBanner();
      });
    },
    showBanner() {
      if (!configured) return;
      bannerWanted = true;
      putBanner();
    },
    removeBanner() {
      bannerWanted = false;
      banner = null;
      const el = bannerOnPage();
      if (el) {
        el.remove();
        watch(false, 0);
      }
    },
    prepareInterstitial() {
      if (!configured || interstitialReady || interstitialLoading) return;
      interstitialLoading = true;
      load(HOUSE_INTERSTITIAL.picture, (ok) => {
        interstitialLoading = false;
        interstitialReady = ok;
      });
    },
    showInterstitial() {
      if (!configured || !interstitialReady || doc.getElementById('adInterstitial')) return;
      interstitialReady = false;
      showInterstitialDialog(doc);
    },
  };
}

function showInterstitialDialog(doc: Document): void {
  const dialog = doc.createElement('dialog');
  dialog.id = 'adInterstitial';
  dialog.className = 'adInterstitial';
  dialog.setAttribute('aria-labelledby', 'adInterstitialTitle');
  const img = doc.createElement('img');
  img.src = HOUSE_INTERSTITIAL.picture;
  img.alt = '';
  img.width = 300;
  img.height = 200;
  const title = doc.createElement('h2');
  title.id = 'adInterstitialTitle';
  title.textContent = HOUSE_INTERSTITIAL.title;
  const text = doc.createElement('p');
  text.textContent = HOUSE_INTERSTITIAL.text;
  const close = doc.createElement('button');
  close.type = 'button';
  close.id = 'adInterstitialClose';
  close.textContent = 'Close';
  close.addEventListener('click', () => dialog.close());
  // Escape closes a modal dialog by itself; the element goes with it.
  dialog.addEventListener('close', () => dialog.remove());
  dialog.append(img, title, text, close);
  doc.body.appendChild(dialog);
  try {
    dialog.showModal();
  } catch {
    dialog.remove();
    return;
  }
  close.focus();
}

/** The service for an ad setting: house ads, or none for "off" (and anything unknown). */
export function createAdService(setting: string, doc: Document | undefined, watch?: BannerWatch): AdService {
  if (setting !== 'house' || !doc) return NO_ADS;
  return houseAds(doc, watch);
}
