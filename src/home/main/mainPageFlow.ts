import { enumeration, type MemberOf } from "../../base";
import type { FwUpdateInfo } from "../../fwupdate/fwUpdateInfo";

export const MainPageTab = enumeration("MainPageTab", ["home", "interactionRecords"] as const);
export type MainPageTab = MemberOf<typeof MainPageTab>;

/** The text the screen views use for each tab. */
export const mainPageTabValue: { readonly [T in MainPageTab]: string } = {
  home: "home",
  interactionRecords: "interaction_records",
};

export const tabScreenName = (tab: MainPageTab) => `/main/tab_${mainPageTabValue[tab]}`;

export const tabChangeLine = (from: MainPageTab, to: MainPageTab) =>
  `Tab page changed : ${MainPageTab.text(from)} -> ${MainPageTab.text(to)}`;

/**
 * Whether a change of the update info newly shows a newer firmware, or else newly shows newer
 * behaviour data: each is offered once, when it first appears.
 */
export function offersFwUpdate(previous: FwUpdateInfo | null, next: FwUpdateInfo | null): boolean {
  if (next?.latestFwVersion !== undefined && previous?.latestFwVersion === undefined) return true;
  return next?.latestBehaviorVersion !== undefined && previous?.latestBehaviorVersion === undefined;
}
