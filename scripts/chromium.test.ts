/*
 * Exercises the search for a browser, its unpacking and its switches on real files in one
 * temporary folder, without starting a browser. Small shell scripts take the browser's place and
 * are only looked up or read back, never run. Each unpacking test uses its own cache folder under
 * the shared root, so that one test's result is not found by another.
 */
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  existsSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium, unpackBrowser } from './chromium.ts';

/**
 * Made while the file loads, not in a hook: the folders below are built from it at once, and the
 * table of cases needs their paths when the tests are collected.
 */
const root = mkdtempSync(join(tmpdir(), 'tavel-chromium-test-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A folder holding one file of the given name and mode, as a PATH entry. */
function pathDir(name: string, file: string, mode: number): string {
  const dir = join(root, name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, file), '#!/bin/sh\n');
  // Set apart from the write, because a mode given on creation is reduced by the process's umask.
  chmodSync(join(dir, file), mode);
  return dir;
}

const withChromium = pathDir('with-chromium', 'chromium', 0o755);
const withAlias = pathDir('with-alias', 'google-chrome', 0o755);
/**
 * The right name without any execute bit, so the lookup must pass over it, even when run as root.
 */
const notExecutable = pathDir('not-executable', 'chromium', 0o644);
const empty = pathDir('empty', 'README', 0o644);

describe('findChromium', () => {
  // Stands in for the real unpacking, so reaching the last resort shows as a plain string.
  const npmBrowser = () => Promise.resolve('npm browser');

  // /opt/chromium need not exist, since the variable is returned unchecked. Folders are searched
  // in PATH order before names, so google-chrome in the first folder beats chromium in the second.
  it.each([
    ['TAVEL_CHROMIUM before PATH', { TAVEL_CHROMIUM: '/opt/chromium', PATH: withChromium }, '/opt/chromium'],
    ['chromium on PATH', { PATH: [empty, withChromium].join(delimiter) }, join(withChromium, 'chromium')],
    ['an alias on PATH', { PATH: withAlias }, join(withAlias, 'google-chrome')],
    [
      'the earlier PATH entry',
      { PATH: [withAlias, withChromium].join(delimiter) },
      join(withAlias, 'google-chrome'),
    ],
    ['the npm browser past a file that is not executable', { PATH: notExecutable }, 'npm browser'],
    ['the npm browser when TAVEL_CHROMIUM is empty', { TAVEL_CHROMIUM: '', PATH: empty }, 'npm browser'],
    ['the npm browser without PATH', {}, 'npm browser'],
  ])('takes %s', async (_case, env, expected) => {
    expect(await findChromium(env, npmBrowser)).toBe(expected);
  });
});

describe('unpackBrowser', () => {
  const program = '#!/bin/sh\necho unpacked\n';

  function compressed(name: string, content: Buffer): string {
    const file = join(root, name);
    writeFileSync(file, content);
    return file;
  }

  it('unpacks an executable once and finds it there afterwards', async () => {
    const source = compressed('browser.br', brotliCompressSync(program));
    const dir = join(root, 'cache-once');
    const path = await unpackBrowser(source, dir);
    expect(path).toBe(join(dir, 'chromium'));
    expect(readFileSync(path, 'utf8')).toBe(program);
    // Spoils the source so that a second decompression would reject; the call below can succeed
    // only by reusing the unpacked file.
    writeFileSync(source, 'no longer brotli');
    expect(await unpackBrowser(source, dir)).toBe(path);
    expect(readFileSync(path, 'utf8')).toBe(program);
  });

  it('does not take a half-written file of a run cut short for the browser', async () => {
    const dir = join(root, 'cache-cut-short');
    mkdirSync(dir);
    // Executable, but under a partial name with another process id; only a file called exactly
    // `chromium` counts as unpacked.
    writeFileSync(join(dir, 'chromium.999.partial'), '#!/bin/sh\n', { mode: 0o755 });
    const path = await unpackBrowser(compressed('browser2.br', brotliCompressSync(program)), dir);
    expect(readFileSync(path, 'utf8')).toBe(program);
  });

  it('leaves nothing behind when the package is damaged, so the next run unpacks again', async () => {
    // One mebibyte compressed and then cut in half, so decompression starts and fails at the early
    // end of its input.
    const whole = brotliCompressSync(Buffer.alloc(1 << 20, 'x'));
    const source = compressed('damaged.br', whole.subarray(0, whole.length >> 1));
    const dir = join(root, 'cache-damaged');
    await expect(unpackBrowser(source, dir)).rejects.toThrow();
    expect(existsSync(join(dir, 'chromium'))).toBe(false);
    // The folder itself stays, as it is made before unpacking; the partial file is removed even on
    // failure.
    expect(readdirSync(dir)).toEqual([]);
  });
});

describe('the browser switches', () => {
  it.each([
    [true, true],
    [false, false],
  ])(
    'running as root (%s) turns the sandbox off (%s), and background work off either way',
    (root, noSandbox) => {
      // Passed explicitly, so the result does not depend on the user running the tests; `root`
      // here is the flag, hiding the temporary folder's name.
      const args = chromiumArgs(root);
      expect(args.includes('--no-sandbox')).toBe(noSandbox);
      expect(args).toEqual(
        expect.arrayContaining(['--disable-background-networking', '--disable-component-update']),
      );
    },
  );
});
