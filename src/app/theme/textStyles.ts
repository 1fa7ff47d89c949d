import { AssertionError } from "../../base";

/** A text style that takes what it does not set from the text around it. */
export interface TextStyle {
  readonly fontSizePx: number;
  readonly fontWeight: number;
  readonly lineHeight: number;
}

/** The shared base every page derives its texts from: 20 px, weight 400, line height 1.5. */
export const BASE_TEXT_STYLE: TextStyle = Object.freeze({ fontSizePx: 20, fontWeight: 400, lineHeight: 1.5 });

/** The app's shared text styles; the scope makes the one holder at start. */
export class AppTextStyles {
  private baseStyle: TextStyle | undefined;

  constructor() {
    this.base = BASE_TEXT_STYLE;
  }

  get base(): TextStyle {
    if (this.baseStyle === undefined) throw new AssertionError("AppTextStyles.base is not set");
    return this.baseStyle;
  }

  /** Set once, when the holder is made: a second assignment is a programming error. */
  set base(style: TextStyle) {
    if (this.baseStyle !== undefined) throw new AssertionError("AppTextStyles.base is set already");
    this.baseStyle = style;
  }
}
