import { type RefObject, useEffect, useRef, useState } from "react";
import { useAppServices } from "../appServices";
import { useIsTopPage } from "../navigation/routeContext";

/**
 * Reports how much of `ref`'s element the owner sees, 0 to 1, on every change: the element's
 * share of the screen, and 0 while another page lies above the caller's route (a dialog above
 * it hides nothing). The first report comes once the element has been measured.
 */
export function useVisibleFraction(
  ref: RefObject<Element | null>,
  onChange: (fraction: number) => void,
): void {
  const scope = useAppServices();
  const onTop = useIsTopPage(scope.navigation.navigator);
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const listener = useRef(onChange);
  listener.current = onChange;
  const reported = useRef<number | undefined>(undefined);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    return scope.adapters.visibility.observe(element, setMeasured);
  }, [ref, scope]);

  useEffect(() => {
    if (measured === undefined) return;
    const fraction = onTop ? measured : 0;
    if (fraction === reported.current) return;
    reported.current = fraction;
    listener.current(fraction);
  }, [measured, onTop]);
}
