// Inline styles are written in one place, the view adapter (ui/view.ts): the
// other rooms hand their styles to it. Every source file of the application
// is read for a style written or read directly.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const APP = resolve(__dirname, '../../src/app');
const VIEW = join(APP, 'ui', 'view.ts');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return e.name.endsWith('.ts') ? [path] : [];
  });
}

describe('style writes', () => {
  it('happen only in the view adapter', () => {
    const outside: string[] = [];
    for (const file of sourceFiles(APP)) {
      if (file === VIEW) continue;
      readFileSync(file, 'utf8')
        .split('\n')
        .forEach((line, i) => {
          if (/\.style\s*(\.|\[)|\.style\s*=[^=]|\.cssText\b/.test(line)) outside.push(`${relative(APP, file)}:${i + 1}: ${line.trim()}`);
        });
    }
    expect(outside).toEqual([]);
  });
});
