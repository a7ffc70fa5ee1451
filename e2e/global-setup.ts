/*
 * Looks up Chromium before the tests, so a lookup that throws stops the run early.
 */
import { findChromium } from './chromium.ts';

export default function globalSetup(): void {
  findChromium();
}
