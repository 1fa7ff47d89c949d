import type { ReviewOpenCounter } from "./observers";

/** Until the store-review prompter exists: a review counter that counts nothing. */
export function unwiredNavigationServices(): { reviewPrompter: ReviewOpenCounter } {
  return { reviewPrompter: { incrementOpenCount: async () => {} } };
}
