import { abortable, type Clock, errorText, isProgrammingError, type Logger, sleep } from "../../base";
import { TimeoutException, TuvoriDeviceCommandExceptions } from "../errors";
import {
  buildPacket,
  bytesLogText,
  type CommandRequest,
  commandIdOf,
  HEADER_ENCRYPTION_KEY_GENERATE_RESPONSE,
  HEADER_MTU_READ_RESPONSE,
  idLogText,
  responseIdOf,
  STATUS_READ_DATA,
  STATUS_SUCCESS,
  statusFailureMessage,
  statusFailureOf,
} from "../packet";
import { addFragment, FRAGMENT_FAILURE_TEXTS } from "./fragments";
import { SerialQueue } from "./queue";
import { Waiter } from "./waiter";

export const COMMAND_TIMEOUT_MS = 30_000;
export const BUSY_RETRY_DELAY_MS = 300;
export const MAX_SEND_ATTEMPTS = 3;
const KEY_REPLY_ID = 0x8100;
const INTERRUPTED_TEXT = "切断につき送信処理中断";

/** The engine's log lines keep the name of the handler they have always been logged under. */
const T = "TuvoriV1CommandHandler";

/** What the engine needs of the BLE session that carries its packets. */
export interface CommandChannel {
  /** Writes one packet to the robot; `force` skips the session's connected check. */
  write(packet: Uint8Array, force: boolean): Promise<void>;
  /** A command failed; the session decides whether the link is still of use. */
  onCommandFailed(error: unknown): void;
}

/** The failure of every command that a gone link cut short or never let out. */
export function interruption(): TuvoriDeviceCommandExceptions {
  return new TuvoriDeviceCommandExceptions("interruption", INTERRUPTED_TEXT);
}

/**
 * The phone's half of the command exchange with one connected robot: one queue, one command in
 * flight, replies matched by command id, fragmented reads joined, busy answers retried.
 */
export class CommandEngine {
  private readonly queue = new SerialQueue(interruption);
  /** Aborted on dispose: ends a wait to retry after busy, which nothing else would end early. */
  private readonly disposal = new AbortController();
  /** The command in flight, if any. */
  private current: Waiter | undefined;
  /** The write still out, if any; it never rejects. */
  private writing: Promise<void> | undefined;
  private readonly notifications: Uint8Array[] = [];
  private decoding = false;

  constructor(
    private readonly channel: CommandChannel,
    private readonly clock: Clock,
    private readonly logger: Logger,
  ) {}

  get disposed(): boolean {
    return this.queue.disposed;
  }

  /**
   * Queues one command; settles with the payloads of its answer, kept apart. `onSent` runs each
   * time the command goes out to the link: a command refused before that never went out.
   */
  enqueue(request: CommandRequest, onSent?: () => void): Promise<Uint8Array[]> {
    const params = request.sensitive ? "(key material)" : bytesLogText(request.params);
    this.logger.debug(
      `command header:${bytesLogText(request.header)}, ID:${bytesLogText(request.idBytes)}, params:${params}`,
    );
    return this.queue.run(() => this.execute(request, onSent));
  }

  /**
   * Sends the request, again after a busy answer, and waits for its answer and its write; a
   * failure is logged and passed on. One function, not three: each level of awaiting costs
   * every command a turn of the event loop.
   */
  private async execute(request: CommandRequest, onSent: (() => void) | undefined): Promise<Uint8Array[]> {
    try {
      for (let attempt = 0; ; attempt++) {
        if (this.disposed) throw interruption();
        const waiter = this.send(request, onSent);
        try {
          // Awaited while the write is still out, so that a time-out or dispose meanwhile has a
          // listener for its failure.
          return await waiter.promise;
        } catch (error) {
          if (!(error instanceof TuvoriDeviceCommandExceptions)) throw error;
          this.logger.warning(`${T}._sendCommandRetry: ${errorText(error)}`, error, error.stack);
          if (error.type !== "busy" || attempt + 1 >= MAX_SEND_ATTEMPTS) throw error;
        } finally {
          // One write at a time: the next command waits for this one's, unless the link is gone.
          const writing = this.writing;
          if (writing && !this.disposed) await writing;
        }
        await abortable(sleep(this.clock, BUSY_RETRY_DELAY_MS), this.disposal.signal, interruption);
      }
    } catch (error) {
      if (isProgrammingError(error)) {
        this.logger.error(`${T}._processNextInCommandQueue/unexpected error: ${errorText(error)}`, error);
      } else {
        this.logger.warning(
          `${T}._processNextInCommandQueue lower module throw exception: ${errorText(error)}`,
          error,
          (error as Error)?.stack,
        );
      }
      throw error;
    }
  }

  /** Puts the request in flight: its waiter is open and its packet on its way. */
  private send(request: CommandRequest, onSent: (() => void) | undefined): Waiter {
    const id = commandIdOf(request);
    // Built first: a request that cannot be built must not leave a waiter and its timer.
    const packet = buildPacket(request);
    const waiter = new Waiter(id, this.clock, COMMAND_TIMEOUT_MS, (w) => this.timedOut(w));
    this.current = waiter;
    this.logger.info(`Send ID: ${idLogText(id)}`);
    onSent?.();
    this.write(packet, waiter);
    return waiter;
  }

  /** Hands the packet to the channel; a failed write settles the waiter. */
  private write(packet: Uint8Array, waiter: Waiter): void {
    const done = () => {
      if (this.writing === written) this.writing = undefined;
    };
    let written: Promise<void>;
    try {
      written = this.channel.write(packet, true).then(done, (error: unknown) => {
        done();
        this.writeFailed(waiter, error);
      });
    } catch (error) {
      this.writeFailed(waiter, error);
      return;
    }
    this.writing = written;
  }

