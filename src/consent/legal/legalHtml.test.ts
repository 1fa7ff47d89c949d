// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { MemoryLogger } from "../../base";
import { MemoryUrlLauncher } from "../../platform/urlLauncher/memory";
import { isOpenableLegalLink, LegalHtmlSanitizer } from "./legalHtml";
import { HtmlLinkException, openTappedHtmlLink } from "./openTappedHtmlLink";

/**
 * Appending the fragment moves its nodes into the div, and innerHTML writes them out again, so the
 * cases can compare plain strings.
 */
function clean(html: string): string {
  const div = document.createElement("div");
  div.append(new LegalHtmlSanitizer(window).sanitize(html));
  return div.innerHTML;
}

// Each row gives a name, the input and the markup expected afterwards. A refused link keeps its
// tag and text and loses just the address, whereas script, iframe, form, svg and math leave
// nothing behind, not even their text.
describe("LegalHtmlSanitizer", () => {
  // In the entity-encoded row the parser turns the entities into a tab and a colon before any
  // check runs, so the address is judged in its decoded form. The bad span "2;x" fails the rule of
  // one to three digits and takes the whole attribute with it.
  it.each([
    [
      "allowed markup stays",
      "<h2>T</h2><p>a<br><b>b</b> <em>c</em></p>",
      "<h2>T</h2><p>a<br><b>b</b> <em>c</em></p>",
    ],
    [
      "a table keeps its spans",
      '<table><tbody><tr><td colspan="2" rowspan="1">x</td></tr></tbody></table>',
      '<table><tbody><tr><td colspan="2" rowspan="1">x</td></tr></tbody></table>',
    ],
    [
      "a bad span is dropped",
      '<table><tbody><tr><td colspan="2;x">x</td></tr></tbody></table>',
      "<table><tbody><tr><td>x</td></tr></tbody></table>",
    ],
    [
      "https and mailto links stay",
      '<a href="https://e.test/a?b=1">w</a><a href="mailto:x@e.test">m</a>',
      '<a href="https://e.test/a?b=1">w</a><a href="mailto:x@e.test">m</a>',
    ],
    ["script goes with its text", "<p>a</p><script>alert(1)</script>", "<p>a</p>"],
    [
      "event attributes and style go",
      '<p onclick="x()" style="color:red" id="a" class="b" title="t">a</p>',
      "<p>a</p>",
    ],
    ["target goes", '<a href="https://e.test" target="_top">w</a>', '<a href="https://e.test">w</a>'],
    ["javascript: loses its href", '<a href="javascript:alert(1)">w</a>', "<a>w</a>"],
    ["entity-encoded javascript: too", '<a href="jav&#x09;ascript&#58;alert(1)">w</a>', "<a>w</a>"],
    ["data: too", '<a href="data:text/html,<script>x</script>">w</a>', "<a>w</a>"],
    ["http too", '<a href="http://e.test">w</a>', "<a>w</a>"],
    ["relative too", '<a href="/terms">w</a>', "<a>w</a>"],
    ["protocol-relative too", '<a href="//e.test">w</a>', "<a>w</a>"],
    ["href on other tags goes", '<span href="https://e.test">s</span>', "<span>s</span>"],
    [
      "iframe, form, svg and math go",
      '<iframe srcdoc="<script>x</script>"></iframe><form action="https://e.test"><input name="a"></form><svg><a xlink:href="javascript:x">s</a></svg><math><mi>m</mi></math>',
      "",
    ],
    [
      "style and noscript nesting go",
      '<style><img src=x onerror=x()></style><noscript><p title="</noscript><img src=x onerror=x()>"></noscript>',
      "<p></p>",
    ],
    ["markup in text stays text", "<p>&lt;b&gt;x&lt;/b&gt;</p>", "<p>&lt;b&gt;x&lt;/b&gt;</p>"],
    ["empty text", "", ""],
  ])("%s", (_case, input, expected) => {
    expect(clean(input)).toBe(expected);
  });
});

// The upper-case address passes because URL parsing puts the scheme in lower case. Relative and
// protocol-relative ones make the URL constructor throw, which counts as false; "tel:" parses but
// is not one of the two schemes.
describe("isOpenableLegalLink", () => {
  it.each([
    ["https://e.test/p", true],
    ["HTTPS://E.TEST", true],
    ["mailto:owner@e.test", true],
    ["http://e.test", false],
    ["javascript:alert(1)", false],
    ["data:text/html,x", false],
    ["/relative", false],
    ["//e.test/x", false],
    ["tel:123", false],
    ["", false],
  ])("%s -> %s", (address, expected) => {
    expect(isOpenableLegalLink(address)).toBe(expected);
  });
});

describe("openTappedHtmlLink", () => {
  it("opens an https link through the launcher and reports the tap handled", async () => {
    const urlLauncher = new MemoryUrlLauncher();
    await expect(
      openTappedHtmlLink({ urlLauncher, logger: new MemoryLogger() }, "https://e.test/a"),
    ).resolves.toBe(true);
    expect(urlLauncher.opened).toEqual(["https://e.test/a"]);
  });

  // The first row fails on its address while the launcher has no failure set; the second has a
  // good address and fails in the launcher. Both must end in the same kind of exception.
  it.each([
    ["a refused address", "javascript:alert(1)", undefined],
    ["a launcher failure", "https://e.test", new HtmlLinkException("no browser")],
  ])("%s logs a warning and fails with the same text", async (_case, address, failWith) => {
    const urlLauncher = new MemoryUrlLauncher();
    urlLauncher.failWith = failWith;
    const logger = new MemoryLogger();
    // The catch turns the rejection into a value that can be compared with the log. Had the call
    // succeeded, this would hold true and the instance check below would fail.
    const error = await openTappedHtmlLink({ urlLauncher, logger }, address).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HtmlLinkException);
    const warning = logger.entries.find((e) => e.level === "warning");
    expect(warning?.message).toMatch(/^onTapUrl handler failed : /);
    // The exception carries the logged message word for word after its prefix, so what the caller
    // sees can be matched to the log line.
    expect(String(error)).toBe(`Exception: ${warning?.message}`);
    expect(urlLauncher.opened).toEqual([]);
  });

  // A TypeError counts as a bug in the program: it must come through as it is, neither wrapped in
  // HtmlLinkException nor written to the log.
  it("lets a programming error pass unlogged", async () => {
    const urlLauncher = new MemoryUrlLauncher();
    urlLauncher.failWith = new TypeError("bug");
    const logger = new MemoryLogger();
    await expect(openTappedHtmlLink({ urlLauncher, logger }, "https://e.test")).rejects.toBeInstanceOf(
      TypeError,
    );
    expect(logger.entries).toEqual([]);
  });
});
