// Browser tests drive the system Chromium. When none is found and we are root with apt-get,
// install Debian's package; otherwise say how in one line.
import { execFileSync } from 'node:child_process';
import { findChromium } from '../tests/e2e/chromium.ts';

if (!findChromium()) {
  const root = process.getuid?.() === 0;
  let apt = false;
  try {
    execFileSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' });
    apt = true;
  } catch {}
  if (root && apt) {
    console.log('Chromium not found: installing Debian package chromium');
    execFileSync(
      'sh',
      ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium'],
      {
        stdio: 'inherit',
      },
    );
  }
  if (!findChromium()) {
    console.error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
}
