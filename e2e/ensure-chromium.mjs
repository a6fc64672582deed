// Finds a Chromium for the browser tests: CHROMIUM_PATH, else one on PATH.
// On a machine without one, installs Debian's package when running as root with apt,
// otherwise stops with the command that installs it.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const p = r.stdout.trim();
    if (r.status === 0 && p) return p;
  }
  return null;
}

// Another apt run (an unattended upgrade, a second CI step) may hold the lock: wait for it
// rather than fail at once.
export const APT_LOCK_WAIT = ['-o', 'DPkg::Lock::Timeout=600'];

function install() {
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get']).status === 0;
  if (!isRoot || !hasApt) return false;
  console.log('Chromium not found: installing Debian package "chromium"...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execFileSync('apt-get', [...APT_LOCK_WAIT, 'update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', [...APT_LOCK_WAIT, 'install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env,
    });
  } catch {
    // apt has printed its own reason; a stack trace would only bury it.
    console.error('Installing chromium with apt-get failed (see above).');
    return false;
  }
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  let path = findChromium();
  if (!path && install()) path = findChromium();
  if (!path) {
    console.error('No Chromium found. Install it with:  sudo apt-get install -y chromium');
    console.error('or set CHROMIUM_PATH to a Chromium or Chrome executable.');
    process.exit(1);
  }
  console.log(`Chromium: ${path}`);
}
