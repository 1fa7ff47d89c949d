import { enumeration, type MemberOf } from "../../base";
import type { MessageKey } from "../../l10n";

/** The wizard's phases, in the order of the flow. */
export const RegisterPagePhase = enumeration("_RegisterPagePhase", [
  "step1",
  "preparation",
  "step2",
  "scan",
  "pairingInfo",
  "step3",
  "registering",
] as const);
export type RegisterPagePhase = MemberOf<typeof RegisterPagePhase>;

export type RegistrationStep = 1 | 2 | 3;

export interface PhaseView {
  readonly step: RegistrationStep;
  /** The three numbered circles are shown. */
  readonly showsIndicator: boolean;
  readonly label?: MessageKey;
  readonly message: MessageKey;
  /** The guide animation of the phase, or the still picture of the pairing notice. */
  readonly animation?: string;
  readonly picture?: string;
}

export const STARTGUIDE_1 = "assets/animation/startguide_1.json";
export const STARTGUIDE_2 = "assets/animation/startguide_2.json";
export const REGISTRATION_ANIMATION = "assets/animation/tuvori_registration.json";
export const PAIRING_PICTURE = "assets/images/pairing_dialog_image.png";

/** What each phase shows. */
export const phaseViews: Readonly<Record<RegisterPagePhase, PhaseView>> = {
  step1: {
    step: 1,
    showsIndicator: true,
    label: "pairRegistrationStep1Label",
    message: "pairRegistrationStep1Message",
  },
  preparation: {
    step: 1,
    showsIndicator: true,
    message: "pairRegistrationPreparationMessage",
    animation: STARTGUIDE_1,
  },
  step2: {
    step: 2,
    showsIndicator: true,
    label: "pairRegistrationStep2Label",
    message: "pairRegistrationStep2Message",
  },
  scan: {
    step: 2,
    showsIndicator: true,
    message: "pairRegistrationScanningMessage",
    animation: STARTGUIDE_2,
  },
  pairingInfo: {
    step: 2,
    showsIndicator: false,
    message: "pairRegistrationPairingInfoMessage",
    picture: PAIRING_PICTURE,
  },
  step3: {
    step: 3,
    showsIndicator: true,
    label: "pairRegistrationStep3Label",
    message: "pairRegistrationStep3Message",
  },
  registering: {
    step: 3,
    showsIndicator: false,
    message: "pairRegistrationMessage",
    animation: REGISTRATION_ANIMATION,
  },
};

/** The phases after a bonding robot was met in which a cancel or failure asks to unpair it. */
const BONDED_PHASES: readonly RegisterPagePhase[] = ["pairingInfo", "step3", "registering"];

export function shouldShowBondedCancelDialog(
  hasReachedPairingInfo: boolean,
  phase: RegisterPagePhase,
): boolean {
  return hasReachedPairingInfo && BONDED_PHASES.includes(phase);
}
