/** The stand-in's own legal texts: long enough to scroll, with links of every kind the app meets. */

const SECTIONS = [
  "Using the app",
  "Your robot",
  "Your account",
  "What we collect",
  "How we use it",
  "Sharing",
  "Keeping it safe",
  "Your choices",
  "Changes to this text",
  "Contact",
];

/**
 * Builds the part both texts share; `kind` is just the noun in the repeated sentence. Country and
 * lang go into the markup unchanged, and the routes in server.ts check their form before calling.
 */
function sections(kind: string, country: string, lang: string): string {
  // The heading number is the array index plus one, so "Contact" at index 9 becomes "10.".
  // Whichever title stands last gets the mail and web links.
  return SECTIONS.map(
    (title, i) =>
      `<h3>${i + 1}. ${title}</h3><p>This ${kind} for ${country} (${lang}) is a sample text of the local stand-in. ` +
      "It is long enough that the owner has to scroll through it before agreeing, as with a real text.</p>" +
      (i === SECTIONS.length - 1
        ? '<p>Write to <a href="mailto:support@example.test">support@example.test</a> or visit ' +
          '<a href="https://example.test/help">our help pages</a>.</p>'
        : ""),
  ).join("");
}

export function termsOfUseHtml(country: string, lang: string): string {
  return `<h2>Terms of use</h2><p>Terms of use for ${country} (${lang}).</p>${sections("text", country, lang)}`;
}

export function privacyNoticeHtml(country: string, lang: string): string {
  // Unlike the terms, the notice ends with a table, placed after the last section's links.
  return (
    `<h2>Privacy notice</h2><p>Privacy notice for ${country} (${lang}).</p>` +
    `${sections("notice", country, lang)}<table><thead><tr><th>Data</th><th>Kept for</th></tr></thead>` +
    "<tbody><tr><td>Usage data</td><td>13 months</td></tr><tr><td>Robot logs</td><td>90 days</td></tr></tbody></table>"
  );
}
