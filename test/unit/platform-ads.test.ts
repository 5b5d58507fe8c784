// The listed version read from a store listing page, and the action count that
// decides when an opening shows the interstitial.
import { afterEach, describe, expect, it } from 'vitest';
import type { AdService } from '../../src/app/platform/adService';
import { adState, doLoadkatra_via, doLoadkatra_via2, initAd } from '../../src/app/platform/ads';
import { listedVersion, STORE_VERSION_MARKER } from '../../src/app/platform/storeListing';

describe('listed version', () => {
  const page = (before: string, after: string) => `${before}${STORE_VERSION_MARKER}${after}`;
  it('takes up to 8 characters after the first marker and keeps digits and dots', () => {
    // Exactly 80 characters, so that in the case without a marker the version text starts at
    // position 80.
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
    // The case name is passed as the message, so a failure in this loop says which text was
    // misread.
    for (const [what, text, want] of cases) expect(listedVersion(text), what).toBe(want);
    // The length matters to the case without a marker: a search that finds nothing gives -1, and
    // -1 + 81 is the position 80 expected there. A marker of another length would move that
    // window.
    expect(STORE_VERSION_MARKER).toHaveLength(81);
  });
});

/** An ad service that records what it was asked. */
function recordingAds() {
  // The service's methods close over this one array, so a test has to empty it in place with
  // length = 0 to keep recording into the list it holds.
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
    // The count lives in module state and outlasts a test, so it is put back to 0.
    adState.katra_via = 0;
  });

  it('shows the interstitial at the opening that brings the count to 6, then starts again from 0', () => {
    const { calls, service } = recordingAds();
    initAd(service);
    // Setting up configures the service and asks for nothing else: no banner or interstitial is
    // prepared yet.
    expect(calls).toEqual(['configure']);
    calls.length = 0;
    // Create a project (the reply counts, then it opens), close, open, close, open.
    const steps: [string, () => void, number][] = [
      ['new project reply', doLoadkatra_via, 1],
      ['opening', doLoadkatra_via2, 2],
      ['closing', doLoadkatra_via, 3],
      ['opening', doLoadkatra_via2, 4],
      ['closing', doLoadkatra_via, 5],
    ];
    // Both functions add 1 to the count, but doLoadkatra_via2 also checks it. The openings here
    // reach 2 and 4, below 6, so no ad call is recorded.
    for (const [what, step, count] of steps) {
      step();
      expect(adState.katra_via, what).toBe(count);
    }
    expect(calls).toEqual([]);
    // The count goes from 5 to 6 at an opening: the interstitial is shown, the next one is
    // prepared after it, and the count returns to 0.
    doLoadkatra_via2();
    expect(adState.katra_via).toBe(0);
    expect(calls).toEqual(['showInterstitial', 'prepareInterstitial']);
    // Actions outside an opening never show it, however many there are.
    calls.length = 0;
    // Nine of these calls take the count from 0 to 9, past 6, without showing an ad.
    for (let i = 0; i < 9; i++) doLoadkatra_via();
    expect(calls).toEqual([]);
    // The opening makes the count 10 and still shows the ad, so the test is for 6 or more. A check
    // for exactly 6 would miss this case and never fire again until a reset.
    doLoadkatra_via2();
    expect(calls).toEqual(['showInterstitial', 'prepareInterstitial']);
    expect(adState.katra_via).toBe(0);
  });
});
