/**
 * CI check of the Android project: `npm run android:sync` on this checkout must leave every
 * tracked file as committed (the project is what the sync makes of the code), and the synced
 * plug-in list must hold every plug-in that a Capacitor adapter imports. Needs no network, no
 * Android SDK and no Gradle.
 */
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { appVersion } from "../../tools/appVersion";
import { adapterPlugins, settingsGradlePlugins } from "./plugins";

const ROOT = fileURLToPath(new URL("../../", import.meta.url));

/** Runs a command; with `env`, in view (its output goes to the log) and with that environment. */
function run(command: string, args: string[], env?: NodeJS.ProcessEnv): string {
  const stdio = env ? "inherit" : "pipe";
  return execFileSync(command, args, { cwd: ROOT, encoding: "utf8", stdio, env }) ?? "";
}

const statusOf = () => run("git", ["status", "--porcelain", "--untracked-files=all"]);

const problems: string[] = [];
const before = statusOf();
// A stray setting in the environment must not change the version the web part reports.
run("npm", ["run", "android:sync"], { ...process.env, VITE_APP_VERSION: "0.0.0-from-environment" });
const after = statusOf();
if (after !== before) {
  const changed = after.split("\n").filter((line) => line !== "" && !before.split("\n").includes(line));
  problems.push(`the sync changed files that git sees:\n${changed.join("\n") || after}`);
}

const adapters = adapterPlugins(ROOT);
if (adapters.length === 0) problems.push("no plug-in imports found in src/platform/*/capacitor.ts");
const synced = (
  JSON.parse(readFileSync(`${ROOT}android/app/src/main/assets/capacitor.plugins.json`, "utf8")) as {
    pkg: string;
  }[]
).map((p) => p.pkg);
const included = settingsGradlePlugins(readFileSync(`${ROOT}android/capacitor.settings.gradle`, "utf8"));
for (const plugin of adapters) {
  if (!synced.includes(plugin))
    problems.push(`${plugin}: not in android/app/src/main/assets/capacitor.plugins.json`);
  if (!included.includes(plugin)) problems.push(`${plugin}: not in android/capacitor.settings.gradle`);
}

const version = appVersion();
const bundles = `${ROOT}android/app/src/main/assets/public/assets/`;
const reported = new RegExp(`VITE_APP_VERSION:["'\`]${version.replaceAll(".", "\\.")}["'\`]`);
const carrying = readdirSync(bundles).filter(
  (f) => f.endsWith(".js") && reported.test(readFileSync(bundles + f, "utf8")),
);
if (carrying.length === 0) problems.push(`no synced bundle reports the app's version ${version}`);

if (problems.length > 0) {
  for (const problem of problems) console.error(`android:check: ${problem}`);
  process.exit(1);
}
console.log(`android:check: sync left the project as committed; ${adapters.length} adapter plug-ins synced`);
