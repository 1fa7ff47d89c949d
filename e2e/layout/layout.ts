import type { Page } from "@playwright/test";

/** What the owner can tap: every control, whatever element draws it. */
const CONTROLS =
  'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], [role="checkbox"], [role="tab"], [role="slider"], [role="link"]';

/**
 * What is wrong with the layout of the page (or of the dialog on top of it) as it stands: a
 * control under 44 x 44, outside the screen with no scroll to reach it, or under another
 * element at its centre; a picture, animation or progress indicator under a control or cut by
 * its box; a text that runs out of its box or is cut (clipped, or ended with an ellipsis).
 * Each fault is one line naming the element.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((controlSelector) => {
    const faults: string[] = [];
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true });
    };
    const describe = (el: Element) => {
      const text =
        el.getAttribute("aria-label") ??
        el.getAttribute("data-testid") ??
        el.getAttribute("alt") ??
        el.textContent?.trim().replace(/\s+/g, " ").slice(0, 40) ??
        "";
      return `${el.tagName.toLowerCase()}${el.getAttribute("role") ? `[${el.getAttribute("role")}]` : ""} "${text}"`;
    };
    const box = (r: DOMRect) =>
      `${r.width.toFixed(1)}x${r.height.toFixed(1)} at ${r.left.toFixed(1)},${r.top.toFixed(1)}`;
    const scrolls = (el: Element) => {
      const s = getComputedStyle(el);
      return (
        (/(auto|scroll)/.test(s.overflowY) && el.scrollHeight > el.clientHeight) ||
        (/(auto|scroll)/.test(s.overflowX) && el.scrollWidth > el.clientWidth)
      );
    };
    const clips = (el: Element) => getComputedStyle(el).overflow !== "visible";
    /** The part of the screen an element can be seen in: the screen less every clipping box above it. */
    const viewOf = (el: Element) => {
      let [left, top, right, bottom] = [0, 0, vw, vh];
      // The root and the body clip to the screen itself (the body is 0 high under fixed pages).
      for (let a = el.parentElement; a !== null && a !== document.body; a = a.parentElement) {
        if (!clips(a)) continue;
        const r = a.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, r.left),
          Math.max(top, r.top),
          Math.min(right, r.right),
          Math.min(bottom, r.bottom),
        ];
      }
      return { left, top, right, bottom };
    };
    const scrolledInside = (el: Element) => {
      for (let a = el.parentElement; a !== null; a = a.parentElement) if (scrolls(a)) return true;
      return false;
    };
    /** Wholly outside a clipping box: a pager's other pages, which the owner swipes in. */
    const parked = (r: DOMRect, v: { left: number; top: number; right: number; bottom: number }) =>
      r.right <= v.left || r.left >= v.right || r.bottom <= v.top || r.top >= v.bottom;
    const within = (r: DOMRect, v: { left: number; top: number; right: number; bottom: number }, slack = 1) =>
      r.left >= v.left - slack &&
      r.right <= v.right + slack &&
      r.top >= v.top - slack &&
      r.bottom <= v.bottom + slack;

    // A dialog on top takes the taps: the page under its barrier is not judged.
    const dialogs = [
      ...document.querySelectorAll(
        '[role="dialog"], [role="alertdialog"], [data-dialog-id], nav[aria-label="menu"]',
      ),
    ].filter(shown);
    const root: Element = dialogs.at(-1) ?? document.body;
    // Links inside the legal texts run with the text, like any link in a paragraph.
    const inline = (el: Element) =>
      el.tagName === "A" && el.closest("[data-testid='legal-text-scroll'], p, li") !== null;
    const controls = [...root.querySelectorAll(controlSelector)].filter((el) => shown(el) && !inline(el));

    for (const control of controls) {
      const r = control.getBoundingClientRect();
      const name = describe(control);
      if (r.width < 43.5 || r.height < 43.5) faults.push(`${name} is ${box(r)}: under 44 x 44`);
      if (r.left < -0.5 || r.right > vw + 0.5) faults.push(`${name} is ${box(r)}: beyond the screen's sides`);
      const view = viewOf(control);
      if (!within(r, view)) {
        if (!scrolledInside(control))
          faults.push(`${name} is ${box(r)}: cut by its box, and nothing scrolls it in`);
        continue;
      }
      const x = (r.left + r.right) / 2;
      const y = (r.top + r.bottom) / 2;
      const hit = document.elementFromPoint(x, y);
      const label = hit?.closest("label");
      if (hit !== null && !control.contains(hit) && !label?.contains(control)) {
        faults.push(`${name} is ${box(r)}: under ${describe(hit)}`);
      }
    }

    // What the owner must see: no control lies over it and its box does not cut it.
    const sights = [
      ...root.querySelectorAll(
        '[role="progressbar"], img, canvas, [data-testid$="animation"], [data-testid$="animation-view"]',
      ),
    ].filter(
      (el) =>
        shown(el) && el.closest(controlSelector) === null && el.closest('[aria-hidden="true"]') === null,
    );
    for (const sight of sights) {
      const r = sight.getBoundingClientRect();
      const seenIn = viewOf(sight);
      if (parked(r, seenIn)) continue;
      for (const control of controls) {
        if (control.contains(sight)) continue;
        const c = control.getBoundingClientRect();
        const w = Math.min(r.right, c.right) - Math.max(r.left, c.left);
        const h = Math.min(r.bottom, c.bottom) - Math.max(r.top, c.top);
        if (w > 1 && h > 1)
          faults.push(`${describe(sight)} ${box(r)} lies under ${describe(control)} ${box(c)}`);
      }
      if (!within(r, seenIn) && !scrolledInside(sight))
        faults.push(`${describe(sight)} ${box(r)} is cut by its box`);
    }

    // A legal text longer than its box shows its bar before any scrolling.
    for (const scroller of root.querySelectorAll("[data-testid='legal-text-scroll']")) {
      if (!shown(scroller) || scroller.scrollHeight <= scroller.clientHeight + 1) continue;
      const thumb = scroller.parentElement?.querySelector("[data-testid='legal-text-scroll-thumb']");
      if (!thumb || !shown(thumb))
        faults.push(`${describe(scroller)} has more text than it shows, and no bar says so`);
    }

    // Texts: each run of text inside its element's box, not clipped, not cut short.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.textContent?.trim() === "") continue;
      const el = node.parentElement;
      // A title kept for assistive technology alone sits in a 1 px clip.
      if (el === null || !shown(el) || el.getBoundingClientRect().width <= 1) continue;
      const name = describe(el);
      const style = getComputedStyle(el);
      const inlineBox = style.display === "inline";
      if (!inlineBox && !seen.has(el)) {
        seen.add(el);
        const wide = el.scrollWidth > el.clientWidth + 1;
        const tall = el.scrollHeight > el.clientHeight + 1 && style.overflowY !== "visible";
        if (!scrolls(el) && (wide || tall)) {
          const how =
            style.textOverflow === "ellipsis" && wide
              ? "is cut short with an ellipsis"
              : style.overflowX === "visible" && wide
                ? "runs out of its box"
                : "is cut by its box";
          faults.push(
            `${name} ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight} ${how}`,
          );
        }
      }
      // An inline run is judged by its text; a block by its box (a line's hanging space lies past it).
      range.selectNodeContents(node);
      const t = inlineBox ? range.getBoundingClientRect() : el.getBoundingClientRect();
      if (t.width === 0 || parked(t, viewOf(el))) continue;
      if (t.left < -0.5 || t.right > vw + 0.5)
        faults.push(`${name} ${box(t)} runs beyond the screen's sides`);
      else if (!within(t, viewOf(el), 2) && !scrolledInside(el))
        faults.push(`${name} ${box(t)} is cut by its box`);
    }
    // A page still waiting for its code would pass every check above.
    if (seen.size === 0) faults.push("no text is drawn at all");
    return faults;
  }, CONTROLS);
}
