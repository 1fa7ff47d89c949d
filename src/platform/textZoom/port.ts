/** The system's text size setting as it reaches the app's views. */
export interface TextZoom {
  /** Keeps every text at its own size (a scale of exactly 1.0), whatever the system asks. */
  fixAtNormal(): Promise<void>;
}
