import { mkdirSync } from "node:fs";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** Where the journeys leave a picture of every page and dialog they pass. */
export const SCREENS_DIR = join(process.cwd(), "e2e-artifacts", "screens");

export { expect } from "@playwright/test";
/** Journeys get a harness of their own per worker. */
export { test } from "../ownHarness";

/** The route on top of the navigator's stack, as the page marks it. */
export async function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => window.__tuvoriTest.routes().at(-1)?.name ?? "");
}

/** The top route's name; for a dialog on top, the id of the last dialog open. */
async function pictureName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const top = window.__tuvoriTest.routes().at(-1);
    if (top?.kind !== "dialog") return top?.name ?? "";
    const dialogs = document.querySelectorAll("[data-dialog-id]");
    return dialogs[dialogs.length - 1]?.getAttribute("data-dialog-id") ?? "dialog";
  });
}

/**
 * One step of a journey: a picture of what the owner sees now, named
 * `<journey>/<step>-<route>.png`, and the accessibility scan of the page and any dialog open on it.
 */
export async function screen(page: Page, journey: string, step: string): Promise<void> {
  const route = (await pictureName(page)).replace(/^\//, "").replace(/[^\w-]+/g, "_") || "root";
  const dir = join(SCREENS_DIR, journey);
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${step}-${route}.png`) });
  expect(await accessibilityViolations(page), `accessibility of ${journey}/${step} (${route})`).toEqual([]);
}

/** The WCAG 2.1 A and AA rules the journeys hold every page and dialog to. */
export const AXE_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

/**
 * Findings that stay because a colour is fixed by the design the app follows. Each names one
 * rule and the element it stays for (a CSS selector the element or an ancestor matches: the
 * axe targets carry hashed class names); no rule is switched off as a whole.
 */
export const ACCESSIBILITY_EXCEPTIONS: readonly { rule: string; selector: string; reason: string }[] = [];

export interface AccessibilityViolation {
  rule: string;
  impact: string;
  /** The axe target of each element it was found on. */
  targets: string[];
  help: string;
}

/**
 * Serious and critical WCAG 2.1 A/AA violations on the page as it is now (an open dialog is part
 * of the document, so it is scanned with the page), less the listed exceptions.
 */
export async function accessibilityViolations(page: Page): Promise<AccessibilityViolation[]> {
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  const found: AccessibilityViolation[] = [];
  for (const violation of results.violations) {
    const targets: string[] = [];
    for (const node of violation.nodes) {
      const impact = node.impact ?? violation.impact;
      if (impact !== "serious" && impact !== "critical") continue;
      const target = node.target.map(String).join(" ");
      if (await isException(page, violation.id, target)) continue;
      targets.push(target);
    }
    if (targets.length > 0) {
      found.push({ rule: violation.id, impact: violation.impact ?? "", targets, help: violation.help });
    }
  }
  return found;
}

async function isException(page: Page, rule: string, target: string): Promise<boolean> {
  for (const exception of ACCESSIBILITY_EXCEPTIONS) {
    if (exception.rule !== rule) continue;
    const matches = await page.evaluate(
      ([t, selector]) => document.querySelector(t)?.closest(selector) != null,
      [target, exception.selector] as const,
    );
    if (matches) return true;
  }
  return false;
}

/** The exception list as the run's report prints it. */
export function accessibilityExceptionReport(): string {
  const lines = ACCESSIBILITY_EXCEPTIONS.map((e) => `  ${e.rule} ${e.selector}: ${e.reason}`);
  return lines.length === 0
    ? "Accessibility exceptions: none"
    : `Accessibility exceptions:\n${lines.join("\n")}`;
}
