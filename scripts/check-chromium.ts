/** Before the browser tests: finds their browser, installing Debian's chromium where it may. */
import { ensureChromium } from './find-browser';

try {
  console.log(`Browser tests use ${ensureChromium()}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
