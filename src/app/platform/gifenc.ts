// The GIF encoder library, as the page and Node both load it. The package's
// CommonJS build (which Node picks) exposes its functions only on the module
// object, while its ES build (which the page's bundler picks) exports them by
// name; this layer gives both callers the same named functions.
import * as gifencModule from 'gifenc';

type Gifenc = typeof gifencModule;
const loaded = gifencModule as Gifenc & { default?: Gifenc };
const lib: Gifenc = typeof loaded.quantize === 'function' ? loaded : (loaded.default as Gifenc);

export type { Palette } from 'gifenc';
export const quantize: Gifenc['quantize'] = lib.quantize;
export const applyPalette: Gifenc['applyPalette'] = lib.applyPalette;
export const GIFEncoder: Gifenc['GIFEncoder'] = lib.GIFEncoder;
