export { AnimationCanvas, type AnimationCanvasProps } from "./AnimationCanvas";
export { AnimationDataCache } from "./animationData";
export { AnimationController, type AnimationStatus } from "./controller";
export { repeatWithHold } from "./loop";
export type { AnimationItem, AnimationRenderer, AnimationSource, AnimationVariant } from "./port";
export { TUVORI_BODY, tintTuvoriBody, tuvoriBodyTint, tuvoriBodyTintColor } from "./tint";
