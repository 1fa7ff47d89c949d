// @vitest-environment jsdom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { testScope } from "../../../sim/scope";
import { AppRoot } from "../AppRoot";
import { AppScopeProvider } from "../scope/AppScopeProvider";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let cleanup = () => {};
afterEach(() => cleanup());

const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 30))));

async function open(route: string, options: { country?: string; args?: unknown } = {}) {
  const { scope } = testScope();
  if (options.country)
    await scope.localStorage.setString("CountryCode", "notEncrypted", "common", options.country);
  await scope.start();
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  await act(async () =>
    root.render(
      <AppScopeProvider scope={scope}>
        <AppRoot navigation={scope.navigation} onViewError={(e) => scope.logger.error("view", e)} />
      </AppScopeProvider>,
    ),
  );
  await act(async () => void scope.navigation.navigator.push(route, options.args));
  await settle();
  cleanup = () => {
    act(() => root.unmount());
    container.remove();
    scope.dispose();
  };
  const page = () => container.querySelector(`section[data-route="${route}"]`) as HTMLElement;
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
