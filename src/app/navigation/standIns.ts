import type { Logger } from "../../base";
import type { CommonExceptionHandling } from "./navigatorAdapter";
import type { ReviewOpenCounter } from "./observers";

/**
 * What navigation calls of services that are not built yet: a review counter that counts
 * nothing and an exception handler that handles nothing.
 */
export function unwiredNavigationServices(_logger: Logger): {
  reviewPrompter: ReviewOpenCounter;
  exceptionHandler: CommonExceptionHandling;
} {
  return {
    reviewPrompter: { incrementOpenCount: async () => {} },
    exceptionHandler: { handle: async () => false },
  };
}
