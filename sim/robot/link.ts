import type { SimRobot } from "./robot";

/** Timers the link runs on; structurally the app's Clock, so tests pass a ManualClock. */
export interface LinkClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
}

export interface LinkModel {
  /** Connection interval in ms; 0 delivers on the next microtask (no radio timing). */
  connectionIntervalMs: number;
  /** ATT MTU the peripheral accepts at most. */
  mtu: number;
  /** Extra delay added to every write. */
  writeDelayMs?: number;
  /** Extra delay added to every notification. */
  notifyDelayMs?: number;
}

/** ATT exchanges a write of this length needs at this MTU (long writes go in prepared pieces). */
export function writeExchanges(length: number, mtu: number): number {
  const single = mtu - 3;
  if (length <= single) return 1;
  return Math.ceil(length / (mtu - 5)) + 1;
}

/**
 * The shortest time the model allows for one write with response followed by one reply
 * notification, measured between two writes sent back to back.
 */
export function requestReplyCycleMs(model: LinkModel, packetLength: number, mtu = model.mtu): number {
  const interval = model.connectionIntervalMs;
  return (
    interval * (writeExchanges(packetLength, mtu) + 1) +
    (model.writeDelayMs ?? 0) +
    (model.notifyDelayMs ?? 0)
  );
}

/**
 * Carries packets between the phone and one simulated robot with connection-event timing:
 * a write reaches the robot at the next event and its response comes one event later;
 * the robot's notifications go out one per event, in order. A closed link carries nothing.
 */
export class SimRobotLink {
  private receiver: ((value: Uint8Array) => void) | undefined;
  private lastNotifyAt = Number.NEGATIVE_INFINITY;
  private lastWriteAt = Number.NEGATIVE_INFINITY;
  private closed = false;
  /** ATT MTU in use; the central lowers it until the phone asks for more. */
  mtu: number;
  writes = 0;
  notifications = 0;
  /** Called when the robot has acted on a write, before anything goes back to the phone. */
  onReceived: ((packet: Uint8Array) => void) | undefined;

  constructor(
    readonly robot: SimRobot,
    private readonly clock: LinkClock,
    readonly model: LinkModel,
  ) {
    this.mtu = model.mtu;
    robot.mtu = model.mtu;
    robot.attach((value) => this.carryNotification(value));
  }

  setMtu(mtu: number): void {
    this.mtu = mtu;
    this.robot.mtu = mtu;
  }

  /** Where the robot's notifications arrive on the phone. */
  onNotification(receiver: ((value: Uint8Array) => void) | undefined): void {
    this.receiver = receiver;
  }

  /** Ends the link: nothing in flight is delivered any more. */
  close(): void {
    this.closed = true;
    this.receiver = undefined;
    this.robot.attach(undefined);
  }

  private deliver(bytes: Uint8Array): void {
    if (this.closed) return;
    this.robot.receive(bytes);
    this.onReceived?.(bytes);
  }

  /** A write with response; resolves when the robot's response to it has come back. */
  write(packet: Uint8Array): Promise<void> {
    const bytes = Uint8Array.from(packet);
    this.writes++;
    const interval = this.model.connectionIntervalMs;
    if (interval <= 0) {
      return Promise.resolve().then(() => this.deliver(bytes));
    }
    const extra = this.model.writeDelayMs ?? 0;
    const start = Math.max(this.clock.now(), this.lastWriteAt);
    const arrive = this.nextEvent(start) + interval * (writeExchanges(bytes.length, this.mtu) - 1) + extra;
    this.lastWriteAt = arrive + interval;
    return new Promise((resolve) => {
      this.clock.setTimeout(() => {
        this.deliver(bytes);
        this.clock.setTimeout(resolve, interval);
      }, arrive - this.clock.now());
    });
  }

  private nextEvent(t: number): number {
    const interval = this.model.connectionIntervalMs;
    return (Math.floor(t / interval) + 1) * interval;
  }

  private carryNotification(value: Uint8Array): void {
    if (this.closed) return;
    const bytes = Uint8Array.from(value);
    this.notifications++;
    const interval = this.model.connectionIntervalMs;
    if (interval <= 0) {
      queueMicrotask(() => {
        if (!this.closed) this.receiver?.(bytes);
      });
      return;
    }
    const at =
      Math.max(this.nextEvent(this.clock.now()), this.lastNotifyAt + interval) +
      (this.model.notifyDelayMs ?? 0);
    this.lastNotifyAt = at;
    this.clock.setTimeout(() => {
      if (!this.closed) this.receiver?.(bytes);
    }, at - this.clock.now());
  }
}
