import { readdirSync, readFileSync } from "node:fs";
import { basename, join } from "node:path";

/** The Capacitor runtime itself: the Android project holds it as ":capacitor-android", not as a plug-in. */
const RUNTIME = "@capacitor/core";

/** The package a module specifier names ("@scope/name/sub" is "@scope/name"), or none for a path. */
function packageOf(specifier: string): string | undefined {
  if (specifier.startsWith(".") || specifier.startsWith("/") || specifier.startsWith("node:"))
    return undefined;
  const parts = specifier.split("/");
  return specifier.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0];
}

/** The packages a module imports: static, type-only, side-effect and dynamic imports alike. */
export function packageImports(source: string): string[] {
  const specifiers = source.matchAll(/(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+)["']([^"']+)["']/g);
  const packages = [...specifiers].map((m) => packageOf(m[1]!)).filter((p) => p !== undefined);
  return [...new Set(packages)].sort();
}

/** The native plug-ins that the Capacitor adapters (`src/platform/<service>/capacitor.ts`) use. */
export function adapterPlugins(root: string): string[] {
  const platform = join(root, "src", "platform");
  const adapters = readdirSync(platform, { recursive: true, encoding: "utf8" }).filter(
    (file) => basename(file) === "capacitor.ts",
  );
  const packages = adapters.flatMap((file) => packageImports(readFileSync(join(platform, file), "utf8")));
  return [...new Set(packages)].filter((p) => p !== RUNTIME).sort();
}

/** The plug-in packages whose Android libraries `capacitor.settings.gradle` includes. */
export function settingsGradlePlugins(settingsGradle: string): string[] {
  const dirs = settingsGradle.matchAll(
    /projectDir = new File\('[^']*?node_modules\/((?:@[^/']+\/)?[^/']+)\//g,
  );
  return [...dirs].map((m) => m[1]!).filter((p) => p !== "@capacitor/android");
}
