import { accessSync, constants } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

const onPath = (name) =>
  (process.env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });

// The bare WebKit window (e2e-engines/webkit-window.py) runs on the system's Python with its GTK bindings.
const webkitBindings = () =>
  spawnSync('/usr/bin/python3', ['-c', "import gi; gi.require_version('WebKit2', '4.1')"], {
    stdio: 'ignore',
  }).status === 0;

/** The Debian packages the engine walks need and this machine lacks. */
export function missingEnginePackages() {
  const missing = [];
  if (!(process.env.WEBKIT_DRIVER_PATH || onPath('WebKitWebDriver'))) missing.push('webkit2gtk-driver');
  if (!webkitBindings()) missing.push('gir1.2-webkit2-4.1', 'python3-gi');
  if (!onPath('Xvfb')) missing.push('xvfb');
  if (!(process.env.FIREFOX_PATH || onPath('firefox-esr'))) missing.push('firefox-esr');
  return missing;
}
