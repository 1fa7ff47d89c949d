import { existsSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { SCREENS_DIR } from "./support";

const htmlText = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c] ?? c);

/** Steps in the order they were taken: "2-b" after "2-a", "10" after "9". */
const byStep = (a: string, b: string) => a.localeCompare(b, "en", { numeric: true });

/** The contact sheet's page: every journey's pictures in step order, under the journey's name. */
export function contactSheet(dir: string): string {
  const journeys = readdirSync(dir)
    .filter((name) => statSync(join(dir, name)).isDirectory())
    .sort(byStep);
  const sections = journeys.map((journey) => {
    const pictures = readdirSync(join(dir, journey))
      .filter((name) => name.endsWith(".png"))
      .sort(byStep)
      .map((name) => {
        const src = `${encodeURIComponent(journey)}/${encodeURIComponent(name)}`;
        return `<figure><a href="${src}"><img src="${src}" alt="${htmlText(name)}" loading="lazy"></a><figcaption>${htmlText(name)}</figcaption></figure>`;
      });
    return `<section><h2>${htmlText(journey)}</h2><div class="row">${pictures.join("")}</div></section>`;
  });
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Journey screens</title>
<style>
body{font-family:sans-serif;margin:16px;background:#f4f4f4}
.row{display:flex;flex-wrap:wrap;gap:12px}
figure{margin:0;width:206px}
img{width:206px;border:1px solid #ccc;background:#fff}
figcaption{font-size:12px;word-break:break-all}
</style></head><body><h1>Journey screens</h1>
${sections.join("\n")}
</body></html>
`;
}

/** Run start: pictures of an earlier run would mix with this one's. */
export function clearScreens(): void {
  rmSync(SCREENS_DIR, { recursive: true, force: true });
}

/** Run end: the contact sheet of what the journeys left, when they left anything. */
export function writeContactSheet(): boolean {
  if (!existsSync(SCREENS_DIR)) return false;
  writeFileSync(join(SCREENS_DIR, "index.html"), contactSheet(SCREENS_DIR));
  return true;
}
