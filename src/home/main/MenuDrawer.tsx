/*
 * Renders the side menu as a scrolling list of cards built by menuEntries from the translations,
 * the owner's country, the terms country and the short-link base address. Each entry becomes a row
 * whose tap is passed to the navigator together with the host, which lets the action close the
 * drawer or show the busy overlay on the main page. The scroll offset is kept in a module-level
 * object, so it outlives the component.
 */
import { useLayoutEffect, useRef } from "react";
import { useStore } from "zustand";
import { assetUrl } from "../../app/assets/assetManifest";
import { AppMenuList } from "../../app/controls";
import { useNavigatorAdapter } from "../../app/navigation/NavigationProvider";
import type { MainPageMenuHost } from "../../app/navigation/navigatorAdapter";
import { useRoute } from "../../app/navigation/routeContext";
import { AppIcon, type AppIconCodePoint, AppIcons } from "../../app/theme/icons";
import { useViewportHeight } from "../../app/theme/viewport";
import { useTranslations } from "../../l10n";
import { useHomeServices } from "../services";
import styles from "./mainPage.module.css";
import { type MenuEntry, type MenuEntryIcon, menuEntries } from "./menuEntries";

/**
 * The mapped type demands an icon for each MenuEntryIcon name, so adding a name there without a
 * picture here fails to compile.
 */
const ENTRY_ICONS: { readonly [I in MenuEntryIcon]: AppIconCodePoint } = {
  profile: AppIcons.profile,
  robots: AppIcons.robot,
  about: AppIcons.about,
};

/** Shared by every opening of the drawer while the app runs: it reopens where it was left. */
const scrollPosition = { top: 0 };

/** The main page's side menu: the owner's pages, the help links of the owner's country, the account. */
export function MenuDrawer({ host }: { host: MainPageMenuHost }) {
  const t = useTranslations();
  const scope = useHomeServices();
  const navigator = useNavigatorAdapter();
  const route = useRoute();
  const regionCode = useStore(scope.consent.countryCode.store, (s) => s.countryCode);
  const termsCountry = scope.consent.agreementsHolder.getTermsCountry();
  const height = useViewportHeight();
  const list = useRef<HTMLDivElement>(null);

  // A layout effect runs before the browser paints, so the list appears at its remembered offset
  // without first flashing at the top.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    // Restored before the listener is attached; from then on each scroll event overwrites the
    // shared offset.
    element.scrollTop = scrollPosition.top;
    const remember = () => {
      scrollPosition.top = element.scrollTop;
    };
    element.addEventListener("scroll", remember, { passive: true });
    return () => element.removeEventListener("scroll", remember);
  }, []);

  const cards = menuEntries(t, regionCode, termsCountry, scope.config.shortLinkBaseUrl);
  // Turns an entry into a list row. The leadingIcon key is left out altogether for entries without
  // an icon, and the trailing icon tells links that leave the app from pages inside it.
  const row = (entry: MenuEntry) => ({
    title: entry.label,
    enabled: true,
    showDot: false,
    ...(entry.icon ? { leadingIcon: <AppIcon codePoint={ENTRY_ICONS[entry.icon]} size={24} /> } : {}),
    trailingIcon: (
      <AppIcon
        codePoint={entry.leavesApp ? AppIcons.external : AppIcons.forward}
        size={24}
        color="var(--text-secondary)"
      />
    ),
    onTap: () => scope.runAction(navigator.onMenuListItemTap(route, entry.item, host), "MenuDrawer.onTap"),
  });
  // The background is optional: when assetUrl gives nothing, no inline style is set and the drawer
  // keeps its class styling.
  const background = assetUrl("assets/images/menu_background.png");
  return (
    <nav
      className={styles.drawer}
      aria-label="menu"
      style={background ? { backgroundImage: `url("${background}")` } : undefined}
    >
      <div ref={list} className={styles.drawerList} data-testid="menu-drawer-list">
        <div style={{ height: height >= 700 ? 80 : 48 }} />
        {cards.map((card, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: three fixed cards in a fixed order
          <div key={index} className={styles.drawerCard}>
            <AppMenuList items={card.map(row)} />
          </div>
        ))}
        <div style={{ height: 8 }} />
      </div>
    </nav>
  );
}
