/** The help page for a robot that cannot be found, by the stored region, then the terms country. */
export function troubleshootingPath(countryCode: string | undefined, termsCountry: string): string {
  if (countryCode === "CHN") return "/f/11532cn/";
  switch (termsCountry) {
    case "USA":
      return "/f/12171en/";
    case "GBR":
    case "IRL":
      return "/f/12164en/";
    case "FRA":
      return "/f/12119fr/";
    case "DEU":
      return "/f/12126de/";
    case "CAN":
      return "/f/12133en/";
    default:
      return "/f/12157ja/";
  }
}

/** The short-link host setting with the path; a trailing slash of the setting is not doubled. */
export function troubleshootingUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, "")}${path}`;
}
