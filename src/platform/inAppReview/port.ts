/** The platform's in-app store review sheet. The app never learns whether the owner reviewed. */
export interface InAppReview {
  /** Whether the platform can show a review request now. */
  isAvailable(): Promise<boolean>;
  /** Asks the platform to show the review sheet; the platform may show nothing. */
  requestReview(): Promise<void>;
}
