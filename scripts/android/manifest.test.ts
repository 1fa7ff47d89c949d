/*
 * Parses the app's AndroidManifest.xml and the plug-ins' manifests with jsdom and pins down what
 * they declare: permissions, hardware, the login redirect and cleartext traffic. The app's
 * manifest is parsed once while the module loads, so a missing or malformed file fails the run
 * before a test starts. The plug-ins' manifests are found through capacitor.settings.gradle and
 * read from node_modules inside the tests, so the packages must be installed. Gradle merges
 * nothing here; the last suite compares permission names from the sources instead.
 */
import { readFileSync } from "node:fs";
import { JSDOM } from "jsdom";
import { describe, expect, it } from "vitest";
import capacitorConfig from "../../capacitor.config";

const ROOT = new URL("../../", import.meta.url);
const ANDROID = "http://schemas.android.com/apk/res/android";

function parseXml(path: URL): Document {
  const { DOMParser } = new JSDOM("").window;
  const doc = new DOMParser().parseFromString(readFileSync(path, "utf8"), "application/xml");
  // DOMParser reports malformed XML as a parsererror element instead of throwing. Without this
  // check the queries below would find little or nothing, and a test that forbids something would
  // pass.
  const error = doc.getElementsByTagName("parsererror")[0];
  if (error) throw new Error(`${path.pathname} is not well-formed XML: ${error.textContent}`);
  return doc;
}

const manifest = parseXml(new URL("android/app/src/main/AndroidManifest.xml", ROOT));
/**
 * Looks the attribute up by namespace URI, so the prefix a manifest binds to it does not matter.
 * An absent attribute gives null, which the expectations rely on.
 */
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID, name);
const elements = (parent: Document | Element, tag: string) => [...parent.getElementsByTagName(tag)];

/** What each permission is declared with: its name and the two attributes that limit it. */
function permissionsOf(doc: Document) {
  // Sorting by name makes the order in the manifest irrelevant. Duplicates stay in the list, so a
  // permission declared twice fails the exact comparison below.
  return elements(doc, "uses-permission")
    .map((el) => ({
      name: attr(el, "name"),
      maxSdkVersion: attr(el, "maxSdkVersion"),
      usesPermissionFlags: attr(el, "usesPermissionFlags"),
    }))
    .sort((a, b) => String(a.name).localeCompare(String(b.name)));
}

/**
 * Absent limits become null to match what getAttributeNS returns; toEqual would not accept
 * undefined in its place.
 */
const permission = (name: string, limits: { maxSdkVersion?: string; usesPermissionFlags?: string } = {}) => ({
  name: `android.permission.${name}`,
  maxSdkVersion: limits.maxSdkVersion ?? null,
  usesPermissionFlags: limits.usesPermissionFlags ?? null,
});

describe("the Android manifest", () => {
  it("declares Bluetooth on Android 12 and later without location, location only before, and the network", () => {
    // The list is exact and must stay in sorted order. API level 30 is Android 11, the last one
    // before the BLUETOOTH_SCAN and BLUETOOTH_CONNECT permissions exist.
    expect(permissionsOf(manifest)).toEqual([
      permission("ACCESS_COARSE_LOCATION", { maxSdkVersion: "30" }),
      permission("ACCESS_FINE_LOCATION", { maxSdkVersion: "30" }),
      permission("BLUETOOTH", { maxSdkVersion: "30" }),
      permission("BLUETOOTH_ADMIN", { maxSdkVersion: "30" }),
      permission("BLUETOOTH_CONNECT"),
      permission("BLUETOOTH_SCAN", { usesPermissionFlags: "neverForLocation" }),
      permission("INTERNET"),
    ]);
    // No second, unlimited declaration through the SDK-23 variant of the element.
    expect(elements(manifest, "uses-permission-sdk-23")).toEqual([]);
  });

  it("needs Bluetooth LE hardware", () => {
    const features = elements(manifest, "uses-feature").map((el) => [attr(el, "name"), attr(el, "required")]);
    expect(features).toEqual([["android.hardware.bluetooth_le", "true"]]);
  });

  it("hands the login redirect cuddora://success to the running main activity", () => {
    const activity = elements(manifest, "activity").find((el) => attr(el, "name") === ".MainActivity");
    expect(activity).toBeDefined();
    expect(attr(activity!, "exported")).toBe("true");
    // With singleTask, Android passes the redirect to the existing activity instead of starting a
    // second one.
    expect(attr(activity!, "launchMode")).toBe("singleTask");
    const filters = elements(activity!, "intent-filter").map((filter) => ({
      actions: elements(filter, "action").map((el) => attr(el, "name")),
      categories: elements(filter, "category")
        .map((el) => attr(el, "name"))
        .sort(),
      data: elements(filter, "data").map((el) => ({ scheme: attr(el, "scheme"), host: attr(el, "host") })),
    }));
    // Other filters may stand beside this one, but a further action, category or data element
    // inside it breaks the match.
    expect(filters).toContainEqual({
      actions: ["android.intent.action.VIEW"],
      categories: ["android.intent.category.BROWSABLE", "android.intent.category.DEFAULT"],
      data: [{ scheme: "cuddora", host: "success" }],
    });
  });

  it("allows no cleartext traffic, and no plug-in's manifest allows it", () => {
    const [application] = elements(manifest, "application");
    expect(attr(application!, "usesCleartextTraffic")).toBe("false");
    // A network security config could allow it again per host.
    expect(attr(application!, "networkSecurityConfig")).toBeNull();
    // Both Capacitor settings must be absent: an explicit false fails too.
    expect(capacitorConfig.server?.cleartext).toBeUndefined();
    expect(capacitorConfig.android?.allowMixedContent).toBeUndefined();
    for (const url of pluginManifests()) {
      for (const plugin of elements(parseXml(url), "application")) {
        // A plug-in may leave the attribute out (null) or set it to "false"; a manifest without an
        // application element has nothing to check.
        expect(attr(plugin, "usesCleartextTraffic"), url.pathname).not.toBe("true");
      }
    }
  });
});

/** The plug-ins' Android libraries, as the committed capacitor.settings.gradle includes them. */
function pluginManifests(): URL[] {
  const settings = readFileSync(new URL("android/capacitor.settings.gradle", ROOT), "utf8");
  // The captured path starts at node_modules, so '../node_modules/x/android' becomes
  // node_modules/x/android/src/main/AndroidManifest.xml under ROOT.
  return [...settings.matchAll(/projectDir = new File\('\.\.\/(node_modules\/[^']+)'\)/g)].map(
    (m) => new URL(`${m[1]}/src/main/AndroidManifest.xml`, ROOT),
  );
}

describe("the plug-ins' manifests, which merge into the app's", () => {
  it("add only the network state and wake lock of the analytics plug-in beyond the app's own permissions", () => {
    const own = new Set(permissionsOf(manifest).map((p) => p.name));
    const manifests = pluginManifests();
    // Guards the pattern in pluginManifests: if it stopped matching, the cleartext loop above
    // would run over nothing and pass.
    expect(manifests.length).toBeGreaterThan(10);
    const added = manifests.flatMap((url) => permissionsOf(parseXml(url)).map((p) => p.name));
    expect([...new Set(added.filter((name) => !own.has(name)))].sort()).toEqual([
      "android.permission.ACCESS_NETWORK_STATE",
      "android.permission.WAKE_LOCK",
    ]);
  });
});
