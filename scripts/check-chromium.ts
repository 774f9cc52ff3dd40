import { findChromium } from '../e2e/chromium';

try {
  console.log(`Browser tests use ${findChromium()}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
