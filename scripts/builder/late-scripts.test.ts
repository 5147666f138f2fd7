/*
 * Runs holdScriptsUntilPainted against real files in a temporary folder and checks what it returns
 * and what it leaves on disk. Each test starts from a newly written page and manifest, so a test
 * may overwrite either one without affecting the next.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { holdScriptsUntilPainted } from './late-scripts.mjs';

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');
/**
 * The inline head script has no src, so the module-script pattern must pass over it.
 */
const PAGE = '<html><head><script>var early=1</script></head><body><div id="first-screen">Login</div><script src="main-A1.js" type="module"></script></body></html>';

describe('the first bundle held back until the first screen is painted', () => {
  let folder = '';
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'late-scripts-'));
    writeFileSync(join(folder, 'index.html'), PAGE);
    writeFileSync(join(folder, 'ngsw.json'), JSON.stringify({ configVersion: 1, hashTable: { '/index.html': sha1(PAGE), '/main-A1.js': 'abc' } }));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  const read = (name: string) => readFileSync(join(folder, name), 'utf8');

  it('moves the module script into an inert template loaded after the first frame; the worker manifest holds the new hash; a second pass changes nothing', () => {
    expect(holdScriptsUntilPainted(folder)).toEqual(['main-A1.js']);
    const html = read('index.html');
    // The head's own script and the screen stay; the module script is only inside the template.
    expect(html).toContain('<script>var early=1</script>');
    // The template directly follows the screen's div because the original tag is cut out and the
    // template goes in just before the closing body tag.
    expect(html).toContain('<div id="first-screen">Login</div><template id="late-scripts"><script src="main-A1.js" type="module"></script></template><script>');
    expect(html.match(/<script src=/g)).toHaveLength(1);
    expect(html).toMatch(/requestAnimationFrame\(function\(\)\{setTimeout\(l\)\}\)/);
    const { hashTable } = JSON.parse(read('ngsw.json')) as { hashTable: Record<string, string> };
    // The value 'abc' must survive, since only keys ending in /index.html are rehashed.
    expect(hashTable).toEqual({ '/index.html': sha1(html), '/main-A1.js': 'abc' });
    // The template's id stops the second pass early; otherwise the tag inside it would match
    // again.
    expect(holdScriptsUntilPainted(folder)).toEqual([]);
    expect(read('index.html')).toBe(html);
  });

  it('leaves a page without module scripts as it is', () => {
    // Without type="module" nothing matches, so the function returns before writing.
    const plain = '<html><body><script src="legacy.js"></script></body></html>';
    writeFileSync(join(folder, 'index.html'), plain);
    expect(holdScriptsUntilPainted(folder)).toEqual([]);
    expect(read('index.html')).toBe(plain);
  });
});
