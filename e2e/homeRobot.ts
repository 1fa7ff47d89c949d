import { expect, type Page } from "@playwright/test";
import type { DemoSim } from "../sim/robot/demo";
import type { SimRobotState } from "../sim/robot/robot";
import { signedIn } from "./app";

declare global {
  interface Window {
    __tuvoriSim?: DemoSim;
  }
}

/** Signed in, the demo robot registered, selected and connected, on the least home content. */
export async function homeWithRobot(page: Page, robot: Partial<SimRobotState> = {}) {
  const errors = await signedIn(page, "JPN");
  // The robot's state as the owner meets it, set before it is first read.
  await page.evaluate((state) => Object.assign(window.__tuvoriSim!.robots[0]!.robot.state, state), robot);
  expect(await page.evaluate(() => window.__tuvoriTest.push("/main"))).toBeNull();
  const registered = await page.evaluate(() => window.__tuvoriTest.registerRobot());
  if (!("tuvoriId" in registered)) throw new Error(`registration failed: ${registered.error}`);
  await expect(page.getByTestId("tuvori-animation-view")).toBeVisible();
  // Polling has read the robot once: the card shows its day count.
  await expect(page.getByTestId("day-count")).not.toHaveText(/--/);
  return errors;
}

export const robotAnimation = (page: Page) => page.getByTestId("robot-animation");
export const drawn = (page: Page, testId: string) => page.getByTestId(testId).locator("svg");

/** Sets fields of the demo robot's state; the next poll reads them. */
export function setRobot(page: Page, state: Partial<SimRobotState>) {
  return page.evaluate((s) => Object.assign(window.__tuvoriSim!.robots[0]!.robot.state, s), state);
}

/**
 * A morning by the machine's calendar for tests that stamp a stimulus with the robot's local
 * date fields: in the hour a clock goes back those fields name two moments.
 */
export const STIMULUS_MORNING = new Date(2027, 0, 6, 10, 0);

/**
 * The demo robot reports stimulus `code` as happening now, by the page's clock (which a test
 * may have faked), in the robot's own date fields.
 */
export function stimulateNow(page: Page, code: number) {
  return page.evaluate((stimulus) => {
    const now = new Date();
    const at = {
      year: now.getFullYear(),
      month: now.getMonth() + 1,
      day: now.getDate(),
      hour: now.getHours(),
      minute: now.getMinutes(),
      second: now.getSeconds(),
    };
    window.__tuvoriSim!.robots[0]!.robot.state.stimulus = { code: stimulus, at };
  }, code);
}
