/*
 * Compares the cost of sanitising legal HTML and inserting the result with the cost of inserting
 * already sanitised HTML, both into the same jsdom element. The printed figure is the first time
 * over the second, so 1x would mean that sanitising adds nothing.
 */
import { JSDOM } from "jsdom";
import { LegalHtmlSanitizer } from "../src/consent/legal/legalHtml";
import { bench } from "./run";

/** About 300 KB of legal text: headings, paragraphs with links, a table. */
function legalText(): string {
  const section = (i: number) =>
    `<h3>${i}. Section</h3><p>Paragraph ${i} of the text, with <b>bold</b>, <em>emphasis</em> and ` +
    `<a href="https://example.test/p/${i}">a link</a> to read. ${"Words of the legal text. ".repeat(20)}</p>` +
    `<ul><li>first point</li><li>second point</li></ul>`;
  let html = "";
  // The length ends the loop, not a count, so the last section may run past 300,000 characters.
  for (let i = 0; html.length < 300_000; i++) html += section(i);
  return `${html}<table><tbody><tr><td colspan="2">x</td></tr></tbody></table>`;
}

const timeOf = (run: () => void, times: number) => {
  const start = performance.now();
  for (let i = 0; i < times; i++) run();
  return (performance.now() - start) / times;
};

bench("legal HTML: sanitise and insert against inserting the same clean HTML", async () => {
  const { window } = new JSDOM("<!doctype html><body></body>");
  const sanitizer = new LegalHtmlSanitizer(window);
  const html = legalText();
  const target = window.document.createElement("div");
  window.document.body.append(target);
  // The plain path inserts the sanitiser's own output as a string, so both paths end with the same
  // content.
  const clean = (() => {
    const div = window.document.createElement("div");
    div.append(sanitizer.sanitize(html));
    return div.innerHTML;
  })();
  const times = 5;
  // Warm both paths once before measuring.
  target.replaceChildren(sanitizer.sanitize(html));
  target.innerHTML = clean;
  const sanitised = timeOf(() => target.replaceChildren(sanitizer.sanitize(html)), times);
  const plain = timeOf(() => {
    // Parsing the string is part of the plain time.
    target.innerHTML = clean;
  }, times);
  return `${(html.length / 1024).toFixed(0)} KB, sanitise-and-insert / insert = ${(sanitised / plain).toFixed(2)}x`;
});
