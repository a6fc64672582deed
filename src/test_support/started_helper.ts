import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { Helper } from '../components/helper';
import { UserPreferences } from '../preferences';
import { useNodePlatform as nodePlatformOn, type NodePlatform } from './node_platform';

/**
 * A started app in a new temporary folder for each test of the file: both databases open, the
 * preferences loaded. Read `helper` and `platform` inside the tests.
 */
export function startedHelperPerTest(prefix: string): {
  readonly helper: Helper;
  readonly platform: NodePlatform;
} {
  let dir = '';
  const started = {} as { helper: Helper; platform: NodePlatform };
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), prefix));
    await UserPreferences.resetForTesting();
    started.platform = nodePlatformOn(dir);
    started.helper = new Helper();
    await started.helper.initPath();
  });
  afterEach(async () => {
    await started.platform.closeDatabases();
    rmSync(dir, { recursive: true, force: true });
  });
  return started;
}
