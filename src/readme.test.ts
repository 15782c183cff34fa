// The README's pictures have to reach a fresh clone: each one it names is a small picture in
// the repository, not a file that git ignores or leaves behind.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * The limit is inclusive: a picture of exactly 153,600 bytes still passes.
 */
const MAX_BYTES = 150 * 1024;

/** The local pictures that a Markdown text shows, in order; addresses with a scheme are not. */
function localPictures(markdown: string): string[] {
  // The capture stops at whitespace, a closing parenthesis or an angle bracket, so a title after
  // the path is left out.
  const markdownImages = [...markdown.matchAll(/!\[[^\]]*\]\(\s*<?([^\s)>]+)>?[^)]*\)/g)];
  const htmlImages = [...markdown.matchAll(/<img\b[^>]*?\bsrc\s*=\s*["']([^"']+)["']/gi)];
  return [...markdownImages, ...htmlImages]
    .map((match) => match[1] ?? '')
    .filter((path) => !/^[a-z][a-z\d+.-]*:/i.test(path))
    .map((path) => decodeURI(path.replace(/^\.\//, '').split(/[?#]/)[0] ?? ''));
}

function git(...args: string[]): string {
  return execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' });
}

/**
 * With --quiet git answers by exit status alone, and execFileSync throws on a non-zero one, so
 * returning normally means ignored. --no-index keeps a tracked file from hiding a matching ignore
 * rule.
 */
function isIgnored(path: string): boolean {
  try {
    git('check-ignore', '--quiet', '--no-index', path);
    return true;
  } catch (error) {
    // Exit status 1: not ignored; anything else is a failure of git itself.
    if ((error as { status?: number }).status === 1) return false;
    throw error;
  }
}

const SIGNATURES: Record<string, (bytes: Buffer) => boolean> = {
  // A file shorter than eight bytes gives a shorter slice, which compares as unequal instead of
  // throwing.
  png: (b) =>
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  webp: (b) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
};

describe('the pictures that the README shows', () => {
  it('are found in tables, with titles and as HTML, but not at other sites', () => {
    const fixture = [
      '| ![A](docs/a.png) | ![B](./docs/b%20c.webp "B") |',
      '<img alt="D" src="docs/d.png" width="200">',
      '![Badge](https://example.com/badge.svg) [not a picture](docs/e.png)',
    ].join('\n');
    expect(localPictures(fixture)).toEqual(['docs/a.png', 'docs/b c.webp', 'docs/d.png']);
  });

  // Read while the tests are being collected, because it.each below needs the list before a test
  // runs.
  const pictures = localPictures(readFileSync(join(ROOT, 'README.md'), 'utf8'));

  it('are committed to the repository', () => {
    // An empty list would make the rest pass for nothing: git ls-files without paths lists the
    // whole repository, and no picture would be missing.
    expect(pictures).not.toEqual([]);
    // With -z the names come unquoted and separated by NUL, so docs/b c.webp compares as it
    // stands.
    const tracked = new Set(git('ls-files', '-z', '--', ...pictures).split('\0'));
    const missing = pictures.filter((path) => !tracked.has(path) || !existsSync(join(ROOT, path)));
    expect(missing, 'pictures that a fresh clone lacks').toEqual([]);
  });

  it.each(pictures)('%s is a small PNG or WebP picture', (path) => {
    const file = join(ROOT, path);
    const signature = SIGNATURES[path.split('.').pop()?.toLowerCase() ?? ''];
    expect(signature, 'a PNG or WebP name').toBeDefined();
    expect(signature?.(readFileSync(file)), 'its content matches its name').toBe(true);
    expect(statSync(file).size).toBeLessThanOrEqual(MAX_BYTES);
  });
});

describe('which pictures git keeps', () => {
  // Only the ignore rules are asked, so these paths need not exist on disk.
  it.each([
    ['docs/screenshots/tasks-light.png', false],
    ['screenshots/tasks-page-light.png', true],
    ['screenshots/editor/dark.png', true],
  ])('%s is ignored: %s', (path, ignored) => {
    expect(isIgnored(path)).toBe(ignored);
  });
});
