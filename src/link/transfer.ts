import { concatBytes, errorText, isProgrammingError, type Logger } from "../base";
import type { NativeCipher } from "./cipher";
import { TuvoriDeviceCommandExceptions } from "./errors";
import { planTransfer } from "./transferPlan";
import { TuvoriFirmwareType, TuvoriLogDataType } from "./wire";

/** Hands over the next `length` bytes of the data being sent. */
export type ReadChunk = (length: number) => Promise<Uint8Array> | Uint8Array;
export type OnProgress = (length: number) => Promise<void> | void;
export type OnReceiveLog = (block: Uint8Array) => Promise<void> | void;

/** The commands a bulk transfer is made of, as the command handler sends them. */
export interface TransferCommands {
  startFwDownload(type: TuvoriFirmwareType, size: number): Promise<boolean>;
  generateEncryptionKey(): Promise<Uint8Array>;
  transferDownloadData(
    enciphered: boolean,
    sequence: number,
    block: Uint8Array,
    sensitive: boolean,
  ): Promise<void>;
  /** The download's end command; `onSent` runs once it has gone out to the link. */
  endTransfer(onSent: () => void): Promise<void>;
  startLogUpload(type: TuvoriLogDataType): Promise<number>;
  readTransferData(enciphered: boolean, sequence: number): Promise<Uint8Array[]>;
  endLogUpload(success: boolean): Promise<boolean>;
}

/** Log lines keep the name of the handler they have always been logged under. */
const T = "TuvoriV1CommandHandler";

/**
 * Bulk transfers over the command engine: data to the robot in numbered 496-byte blocks, log
 * blocks from it, both enciphered for legacy robots (each block from the transfer's seed).
 */
export class BulkTransfer {
  constructor(
    private readonly commands: TransferCommands,
    private readonly cipher: NativeCipher,
    private readonly logger: Logger,
  ) {}

  /** Sends data in numbered 496-byte blocks; `sensitive` keeps the blocks out of the log. */
  async executeDataSend(
    type: TuvoriFirmwareType,
    readChunk: ReadChunk,
    onProgress: OnProgress,
    length: number,
    enciphered: boolean,
    sensitive = false,
  ): Promise<boolean> {
    this.logger.info(`start fwType: ${TuvoriFirmwareType.text(type)}`);
    const plan = planTransfer(length, enciphered);
    await this.commands.startFwDownload(type, plan.announcedSize);
    const seed = enciphered ? await this.commands.generateEncryptionKey() : undefined;
    try {
      let sequence = 0;
      for (const part of plan.chunks) {
        const read = await readChunk(part.length);
        // A short or long read would shift every later byte; stop rather than send wrong data.
        if (read.length !== part.length) {
          throw new TuvoriDeviceCommandExceptions(
            "unexpectedData",
            `read chunk returned ${read.length} bytes, ${part.length} asked`,
          );
        }
        const chunk = part.padding === 0 ? read : padded(read, part.padding);
        let at = 0;
        for (const size of part.blocks) {
          let block = chunk.subarray(at, at + size);
          at += size;
          if (seed) {
            this.cipher.cryptoInit(seed);
            block = this.cipher.cryptoEncrypt(block);
          }
          await this.commands.transferDownloadData(seed !== undefined, sequence, block, sensitive);
          await onProgress(block.length);
          sequence++;
        }
      }
    } finally {
      seed?.fill(0);
    }
    await this.endDataSend();
    this.logger.info("end");
    return true;
  }

  private async endDataSend(): Promise<void> {
    let sent = false;
    try {
      await this.commands.endTransfer(() => {
        sent = true;
      });
    } catch (error) {
      if (!(error instanceof TuvoriDeviceCommandExceptions)) throw error;
      this.logger.warning(
        `${T}.executeDataSend/_endTransferTo error: ${errorText(error)}`,
        error,
        error.stack,
      );
      // The robot has every block: a link that drops while the end command is out, before its
      // answer, changes nothing. An end command refused before it went out ends nothing.
      if (error.type !== "interruption" || !sent) throw error;
    }
  }

  /** Sends the robot's authentication key as a key transfer; the key never reaches a log. */
  async registerAuthenticationKey(key: Uint8Array, enciphered: boolean): Promise<boolean> {
    return this.executeDataSend(
      "authKey",
      () => key,
      () => {},
      key.length,
      enciphered,
      true,
    );
  }

  /** Takes every log block of one type, handing each block's plain bytes to `onReceiveLog`. */
  async executeLogReceive(
    type: TuvoriLogDataType,
    onReceiveLog: OnReceiveLog,
    enciphered: boolean,
  ): Promise<boolean> {
    this.logger.info(`start type is ${TuvoriLogDataType.text(type)}`);
    const seed = enciphered ? await this.commands.generateEncryptionKey() : undefined;
    try {
      for (let sequence = 0; ; sequence++) {
        const size = await this.commands.startLogUpload(type);
        if (size === 0) break;
        let block: Uint8Array;
        try {
          block = await this.receiveLogBlock(size, sequence, seed);
        } catch (error) {
          if (isProgrammingError(error)) throw error;
          this.logger.error(
            `${T}.executeLogReceive/lower module throw exception: ${errorText(error)}`,
            error,
            (error as Error)?.stack,
          );
          await this.endLogUploadAfterFailure();
          throw error;
        }
        try {
          await onReceiveLog(block);
        } catch (error) {
          this.logger.warning(
            `${T}.executeLogReceive/lower module throw exception(onReceiveLog): ${errorText(error)}`,
          );
          await this.endLogUploadAfterFailure();
          throw error;
        }
        await this.commands.endLogUpload(true);
      }
    } finally {
      seed?.fill(0);
    }
    this.logger.info("end");
    return true;
  }

  private async receiveLogBlock(
    size: number,
    sequence: number,
    seed: Uint8Array | undefined,
  ): Promise<Uint8Array> {
    const fragments = await this.commands.readTransferData(seed !== undefined, sequence);
    const actual = fragments.reduce((n, f) => n + f.length, 0);
    if (actual !== size) {
      this.logger.error(
        `${T}.executeLogReceive/log data size discrepancy: expected=${size}, actual=${actual}`,
      );
      throw new TuvoriDeviceCommandExceptions("unexpectedData");
    }
    if (!seed) return concatBytes(fragments);
    const block = new Uint8Array(size);
    let at = 0;
    for (const fragment of fragments) {
      // The robot's fragments must fit the cipher; a misfit is bad data, not our bug.
      if (fragment.length % 8 !== 0) {
        throw new TuvoriDeviceCommandExceptions("unexpectedData", `fragment of ${fragment.length} bytes`);
      }
      this.cipher.cryptoInit(seed);
      block.set(this.cipher.cryptoDecrypt(fragment), at);
      at += fragment.length;
    }
    return block;
  }

  /** Tells the robot to keep the block; a failure of that is logged, the first failure wins. */
  private async endLogUploadAfterFailure(): Promise<void> {
    try {
      await this.commands.endLogUpload(false);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      this.logger.warning(`${T}.executeLogReceive/endLogUpload error: ${errorText(error)}`);
    }
  }
}

function padded(bytes: Uint8Array, padding: number): Uint8Array {
  const out = new Uint8Array(bytes.length + padding);
  out.set(bytes);
  return out;
}
