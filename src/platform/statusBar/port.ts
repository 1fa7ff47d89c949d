/** The system status bar above the app. */
export interface StatusBarStyle {
  /** A transparent bar with dark icons; no other system bar setting. */
  applyAppStyle(): Promise<void>;
}
