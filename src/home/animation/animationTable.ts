import { AppException, errorText, isProgrammingError, type Logger, stackOf } from "../../base";
import type { Translations } from "../../l10n/messages";
import type { TuvoriInfo } from "../../registry/tuvoriInfo";
import { ANIMATION_MESSAGE_KEYS, cleanUpMessage, isEmotionName, stillTextOf } from "./animationMessages";
import { animationAssetPath, NAMES_WITHOUT_AVATAR, STANDBY_NAME } from "./animationNames";

/** One chosen animation: its file, the message above it and whether the avatar shows behind it. */
export interface AnimationResource {
  readonly assetPath: string;
  readonly message: string;
  readonly showsAvatar: boolean;
}

export class AnimationTableException extends AppException {
  override toString(): string {
    return "AnimationTableException";
  }
}

export const STANDBY_RESOURCE: AnimationResource = Object.freeze({
  assetPath: animationAssetPath(STANDBY_NAME),
  message: "",
  showsAvatar: true,
});

const WITHOUT_AVATAR: ReadonlySet<string> = new Set(NAMES_WITHOUT_AVATAR);

export interface AnimationTableDeps {
  /** The message set of the app's current language. */
  readonly translations: () => Translations;
  readonly logger: Logger;
}

/** Turns an animation name into its resource, with the message in the app's language. */
export class AnimationTable {
  private previous: string | undefined;

  constructor(private readonly deps: AnimationTableDeps) {}

  /** The last emotion name a resource was made for. */
  get previousEmotionName(): string | undefined {
    return this.previous;
  }

  resetPreviousEmotion(): void {
    this.previous = undefined;
  }

  /** Never fails: a name outside the table gives the standby resource and an error line. */
  getDisplayAnimationResource(name: string, robot: Pick<TuvoriInfo, "name"> | undefined): AnimationResource {
    try {
      const resource = this.resourceOf(name, robot);
      if (isEmotionName(name)) this.previous = name;
      return resource;
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      this.deps.logger
        .withCaller("AnimationTable.getDisplayAnimationResource")
        .error(
          `AnimationTable.getDisplayAnimationResource/exception: ${errorText(error)}`,
          error,
          stackOf(error),
        );
      return STANDBY_RESOURCE;
    }
  }

  private resourceOf(name: string, robot: Pick<TuvoriInfo, "name"> | undefined): AnimationResource {
    const translations = this.deps.translations();
    const robotName = robot?.name ? robot.name : translations.commonTuvoriDefaultName;
    const key = ANIMATION_MESSAGE_KEYS.get(name);
    if (key === undefined) throw new AnimationTableException();
    let message = "";
    if (key !== null) {
      const text = translations.lookup(key);
      if (text === undefined) throw new AnimationTableException();
      const still = stillTextOf(name, this.previous, translations);
      message = cleanUpMessage(typeof text === "string" ? text : text({ name: robotName, still }), robotName);
    }
    return { assetPath: animationAssetPath(name), message, showsAvatar: !WITHOUT_AVATAR.has(name) };
  }
}
