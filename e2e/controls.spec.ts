/*
 * Drives the control gallery page at a phone-sized viewport and checks text fields, buttons and
 * dialog cards as a browser really lays them out and focuses them. Every test opens the gallery
 * afresh through openGallery, so no field value or run count carries over. The text field tests
 * share one pattern: put text in, read the counter while the text is still too long, then leave
 * the field or press Enter and read what was kept.
 */
import { expect, type Page, test } from "@playwright/test";

/**
 * The returned array stays live: the page error listener keeps adding to it after this returns, so
 * it must be compared at the end of a test.
 */
async function openGallery(page: Page) {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.setViewportSize({ width: 412, height: 892 });
  await page.goto("/gallery.html");
  await expect(page.getByRole("heading", { name: "Controls" })).toBeVisible();
  return errors;
}

const field = (page: Page, name: string) => page.getByRole("textbox", { name });
/**
 * On the ancestor axis positions count outwards from the field, so div[2] is the second enclosing
 * div, the one expected to hold the counter as well. Another wrapper around the input would shift
 * this.
 */
const counterOf = (page: Page, name: string) =>
  field(page, name).locator("xpath=ancestor::div[2]").getByTestId("text-field-counter");

test("the gallery at the phone viewport", async ({ page }, testInfo) => {
  const errors = await openGallery(page);
  await page.screenshot({ path: testInfo.outputPath("gallery.png"), fullPage: true });
  expect(errors).toEqual([]);
});

test("twenty letters and a tap outside leave 15 and 15/15; the caret ends the kept text", async ({
  page,
}) => {
  await openGallery(page);
  const name = field(page, "name field");
  await name.click();
  await page.keyboard.type("abcdefghijklmnopqrst");
  // Typing is not stopped at the limit: the counter goes past it, and the cut waits until the
  // field loses focus.
  await expect(counterOf(page, "name field")).toHaveText("20/15");
  await page.getByRole("heading", { name: "Text fields" }).click();
  await expect(name).toHaveValue("abcdefghijklmno");
  await expect(counterOf(page, "name field")).toHaveText("15/15");
  // Start and end both at 15 mean a bare caret with nothing selected.
  expect(await name.evaluate((i: HTMLInputElement) => [i.selectionStart, i.selectionEnd])).toEqual([15, 15]);
});

test("emoji sequences and combining marks count as one each and are never split by the cut", async ({
  page,
}) => {
  await openGallery(page);
  const name = field(page, "name field");
  const family = "👨‍👩‍👧‍👦";
  // Counted as the owner sees them: 7 accented letters, 7 families and 1 flag make 15, then x and
  // one more family make 17.
  const text = `${"e\u0301".repeat(7)}${family.repeat(7)}🇯🇵x${family}`;
  await name.fill(text);
  await expect(counterOf(page, "name field")).toHaveText("17/15");
  // Enter triggers the same cut as leaving the field.
  await name.press("Enter");
  const kept = `${"e\u0301".repeat(7)}${family.repeat(7)}🇯🇵`;
  await expect(name).toHaveValue(kept);
  await expect(counterOf(page, "name field")).toHaveText("15/15");
  // The caret is measured in UTF-16 units, not visible characters: 7 × 2 + 7 × 11 + 4 = 95 for
  // these 15.
  expect(await name.evaluate((i: HTMLInputElement) => i.selectionStart)).toBe(kept.length);
});

test("another button's click reads the text already cut", async ({ page }) => {
  await openGallery(page);
  await field(page, "name field").click();
  await page.keyboard.type("abcdefghijklmnopqrst");
  // Pressing the button takes the focus from the field before the click event fires, so the cut
  // has to be finished by then.
  await page.getByRole("button", { name: "Save the name" }).click();
  await expect(page.getByTestId("saved-name")).toHaveText("saved: abcdefghijklmno");
});

test("10,000 characters given at once are counted, shown over the limit and cut on a tap outside", async ({
  page,
}) => {
  await openGallery(page);
  const name = field(page, "name field");
  await name.click();
  // fill sets the whole value in one input step, unlike the key-by-key typing above.
  await name.fill("x".repeat(10_000));
  await expect(counterOf(page, "name field")).toHaveText("10000/15");
  await page.getByRole("heading", { name: "Text fields" }).click();
  await expect(name).toHaveValue("x".repeat(15));
});

test("empty and blank names are errors; a letter clears the error once", async ({ page }) => {
  await openGallery(page);
  const blank = field(page, "blank name");
  await expect(blank).toHaveAttribute("aria-invalid", "true");
  await expect(page.getByText("Please enter at least one character.")).toHaveCount(1);
  const name = field(page, "name field");
  // A letter goes in first so that emptying the field is a change; the untouched field shows no
  // error yet.
  await name.fill("a");
  await name.fill("");
  await expect(page.getByText("Please enter at least one character.")).toHaveCount(2);
  await name.fill("b");
  // Exactly two reports: the first letter, typed while there was no error, adds none.
  await expect(page.getByTestId("error-changes")).toHaveText("onErrorChanged: true, false");
  await expect(page.getByText("Names can be up to 15 characters long.").first()).toBeVisible();
});

test("markup and right-to-left names stay text", async ({ page }) => {
  await openGallery(page);
  await expect(field(page, "markup name")).toHaveValue("<b>x</b>");
  // A b element would exist if the name had been parsed as markup.
  await expect(page.locator("b")).toHaveCount(0);
  await expect(field(page, "right-to-left name")).toHaveValue("نورا الصغيرة");
  await expect(counterOf(page, "right-to-left name")).toHaveText("12/15");
});

test("a long label shrinks to 12 px and ends in an ellipsis; a short one stays 16 px", async ({ page }) => {
  await openGallery(page);
  const measure = (name: string) =>
    page
      .getByRole("button", { name })
      .locator("span span")
      .last()
      .evaluate((label) => ({
        size: getComputedStyle(label).fontSize,
        clipped: label.scrollWidth > label.clientWidth,
        lines: Math.round(label.getBoundingClientRect().height / 18),
      }));
  const long = await measure("Register another Tuvori to this phone and keep the first one too");
  expect(long).toEqual({ size: "12px", clipped: true, lines: 1 });
  expect((await measure("Primary")).size).toBe("16px");
});

test("dividers only when a dialog's text overflows", async ({ page }) => {
  await openGallery(page);
  // Without exact, "app dialog" would also match "app dialog with a long message".
  const sample = (name: string) => page.getByRole("figure", { name, exact: true });
  await expect(sample("app dialog with a long message").getByTestId("dialog-divider")).toHaveCount(2);
  await expect(sample("app dialog").getByTestId("dialog-divider")).toHaveCount(0);
  await expect(sample("content dialog").getByTestId("dialog-divider")).toHaveCount(0);
  const card = await sample("app dialog with a long message").locator("> div").boundingBox();
  // A missing box gives undefined, which fails the comparison instead of passing it.
  expect(card?.height).toBeLessThanOrEqual(400);
});

test("a busy button clicked twice runs once and is enabled again after its handler fails", async ({
  page,
}) => {
  await openGallery(page);
  const button = page.getByRole("button", { name: "Run a task that fails" });
  await button.dblclick();
  await expect(button).toHaveAttribute("aria-busy", "true");
  // One more click while the task runs; the count below must still read 1.
  await button.click();
  await expect(page.getByTestId("busy-runs")).toHaveText("runs: 1");
  await expect(button).not.toHaveAttribute("aria-busy");
  await expect(button).toBeEnabled();
  await button.click();
  await expect(page.getByTestId("busy-runs")).toHaveText("runs: 2");
});
