// Browser tests drive the system's Chromium; a downloaded browser is never used.
import { findChromium } from './find-chromium.mjs';

const path = findChromium();
if (!path) {
  process.stderr.write(
    [
      'Browser tests need Chromium, and none was found.',
      'Install it (Debian/Ubuntu: sudo apt-get install chromium),',
      'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
      '',
    ].join('\n'),
  );
  process.exit(1);
}
