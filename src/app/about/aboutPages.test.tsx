// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { openScopedPage } from "../../../sim/appView";

/**
 * Starts as a no-op so the hook can run even when a test fails before a page was opened. The hook
 * calls it through an arrow, which reads the variable at that moment and so gets the close
 * function of the latest page.
 */
let cleanup = () => {};
afterEach(() => cleanup());

async function open(route: string, options: { country?: string; args?: unknown } = {}) {
  const opened = await openScopedPage(route, options);
  cleanup = opened.close;
  return { scope: opened.scope, page: opened.page };
}

/**
 * textContent joins title and value without a space, which is why the first row reads
 * "Version1.0.0".
 */
const rowTitles = (page: HTMLElement) => [...page.querySelectorAll("li button")].map((b) => b.textContent);

describe("about page", () => {
  it.each([
    ["CHN", true],
    ["JPN", false],
    [undefined, false],
  ])(
    "region %s: registration-number row shown %s, between the version and the links",
    async (country, china) => {
      const { page } = await open("/about_application", { country });
      const rows = [
        "Version1.0.0",
        ...(china ? ["ICP Registration NumberTEST-ICP-0000"] : []),
        "Software Terms of Use",
        "Privacy Notice",
        "Licenses",
      ];
      expect(rowTitles(page())).toEqual(rows);
      expect(page().querySelector("img")?.getAttribute("alt")).toBe("ORVEX");
    },
  );
});

describe("licence detail page", () => {
  it.each([
    [undefined, "", ""],
    ["not a map", "", ""],
    [
      { packageName: "x<b>y</b>", licenseText: "<script>alert(1)</script>\nline" },
      "x<b>y</b>",
      "<script>alert(1)</script>\nline",
    ],
  ])("arguments %j: title %j, body as text only", async (args, title, body) => {
    const { page } = await open("/license_detail", { args });
    expect(page().querySelector("h1")?.textContent).toBe(title);
    expect(page().querySelector("main p")?.textContent).toBe(body);
    // Had the texts been inserted as HTML, the third row would have created script and b elements
    // here.
    expect(page().querySelector("script, b")).toBeNull();
  });
});
