import type { SimRobot } from "./robot";

/** Timers the link runs on; structurally the app's Clock, so tests pass a ManualClock. */
export interface LinkClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
}

export interface LinkModel {
  /** Connection interval in ms; 0 delivers on the next microtask (no radio timing). */
  connectionIntervalMs: number;
  /** ATT MTU of the link. */
  mtu: number;
  /** Extra delay added to every write and every notification. */
  extraDelayMs?: number;
}

/**
 * Carries packets between the phone and one simulated robot with connection-event timing:
 * a write reaches the robot at the next event and its response comes one event later;
 * the robot's notifications go out one per event, in order.
 */
export class SimRobotLink {
  private receiver: ((value: Uint8Array) => void) | undefined;
  private lastNotifyAt = Number.NEGATIVE_INFINITY;
  private lastWriteAt = Number.NEGATIVE_INFINITY;
  writes = 0;
  notifications = 0;

  constructor(
    readonly robot: SimRobot,
    private readonly clock: LinkClock,
    readonly model: LinkModel,
  ) {
    robot.mtu = model.mtu;
    robot.attach((value) => this.carryNotification(value));
  }

  /** Where the robot's notifications arrive on the phone. */
  onNotification(receiver: ((value: Uint8Array) => void) | undefined): void {
    this.receiver = receiver;
  }

  /** Number of ATT exchanges a write of this length needs (long writes go in prepared pieces). */
  private exchanges(length: number): number {
    const single = this.model.mtu - 3;
    if (length <= single) return 1;
    return Math.ceil(length / (this.model.mtu - 5)) + 1;
  }

  /** A write with response; resolves when the robot's response to it has come back. */
  write(packet: Uint8Array): Promise<void> {
    const bytes = Uint8Array.from(packet);
    this.writes++;
    const interval = this.model.connectionIntervalMs;
    if (interval <= 0) {
      return Promise.resolve().then(() => this.robot.receive(bytes));
    }
    const extra = this.model.extraDelayMs ?? 0;
    const start = Math.max(this.clock.now(), this.lastWriteAt);
    const arrive = this.nextEvent(start) + interval * (this.exchanges(bytes.length) - 1) + extra;
    this.lastWriteAt = arrive + interval;
    return new Promise((resolve) => {
      this.clock.setTimeout(() => {
        this.robot.receive(bytes);
        this.clock.setTimeout(resolve, interval);
      }, arrive - this.clock.now());
    });
  }

  private nextEvent(t: number): number {
    const interval = this.model.connectionIntervalMs;
    return (Math.floor(t / interval) + 1) * interval;
  }

  private carryNotification(value: Uint8Array): void {
    const bytes = Uint8Array.from(value);
    this.notifications++;
    const interval = this.model.connectionIntervalMs;
    if (interval <= 0) {
      queueMicrotask(() => this.receiver?.(bytes));
      return;
    }
    const at =
      Math.max(this.nextEvent(this.clock.now()), this.lastNotifyAt + interval) +
      (this.model.extraDelayMs ?? 0);
    this.lastNotifyAt = at;
    this.clock.setTimeout(() => this.receiver?.(bytes), at - this.clock.now());
  }
}
