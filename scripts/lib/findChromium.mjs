/*
 * Finds a Chromium executable for the browser journeys, or explains how to get one. A path set in
 * CHROMIUM_PATH takes precedence, then the known names are looked up on PATH; the installing
 * variant adds one attempt through apt-get and searches again.
 */
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { spawnSync } from 'node:child_process';

const names = ['chromium', 'chromium-browser'];

/**
 * Returns the first executable match in PATH order; accessSync throws on a miss, which moves the
 * search to the next folder.
 */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    // A wrong setting stops the search instead of quietly falling back to another browser.
    if (!existsSync(configured))
      throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist`);
    return configured;
  }
  for (const name of names) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

/**
 * process.getuid does not exist on Windows, where the optional call gives undefined and the test
 * is false.
 */
const isDebianRoot = () => process.getuid?.() === 0 && existsSync('/etc/debian_version');

// As root on Debian the browser can come from the system packages; anyone else is told how.
export function findOrInstallChromium() {
  const found = findChromium();
  if (found) return found;
  if (isDebianRoot()) {
    console.log('Chromium not found; installing the Debian package "chromium"...');
    const result = spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit' });
    if (result.status === 0) {
      const installed = findChromium();
      if (installed) return installed;
    }
  }
  throw new Error(
    'Chromium is needed for the browser journeys and was not found. Install it ' +
      '(Debian/Ubuntu: "sudo apt-get install chromium"; macOS: install Chromium or Chrome) ' +
      'or set CHROMIUM_PATH to the browser executable.',
  );
}
