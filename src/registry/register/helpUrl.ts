/** The help page's language code by terms country; any other country gets "ja". */
const HELP_CODES: Readonly<Record<string, string>> = {
  JPN: "ja",
  USA: "us",
  GBR: "uk",
  IRL: "uk",
  FRA: "fr",
  DEU: "de",
  CAN: "ca",
};

/** A robot help page on the maker's short-link host, in the region's or terms country's language. */
export function robotHelpPageUrl(
  page: number,
  shortLinkBaseUrl: string,
  countryCode: string | null | undefined,
  termsCountry: string,
): string {
  const code = countryCode === "CHN" ? "cn" : (HELP_CODES[termsCountry] ?? "ja");
  return `${shortLinkBaseUrl.replace(/\/+$/, "")}/f/${page}${code}/`;
}

/** The failed and bonded-cancel dialogs' "Learn more" page. */
export function registrationHelpUrl(
  shortLinkBaseUrl: string,
  countryCode: string | null | undefined,
  termsCountry: string,
): string {
  return robotHelpPageUrl(12454, shortLinkBaseUrl, countryCode, termsCountry);
}
