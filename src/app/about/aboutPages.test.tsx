// @vitest-environment jsdom
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { openPage } from "../../../sim/appView";
import { testScope } from "../../../sim/scope";

let cleanup = () => {};
afterEach(() => cleanup());

const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 30))));

async function open(route: string, options: { country?: string; args?: unknown } = {}) {
  const { scope } = testScope();
  if (options.country)
    await scope.localStorage.setString("CountryCode", "notEncrypted", "common", options.country);
  await scope.start();
  const opened = await openPage(scope, route, options.args);
  await settle();
  cleanup = opened.close;
  const page = opened.page;
  return { scope, page };
}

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
    expect(page().querySelector("script, b")).toBeNull();
  });
});
