// The listed version on the store listing page: the text right after a fixed
// marker, cut to 8 characters and kept to digits and dots.

/** What stands just before the version on the listing page (81 characters). */
export const STORE_VERSION_MARKER = 'Current Version</div><span class="htlgb"><div class="IQ1z0d"><span class="htlgb">';

/** How many characters of the page are read as the version. */
const VERSION_SPAN = 8;

/**
 * The version text on a listing page. It starts right after the first marker;
 * without a marker the search result −1 puts the start at 80, and whatever
 * digits and dots stand there are taken. The result may be empty.
 */
export function listedVersion(page: string): string {
  const start = page.indexOf(STORE_VERSION_MARKER) + STORE_VERSION_MARKER.length;
  return page.slice(start, start + VERSION_SPAN).replace(/[^0-9.]/g, '');
}
