import { Broadcast, type Subscription } from "../../base";
import type { SystemBack } from "./port";

/** A back button that tests press by hand. */
export class MemorySystemBack implements SystemBack {
  private readonly presses = new Broadcast<void>();

  listen(onBack: () => void): Subscription {
    return this.presses.listen(() => onBack());
  }

  press(): void {
    this.presses.add(undefined);
  }
}
