export { AppBanner, BannerType } from "./AppBanner";
export { AppButton, type AppButtonProps } from "./AppButton";
export { AppHeaderBar, type AppHeaderBarProps } from "./AppHeaderBar";
export { AppMenuList, type AppMenuListItem } from "./AppMenuList";
export { AppScaffold, type AppScaffoldProps } from "./AppScaffold";
export { ButtonDesign, ButtonOptions } from "./ButtonDesign";
export { AppDialog, type AppDialogProps, ContentDialog, type ContentDialogProps } from "./CardDialog";
export { type ControlServices, ControlServicesProvider, useControlServices } from "./ControlServices";
export { CustomTextField, type CustomTextFieldProps, nameLengthLimit } from "./CustomTextField";
export { DialogTitleContext, type DialogTitleRenderer } from "./dialogTitle";
export { FitLabel } from "./FitLabel";
export { cutToGraphemes, graphemeCount, graphemes } from "./graphemes";
export {
  StandardDialog,
  type StandardDialogButton,
  StandardDialogButtonTextStyle,
  type StandardDialogProps,
  type TextStyleOverride,
} from "./StandardDialog";
export { TextController, useTextController } from "./TextController";
