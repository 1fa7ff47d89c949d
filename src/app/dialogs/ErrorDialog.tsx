/*
 * Turns an error category into a rendered dialog. The category selects an entry of
 * errorDialogKinds, whose keys are looked up in the current translations and whose control field
 * decides between StandardDialog and the AppDialog card. Pressing the single button runs the
 * entry's effect through the navigator adapter, and closing is asked for on the route obtained
 * from useRoute.
 */
import { type Translations, useLocaleData } from "../../l10n";
import { AppButton } from "../controls/AppButton";
import { ButtonDesign } from "../controls/ButtonDesign";
import { AppDialog } from "../controls/CardDialog";
import { StandardDialog, StandardDialogButtonTextStyle } from "../controls/StandardDialog";
import { useNavigatorAdapter } from "../navigation/NavigationProvider";
import { useRoute } from "../navigation/routeContext";
import { useFormattingLocaleTag } from "../theme/formattingLocale";
import { type ErrorDialogCategory, errorDialogKinds } from "./errorDialogCategory";
import { maintenanceMessage } from "./maintenanceMessage";

/**
 * A lookup that gives anything but a string becomes an empty text, so the title, message and label
 * handed to the controls are strings in every case.
 */
function text(t: Translations, key: string): string {
  const message = t.lookup(key);
  return typeof message === "string" ? message : "";
}

/** One error dialog with its one button; texts come from the app's language when it is built. */
export function ErrorDialog({ category, endTime }: { category: ErrorDialogCategory; endTime?: Date }) {
  const { translations: t } = useLocaleData();
  const formatting = useFormattingLocaleTag();
  const route = useRoute();
  const adapter = useNavigatorAdapter();
  const spec = errorDialogKinds[category];
  const title = text(t, spec.titleKey);
  // Only the maintenance category can show endTime; for the other categories a passed endTime has
  // no effect.
  const message =
    category === "serverMaintenanceError"
      ? maintenanceMessage(t, endTime, formatting)
      : text(t, spec.messageKey);
  const label = text(t, spec.buttonKey);
  const press = () => {
    switch (spec.effect) {
      case "exit":
        // The process simply ends; the dialog is not closed first.
        adapter.exitApp();
        return;
      case "pageBack":
        adapter.closeDialog(route, { pageBack: true });
        return;
      case "close":
        adapter.closeDialog(route);
    }
  };
  return (
    <div data-dialog-id={spec.dialogId} style={{ display: "contents" }}>
      {spec.control === "standard" ? (
        <StandardDialog
          title={title}
          message={message}
          buttons={[{ label, onPressed: press, textStyle: StandardDialogButtonTextStyle.positive }]}
        />
      ) : (
        <AppDialog
          title={title}
          message={message}
          buttons={<AppButton label={label} design={ButtonDesign.primary} onPressed={press} />}
        />
      )}
    </div>
  );
}
