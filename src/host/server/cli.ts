// Options of the host server's command line.
import { AD_SETTINGS, type AdSetting } from '../protocol';
import { checkListingUrl } from './listing';

export interface Cli {
  port: number;
  /** The port was asked for with --port: a busy one is then an error, not a reason to take the next. */
  portGiven?: true;
  host: string;
  data: string;
  /** Make a fresh launch token instead of reusing the data folder's. */
  newToken: boolean;
  /** "house" (Trundle's own ads) or "off". */
  ads: AdSetting;
  /** Address of the store listing page for the version check; "" for none. */
  listing: string;
  /** Most pixels of a picture the host takes; undefined for the default. */
  maxPixels?: number;
}

function adSetting(value: string, from: string): AdSetting {
  const v = value.trim().toLowerCase();
  if ((AD_SETTINGS as readonly string[]).includes(v)) return v as AdSetting;
  throw new Error(`${from} must be ${AD_SETTINGS.join(' or ')}, not "${value}".`);
}

function listingAddress(value: string, from: string): string {
  const v = value.trim();
  try {
    checkListingUrl(v);
  } catch (err) {
    throw new Error(`${from}: ${(err as Error).message}`);
  }
  return v;
}

function portNumber(v: string, from: string): number {
  if (!/^[0-9]{1,5}$/.test(v) || Number(v) > 65535) throw new Error(`${from} needs a number from 0 to 65535, not "${v}".`);
  return Number(v);
}

export function parseArgs(argv: string[], env: NodeJS.ProcessEnv = process.env): Cli {
  const cli: Cli = {
    // TRUNDLE_PORT changes the default port; like the default, a busy one gives way to the next.
    port: env.TRUNDLE_PORT ? portNumber(env.TRUNDLE_PORT, 'TRUNDLE_PORT') : 4280,
    host: '127.0.0.1',
    data: env.TRUNDLE_DATA || 'data',
    newToken: false,
    ads: env.TRUNDLE_ADS ? adSetting(env.TRUNDLE_ADS, 'TRUNDLE_ADS') : 'house',
    listing: env.TRUNDLE_LISTING_URL ? listingAddress(env.TRUNDLE_LISTING_URL, 'TRUNDLE_LISTING_URL') : '',
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf('=');
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    const take = (): string => {
      const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
      if (value === undefined || value === '') throw new Error(`${name} needs a value.`);
      return value;
    };
    if (name === '--port') {
      cli.port = portNumber(take(), '--port');
      cli.portGiven = true;
    } else if (name === '--host') {
      cli.host = take();
    } else if (name === '--data') {
      cli.data = take();
    } else if (arg === '--new-token') {
      cli.newToken = true;
    } else if (name === '--ads') {
      cli.ads = adSetting(take(), '--ads');
    } else if (name === '--listing') {
      cli.listing = listingAddress(take(), '--listing');
    } else if (name === '--max-pixels') {
      const v = take();
      if (!/^[0-9]{1,10}$/.test(v) || Number(v) < 1) throw new Error(`--max-pixels needs a whole number of pixels above 0, not "${v}".`);
      cli.maxPixels = Number(v);
    } else {
      throw new Error(
        `Unknown option "${arg}". Options: --port N, --host H, --data DIR, --new-token, --ads house|off, --listing URL, --max-pixels N.`,
      );
    }
  }
  return cli;
}
