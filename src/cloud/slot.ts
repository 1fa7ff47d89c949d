import { AssertionError } from "../base";

/**
 * Holds the client of the current region. Filled at start from the stored country code and
 * again when the owner confirms a region, each time with a new instance; empty while no region
 * is stored. Requests in flight finish on the instance they started with. The app scope owns
 * one slot per client.
 */
export class RegionSlot<T> {
  private value: T | undefined;

  constructor(private readonly name: string) {}

  set(value: T): void {
    this.value = value;
  }

  clear(): void {
    this.value = undefined;
  }

  get isFilled(): boolean {
    return this.value !== undefined;
  }

  get(): T {
    if (this.value === undefined) throw new AssertionError(`${this.name} is not initialised`);
    return this.value;
  }
}
