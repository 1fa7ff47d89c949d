/*
 * Empties the screens directory before a run starts its journeys.
 */
import { clearScreens } from "./contactSheet";

export default function globalSetup(): void {
  clearScreens();
}
