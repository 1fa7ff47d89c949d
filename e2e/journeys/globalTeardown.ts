/*
 * Writes the contact sheet after a run, and reports only when screens exist.
 */
import { writeContactSheet } from "./contactSheet";
import { accessibilityExceptionReport, SCREENS_DIR } from "./support";

export default function globalTeardown(): void {
  if (!writeContactSheet()) return;
  console.log(accessibilityExceptionReport());
  console.log(`Journey screens: ${SCREENS_DIR}/index.html`);
}
