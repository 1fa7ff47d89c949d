import { enumeration, type MemberOf } from "../../base";
import { type RouteName, RouteNames } from "./routeNames";

/** The about page's entries that open a page. */
export const AboutItemCategory = enumeration("AboutItemCategory", [
  "termsOfUse",
  "privacyNotice",
  "partialPrivacyNotice",
  "license",
] as const);
export type AboutItemCategory = MemberOf<typeof AboutItemCategory>;

/** The privacy notice page's two entries. */
export const PrivacyNoticeItemCategory = enumeration("PrivacyNoticeItemCategory", [
  "fullSentence",
  "revokeConsent",
] as const);
export type PrivacyNoticeItemCategory = MemberOf<typeof PrivacyNoticeItemCategory>;

/** The menu drawer's page entries. */
export const MenuItemCategory = enumeration("MenuItemCategory", [
  "profile",
  "tuvoriList",
  "aboutApplication",
  "accountManagement",
] as const);
export type MenuItemCategory = MemberOf<typeof MenuItemCategory>;

/** The robot settings page's entries that open another page. */
export const TuvoriSettingItemCategory = enumeration("TuvoriSettingItemCategory", [
  "tuvoriList",
  "firmwareUpdate",
] as const);
export type TuvoriSettingItemCategory = MemberOf<typeof TuvoriSettingItemCategory>;

/** The kinds of menu entries. */
export const ListItemType = enumeration("ListItemType", [
  "menuItem",
  "accountManagement",
  "externalLink",
  "ssoExternalLink",
] as const);
export type ListItemType = MemberOf<typeof ListItemType>;

export const aboutItemRoutes: { readonly [C in AboutItemCategory]: RouteName } = {
  termsOfUse: RouteNames.termsOfUse,
  privacyNotice: RouteNames.privacyNotice,
  partialPrivacyNotice: RouteNames.aboutPrivacyNoticePartialAgreement,
  license: RouteNames.licenseList,
};

export const privacyNoticeItemRoutes: { readonly [C in PrivacyNoticeItemCategory]: RouteName } = {
  fullSentence: RouteNames.privacyNoticeFullSentence,
  revokeConsent: RouteNames.revokeConsent,
};

export const menuItemRoutes: { readonly [C in MenuItemCategory]: RouteName } = {
  profile: RouteNames.profile,
  tuvoriList: RouteNames.tuvoriList,
  aboutApplication: RouteNames.aboutApplication,
  accountManagement: RouteNames.accountManagement,
};

export const tuvoriSettingItemRoutes: { readonly [C in TuvoriSettingItemCategory]: RouteName } = {
  tuvoriList: RouteNames.tuvoriList,
  firmwareUpdate: RouteNames.firmwareUpdate,
};

/**
 * One entry of the main page's menu drawer: a page entry names its category and the arguments
 * its page takes; a link names its URL.
 */
export type MenuItem =
  | {
      readonly type: typeof ListItemType.menuItem | typeof ListItemType.accountManagement;
      readonly category: MenuItemCategory;
      readonly arguments?: unknown;
    }
  | {
      readonly type: typeof ListItemType.externalLink | typeof ListItemType.ssoExternalLink;
      readonly url: string;
    };
