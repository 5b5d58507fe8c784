// Node resolves "gifenc" to its CommonJS build, which has no named exports;
// the page's bundler takes its ES module build. Benchmarks that load the
// editor in Node take the ES module build too:
//   tsx --import ./bench/esm-resolve.mjs bench/history-memory.ts
import { register } from 'node:module';

register(
  'data:text/javascript,' +
    encodeURIComponent(`
      export async function resolve(specifier, context, next) {
        if (specifier === 'gifenc') return next('gifenc/dist/gifenc.esm.js', context);
        return next(specifier, context);
      }
    `),
  import.meta.url,
);