  private writeFailed(waiter: Waiter, error: unknown): void {
    if (isProgrammingError(error)) {
      // Our own bug goes to the caller as it is (who logs it), without blaming the link.
      if (waiter.settled) {
        this.logger.error(`${T}._processNextInCommandQueue/unexpected error: ${errorText(error)}`, error);
      }
      this.release(waiter);
      waiter.fail(error);
      return;
    }
    if (error instanceof TimeoutException) {
      this.logger.warning(`${T}._sendCommand(TimeoutException): ${errorText(error)}`);
      this.timedOut(waiter);
    } else {
      this.logger.warning(`${T}._sendCommand(lower module throw exception): ${errorText(error)}`);
      this.failed(waiter.id, waiter, error);
    }
  }

  private timedOut(waiter: Waiter): void {
    this.logger.warning(`${T}._handleCommandTimeout Timeout ID: ${idLogText(waiter.id)}`);
    this.failed(waiter.id, waiter, new TuvoriDeviceCommandExceptions("timeout"));
  }

  /** The waiter for a reply to `id`: the command in flight, when it has that id. */
  private waiting(id: number): Waiter | undefined {
    const waiter = this.current;
    return waiter !== undefined && waiter.id === id ? waiter : undefined;
  }

  private release(waiter: Waiter): void {
    if (this.current === waiter) this.current = undefined;
  }

  private failed(id: number, waiter: Waiter | undefined, error: unknown): void {
    if (!waiter || waiter.settled) {
      this.logger.warning(
        `${T}._handleCommandError Error UnWaited ID:${idLogText(id)}, Error: ${errorText(error)}`,
      );
      return;
    }
    this.logger.info(`Error ID:${idLogText(id)}, Error: ${errorText(error)}`);
    this.release(waiter);
    waiter.fail(error);
    this.channel.onCommandFailed(error);
  }

  private answered(id: number, answer: Uint8Array[] = [new Uint8Array(0)]): void {
    const waiter = this.waiting(id);
    if (!waiter) {
      const shown = id === KEY_REPLY_ID ? "(key material)" : answer.map((d) => bytesLogText(d)).join(", ");
      this.logger.warning(
        `${T}._finalizeCurrentCommandAndProceed Receive UnWaited ID:${idLogText(id)}, Data: ${shown}`,
      );
      return;
    }
    this.logger.info(`Receive ID:${idLogText(id)}`);
    this.release(waiter);
    waiter.complete(answer);
  }

  /** Receiver of the notify characteristic; replies are decoded one at a time, in order. */
  onNotify(value: Uint8Array): void {
    if (value.length === 0) return;
    this.notifications.push(Uint8Array.from(value));
    if (this.decoding) return;
    this.decoding = true;
    try {
      for (let next = this.notifications.shift(); next; next = this.notifications.shift()) {
        this.decode(next);
      }
    } finally {
      this.decoding = false;
    }
  }

  private decode(value: Uint8Array): void {
    const id = responseIdOf(value);
    const head = value[0]!;
    if (head === HEADER_MTU_READ_RESPONSE) {
      if (value.length > 2) this.answered(id, [value.slice(1)]);
      else this.logger.error(`${T}._processData/Missing elements headerMTUReadResponse`);
      return;
    }
    if (head === HEADER_ENCRYPTION_KEY_GENERATE_RESPONSE) {
      if (value.length > 1) this.answered(id, [value.slice(1)]);
      else this.logger.error(`${T}._processData/Missing elements headerEncryptionKeyGenerateResponse`);
      return;
    }
    if ((head & 0xc0) !== 0x40) {
      this.logger.error(`${T}._processData(Unknown CommandID): ${bytesLogText(value)}`);
      return;
    }
    if (value.length <= 2) {
      this.logger.error(`${T}._processData/Missing elements headerCommand`);
      return;
    }
    const status = value[1]!;
    if (status === STATUS_READ_DATA) {
      this.readData(id, value.subarray(3));
    } else if (status === STATUS_SUCCESS) {
      this.answered(id);
    } else {
      const failure = statusFailureOf(status);
      const error = new TuvoriDeviceCommandExceptions(failure.type, statusFailureMessage(id, status));
      const line = `${T}._processData(${failure.label}): ${errorText(error)}`;
      if (failure.level === "warning") this.logger.warning(line);
      else this.logger.error(line);
      this.failed(id, this.waiting(id), error);
    }
  }

  private readData(id: number, bytes: Uint8Array): void {
    const waiter = this.waiting(id);
    if (!waiter) {
      // Fragments nobody waits for are dropped, so they cannot poison a later read of this id.
      this.answered(id, [bytes]);
      return;
    }
    const step = addFragment(waiter.fragments, bytes);
    if (step.kind === "failed") {
      const { line, text } = FRAGMENT_FAILURE_TEXTS[step.failure];
      this.logger.error(`${T}._handleReadData/${line}`);
      this.failed(
        id,
        waiter,
        new TuvoriDeviceCommandExceptions("unexpectedData", `commandID: ${id}: ${text}`),
      );
    } else if (step.kind === "partial") {
      waiter.fragments = step.payloads;
      waiter.restartTimer();
    } else {
      this.answered(id, step.payloads);
    }
  }

  /** The link is gone: the command in flight and every queued one end with interruption. */
  dispose(): void {
    this.queue.dispose();
    this.disposal.abort();
    const waiter = this.current;
    this.current = undefined;
    waiter?.fail(interruption());
  }
}
