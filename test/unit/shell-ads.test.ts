// The listed version read from a store listing page, and the action count that
// decides when an opening shows the interstitial, driven by the app events the
// rooms send.
import { afterEach, describe, expect, it } from 'vitest';
import { countAction, editorClosed, editorOpened, listenToAppEvents } from '../../src/app/platform/events';
import type { AdService } from '../../src/app/shell/adService';
import { adEventListeners, adState, initAd } from '../../src/app/shell/ads';
import { listedVersion, STORE_VERSION_MARKER } from '../../src/app/shell/storeListing';

describe('listed version', () => {
  const page = (before: string, after: string) => `${before}${STORE_VERSION_MARKER}${after}`;
  it('takes up to 8 characters after the first marker and keeps digits and dots', () => {
    const filler = 'x'.repeat(80);
    const cases: [string, string, string][] = [
      ['version then the closing tag', page('<html>', '1.0.12</span></div>'), '1.0.12'],
      ['a longer version is cut to 8 characters', page('<html>', '12.4.105.3</span>'), '12.4.105'],
      ['the first marker counts', page('', `2.0</span>${STORE_VERSION_MARKER}3.0`), '2.0'],
      ['fewer characters at the end of the page', page('<p>', '7.1'), '7.1'],
      ['nothing after the marker', page('<p>', ''), ''],
      ['letters in the window are dropped', page('', 'v1-2b.3'), '12.3'],
      ['no marker: the 8 characters from position 80', `${filler}4.5.6789abc`, '4.5.6789'],
      ['no marker, short page', 'Current Version 9.9', ''],
    ];
    for (const [what, text, want] of cases) expect(listedVersion(text), what).toBe(want);
    expect(STORE_VERSION_MARKER).toHaveLength(81);
  });
});

/** An ad service that records what it was asked. */
function recordingAds() {
  const calls: string[] = [];
  const service: AdService = {
    configure: () => calls.push('configure'),
    prepareBanner: () => calls.push('prepareBanner'),
    showBanner: () => calls.push('showBanner'),
    removeBanner: () => calls.push('removeBanner'),
    prepareInterstitial: () => calls.push('prepareInterstitial'),
    showInterstitial: () => calls.push('showInterstitial'),
  };
  return { calls, service };
}

describe('action count and interstitial', () => {
  afterEach(() => {
    adState.actionsSinceInterstitial = 0;
  });

  it('shows the interstitial at the opening that brings the count to 6, then starts again from 0', () => {
    const { calls, service } = recordingAds();
    initAd(service);
    listenToAppEvents(adEventListeners);
    expect(calls).toEqual(['configure']);
    calls.length = 0;
    const closing = () => {
      countAction();
      editorClosed();
    };
    // Create a project (the reply counts, then it opens), close, open, close, open.
    const steps: [string, () => void, number][] = [
      ['new project reply', countAction, 1],
      ['opening', editorOpened, 2],
      ['closing', closing, 3],
      ['opening', editorOpened, 4],
      ['closing', closing, 5],
    ];
    for (const [what, step, count] of steps) {
      step();
      expect(adState.actionsSinceInterstitial, what).toBe(count);
    }
    // The banner leaves at each opening and comes back at each closing; no interstitial yet.
    const opening = ['removeBanner', 'prepareBanner'];
    expect(calls).toEqual([...opening, 'showBanner', ...opening, 'showBanner']);
    calls.length = 0;
    editorOpened();
    expect(adState.actionsSinceInterstitial).toBe(0);
    expect(calls).toEqual([...opening, 'showInterstitial', 'prepareInterstitial']);
    // Actions outside an opening never show it, however many there are.
    calls.length = 0;
    for (let i = 0; i < 9; i++) countAction();
    expect(calls).toEqual([]);
    editorOpened();
    expect(calls).toEqual([...opening, 'showInterstitial', 'prepareInterstitial']);
    expect(adState.actionsSinceInterstitial).toBe(0);
  });
});
