import { ListItemType, type MenuItem, MenuItemCategory } from "../../app/navigation/items";
import { ProfileTransitionSource } from "../../app/navigation/routeArguments";
import type { Translations } from "../../l10n";

/** The paths of the three help links on the short-link host. */
export interface MenuHelpLinks {
  readonly faq: string;
  readonly clinic: string;
  readonly contact: string;
}

const JAPAN: MenuHelpLinks = { faq: "/f/10238ja/", clinic: "/f/10221ja/", contact: "/f/10245ja/" };
const UK: MenuHelpLinks = { faq: "/f/10504en/", clinic: "/f/10511en/", contact: "/f/10528en/" };

const BY_TERMS_COUNTRY: Readonly<Record<string, MenuHelpLinks>> = {
  JPN: JAPAN,
  USA: { faq: "/f/10467en/", clinic: "/f/10474en/", contact: "/f/10481en/" },
  GBR: UK,
  IRL: UK,
  FRA: { faq: "/f/11945fr/", clinic: "/f/11907fr/", contact: "/f/11983fr/" },
  DEU: { faq: "/f/11952de/", clinic: "/f/11914de/", contact: "/f/11990de/" },
  CAN: { faq: "/f/11969en/", clinic: "/f/11921en/", contact: "/f/12003en/" },
};

const CHINA: MenuHelpLinks = { faq: "/f/11501cn/", clinic: "/f/11495cn/", contact: "/f/11518cn/" };

/** The region of use "CHN" wins; otherwise the terms country, Japan's links for any other. */
export function menuHelpLinks(regionCode: string | null, termsCountry: string): MenuHelpLinks {
  if (regionCode === "CHN") return CHINA;
  return Object.hasOwn(BY_TERMS_COUNTRY, termsCountry) ? BY_TERMS_COUNTRY[termsCountry]! : JAPAN;
}

export type MenuEntryIcon = "profile" | "robots" | "about";

export interface MenuEntry {
  readonly label: string;
  readonly item: MenuItem;
  /** Only the page entries of the first card have one. */
  readonly icon?: MenuEntryIcon;
  /** Links leave the app and carry the external mark; page entries the forward arrow. */
  readonly leavesApp: boolean;
}

/** The drawer's three cards, top to bottom; labels follow the terms country only. */
export function menuEntries(
  t: Translations,
  regionCode: string | null,
  termsCountry: string,
  shortLinkBaseUrl: string,
): MenuEntry[][] {
  const links = menuHelpLinks(regionCode, termsCountry);
  const host = shortLinkBaseUrl.replace(/\/+$/, "");
  const japan = termsCountry === "JPN";
  const page = (
    label: string,
    category: MenuItemCategory,
    icon?: MenuEntryIcon,
    args?: unknown,
  ): MenuEntry => ({
    label,
    item: {
      type:
        category === MenuItemCategory.accountManagement
          ? ListItemType.accountManagement
          : ListItemType.menuItem,
      category,
      ...(args === undefined ? {} : { arguments: args }),
    },
    ...(icon ? { icon } : {}),
    leavesApp: false,
  });
  const link = (label: string, path: string): MenuEntry => ({
    label,
    item: { type: ListItemType.externalLink, url: `${host}${path}` },
    leavesApp: true,
  });
  const help = [
    link(t.menuItemFaq, links.faq),
    link(japan ? t.menuItemMaintenanceTuvori : t.menuItemMaintenanceTuvoriWithoutTuvoriSalon, links.clinic),
    link(t.menuItemContact, links.contact),
  ];
  if (japan) {
    // The link is fetched at tap time through single sign-on; the item carries no address.
    help.push({
      label: t.menuItemGoToOwnersPage,
      item: { type: ListItemType.ssoExternalLink, url: "" },
      leavesApp: true,
    });
  }
  return [
    [
      page(t.menuItemProfileEdit, MenuItemCategory.profile, "profile", {
        source: ProfileTransitionSource.menu,
      }),
      page(t.menuItemTuvoriList, MenuItemCategory.tuvoriList, "robots"),
      page(t.menuItemAboutCuddora, MenuItemCategory.aboutApplication, "about"),
    ],
    help,
    [page(t.menuItemAccountManagement, MenuItemCategory.accountManagement)],
  ];
}
