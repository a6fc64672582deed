/*
 * Runs the shared file-system contract against real temporary folders, then checks that a path
 * with `..` cannot write beside the root.
 */
import { mkdtempSync, writeFileSync, existsSync, readdirSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodeFileSystem } from './node';
import { describeFileSystemContract } from '../../test_support/filesystem_contract';

describeFileSystemContract('node', async () => {
  const root = mkdtempSync(join(tmpdir(), 'plomary-fs-'));
  const fs = createNodeFileSystem(root);
  // The interface writes only text, so raw bytes go to the disk directly through `realPath`.
  return { fs, writeBytes: async (path, bytes) => writeFileSync(fs.realPath(path), bytes) };
});

describe('node file system root', () => {
  it('keeps every path inside its folder', async () => {
    const outer = mkdtempSync(join(tmpdir(), 'plomary-fs-'));
    const root = join(outer, 'root');
    mkdirSync(root);
    const fs = createNodeFileSystem(root);
    await fs.writeText('/inside.txt', 'x');
    await expect(fs.writeText('/../outside.txt', 'x')).rejects.toThrow();
    expect(existsSync(join(root, 'inside.txt'))).toBe(true);
    // The root sits inside its own outer folder, so an escaped file would appear in this listing.
    expect(readdirSync(outer)).toEqual(['root']);
  });
});
