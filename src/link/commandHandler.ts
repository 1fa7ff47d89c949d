import { Completer, concatBytes, errorText, isProgrammingError, type Logger } from "../base";
import { type Clock, sleep, type TimerHandle } from "../platform/clock/port";
import {
  dateTimeParams,
  parseBattery,
  parseCurrentValues,
  parseEmotion,
  parseMode,
  parseSensor,
  parseStimulus,
  parseUint16,
  parseUint32,
  parseVolume,
  type TuvoriBatteryInfo,
  type TuvoriCurrentValues,
  type TuvoriEmotionInfo,
  type TuvoriModeInfo,
  type TuvoriSensorData,
  type TuvoriStimulus,
  type TuvoriVersion,
  type TuvoriVolume,
  textOf,
} from "./answers";
import type { NativeCipher } from "./cipher";
import { TimeoutException, TuvoriDeviceCommandExceptions } from "./errors";
import {
  buildPacket,
  bytesLogText,
  type CommandRequest,
  commandIdOf,
  DOWNLOAD_TRANSFER_ID,
  ENCRYPTION_KEY_REQUEST_HEADER,
  HEADER_ENCRYPTION_KEY_GENERATE_RESPONSE,
  HEADER_MTU_READ_RESPONSE,
  idLogText,
  parseFragment,
  READ_HEADER,
  responseIdOf,
  STATUS_READ_DATA,
  STATUS_SUCCESS,
  statusFailureMessage,
  statusFailureOf,
  TUVORI_NOTIFY_CHARACTERISTIC_UUID,
  transferHeaderByte,
  UPLOAD_TRANSFER_ID,
  WRITE_HEADER,
} from "./packet";
import {
  TuvoriFirmwareType,
  TuvoriLogDataType,
  TuvoriModeCommandType,
  TuvoriModeType,
  TuvoriVersionType,
} from "./wire";

/** Writes one packet to the robot; `force` skips the session's connected check. */
export type WriteFunction = (packet: Uint8Array, force: boolean) => Promise<void>;
export type CommandExceptionCallback = (error: unknown) => void;

export const COMMAND_TIMEOUT_MS = 30_000;
export const BUSY_RETRY_DELAY_MS = 300;
export const MAX_SEND_ATTEMPTS = 3;
export const POSTURE_INTERVAL_MS = 500;
export const POSTURE_THRESHOLD = -850;
export const TRANSFER_CHUNK_SIZE = 32_240;
export const TRANSFER_BLOCK_SIZE = 496;

/** Hands over the next `length` bytes of the data being sent. */
export type ReadChunk = (length: number) => Promise<Uint8Array> | Uint8Array;
export type OnProgress = (length: number) => Promise<void> | void;
export type OnReceiveLog = (block: Uint8Array) => Promise<void> | void;
const KEY_REPLY_ID = 0x8100;
const INTERRUPTED_TEXT = "切断につき送信処理中断";

const T = "TuvoriV1CommandHandler";

/**
 * The phone's half of the robot's command protocol for one connected robot: one queue, one
 * command in flight, replies matched by command id, fragmented reads joined, busy retried.
 */
export class TuvoriV1CommandHandler {
  private writeFunction: WriteFunction | undefined;
  private exceptionCallback: CommandExceptionCallback | undefined;
  private readonly pending = new Map<number, Completer<Uint8Array[]>>();
  private readonly fragments = new Map<number, Uint8Array[]>();
  private readonly timers = new Map<number, TimerHandle>();
  private readonly commandQueue: Array<{ request: CommandRequest; handle: Completer<Uint8Array[]> }> = [];
  private sending = false;
  private readonly notificationQueue: Uint8Array[] = [];
  private decoding = false;
  private disposed = false;
  private postureTimer: TimerHandle | undefined;
  private postureHandle: Completer<void> | undefined;
  private horizontalSeen = false;
  private verticalSeen = false;

  /** Characteristic UUID -> receiver; the session enables notifications for each key. */
  readonly notificationMap: ReadonlyMap<string, (value: Uint8Array) => void>;

  constructor(
    /** Legacy robots take enciphered bulk transfers. */
    readonly legacy: boolean,
    private readonly clock: Clock,
    private readonly logger: Logger,
    private readonly cipher: NativeCipher,
  ) {
    this.notificationMap = new Map([
      [TUVORI_NOTIFY_CHARACTERISTIC_UUID, (v: Uint8Array) => this.onNotify(v)],
    ]);
  }

  setWriteFunction(write: WriteFunction): void {
    this.writeFunction = write;
  }

  setExceptionCallback(callback: CommandExceptionCallback): void {
    this.exceptionCallback = callback;
  }

  // ---- engine -------------------------------------------------------------------------------

  enqueueCommand(request: CommandRequest): Promise<Uint8Array[]> {
    const params = request.sensitive ? "(key material)" : bytesLogText(request.params);
    this.logger.debug(
      `command header:${bytesLogText(request.header)}, ID:${bytesLogText(request.idBytes)}, params:${params}`,
    );
    const handle = new Completer<Uint8Array[]>();
    this.commandQueue.push({ request, handle });
    this.processNextInCommandQueue();
    return handle.promise;
  }

  async sendReadCommand(
    idBytes: readonly number[],
    params: Uint8Array = new Uint8Array(0),
  ): Promise<Uint8Array> {
    const result = concatBytes(await this.enqueueCommand({ header: READ_HEADER, idBytes, params }));
    this.logger.debug(`Read command result:${bytesLogText(result)}`);
    return result;
  }

  async sendWriteCommand(
    idBytes: readonly number[],
    params?: Uint8Array,
    sensitive = false,
  ): Promise<boolean> {
    const request: CommandRequest = params
      ? { header: WRITE_HEADER, idBytes, params, sensitive }
      : { header: WRITE_HEADER, idBytes, sensitive };
    await this.enqueueCommand(request);
    this.logger.debug("Write command send completed");
    return true;
  }

  private processNextInCommandQueue(): void {
    if (this.sending) return;
    this.sending = true;
    (async () => {
      try {
        for (let entry = this.commandQueue.shift(); entry; entry = this.commandQueue.shift()) {
          try {
            entry.handle.complete(await this.sendCommandRetry(entry.request));
          } catch (error) {
            if (isProgrammingError(error)) {
              entry.handle.fail(error);
              throw error;
            }
            this.logger.warning(
              `${T}._processNextInCommandQueue lower module throw exception: ${errorText(error)}`,
              error,
              (error as Error)?.stack,
            );
            entry.handle.fail(error);
          }
        }
      } finally {
        this.sending = false;
      }
    })().catch((error: unknown) =>
      // A programming error ends the runner; its command's caller has it too.
      this.logger.error(`${T}._processNextInCommandQueue/unexpected error: ${errorText(error)}`, error),
    );
  }

  private async sendCommandRetry(request: CommandRequest): Promise<Uint8Array[]> {
    for (let attempt = 0; ; attempt++) {
      if (this.disposed) throw new TuvoriDeviceCommandExceptions("interruption", INTERRUPTED_TEXT);
      try {
        return await this.sendCommand(request);
      } catch (error) {
        if (!(error instanceof TuvoriDeviceCommandExceptions)) throw error;
        this.logger.warning(`${T}._sendCommandRetry: ${errorText(error)}`, error, error.stack);
        if (error.type !== "busy" || attempt + 1 >= MAX_SEND_ATTEMPTS) throw error;
        await sleep(this.clock, BUSY_RETRY_DELAY_MS);
      }
    }
  }

  private async sendCommand(request: CommandRequest): Promise<Uint8Array[]> {
    const id = commandIdOf(request);
    // Built first: a request that cannot be built must not leave a waiting id and its timer.
    const packet = buildPacket(request);
    const handle = new Completer<Uint8Array[]>();
    this.pending.set(id, handle);
    this.startTimer(id);
    this.logger.info(`Send ID: ${idLogText(id)}`);
    try {
      if (!this.writeFunction) throw new TuvoriDeviceCommandExceptions("notConnected", "no write function");
      await this.writeFunction(packet, true);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      if (error instanceof TimeoutException) {
        this.logger.warning(`${T}._sendCommand(TimeoutException): ${errorText(error)}`);
        this.handleCommandTimeout(id);
      } else {
        this.logger.warning(`${T}._sendCommand(lower module throw exception): ${errorText(error)}`);
        this.handleCommandError(error, id);
      }
    }
    return handle.promise;
  }

  private startTimer(id: number): void {
    const running = this.timers.get(id);
    if (running !== undefined) this.clock.clearTimeout(running);
    this.timers.set(
      id,
      this.clock.setTimeout(() => this.handleCommandTimeout(id), COMMAND_TIMEOUT_MS),
    );
  }

  private stopTimer(id: number): void {
    const running = this.timers.get(id);
    if (running !== undefined) this.clock.clearTimeout(running);
    this.timers.delete(id);
  }

  private handleCommandTimeout(id: number): void {
    this.logger.warning(`${T}._handleCommandTimeout Timeout ID: ${idLogText(id)}`);
    this.handleCommandError(new TuvoriDeviceCommandExceptions("timeout"), id);
  }

  private handleCommandError(error: unknown, id: number): void {
    const handle = this.pending.get(id);
    if (!handle) {
      this.logger.warning(
        `${T}._handleCommandError Error UnWaited ID:${idLogText(id)}, Error: ${errorText(error)}`,
      );
      return;
    }
    this.logger.info(`Error ID:${idLogText(id)}, Error: ${errorText(error)}`);
    this.stopTimer(id);
    handle.fail(error);
    this.exceptionCallback?.(error);
    this.pending.delete(id);
    this.fragments.delete(id);
    this.processNextInCommandQueue();
  }

  private finalizeCurrentCommandAndProceed(id: number, data: Uint8Array[] = [new Uint8Array(0)]): void {
    const handle = this.pending.get(id);
    if (!handle) {
      const shown = id === KEY_REPLY_ID ? "(key material)" : data.map((d) => bytesLogText(d)).join(", ");
      this.logger.warning(
        `${T}._finalizeCurrentCommandAndProceed Receive UnWaited ID:${idLogText(id)}, Data: ${shown}`,
      );
      return;
    }
    this.logger.info(`Receive ID:${idLogText(id)}`);
    handle.complete(data);
    this.stopTimer(id);
    this.pending.delete(id);
    this.fragments.delete(id);
    this.processNextInCommandQueue();
  }

  /** Receiver of the notify characteristic; replies are decoded one at a time, in order. */
  onNotify(value: Uint8Array): void {
    if (value.length === 0) return;
    this.notificationQueue.push(Uint8Array.from(value));
    if (this.decoding) return;
    this.decoding = true;
    try {
      for (let next = this.notificationQueue.shift(); next; next = this.notificationQueue.shift()) {
        this.processData(next);
      }
    } finally {
      this.decoding = false;
    }
  }

  private processData(value: Uint8Array): void {
    const id = responseIdOf(value);
    const head = value[0]!;
    if (head === HEADER_MTU_READ_RESPONSE) {
      if (value.length > 2) this.finalizeCurrentCommandAndProceed(id, [value.slice(1)]);
      else this.logger.error(`${T}._processData/Missing elements headerMTUReadResponse`);
      return;
    }
    if (head === HEADER_ENCRYPTION_KEY_GENERATE_RESPONSE) {
      if (value.length > 1) this.finalizeCurrentCommandAndProceed(id, [value.slice(1)]);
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
      this.handleReadData(id, value.subarray(3));
    } else if (status === STATUS_SUCCESS) {
      this.finalizeCurrentCommandAndProceed(id);
    } else {
      const failure = statusFailureOf(status);
      const error = new TuvoriDeviceCommandExceptions(failure.type, statusFailureMessage(id, status));
      const line = `${T}._processData(${failure.label}): ${errorText(error)}`;
      if (failure.level === "warning") this.logger.warning(line);
      else this.logger.error(line);
      this.handleCommandError(error, id);
    }
  }

  private handleReadData(id: number, bytes: Uint8Array): void {
    if (!this.pending.has(id)) {
      // Fragments nobody waits for are dropped, so they cannot poison a later read of this id.
      this.finalizeCurrentCommandAndProceed(id, [bytes]);
      return;
    }
    const fragment = parseFragment(bytes);
    const fail = (line: string, text: string) => {
      this.logger.error(`${T}._handleReadData/${line}`);
      this.handleCommandError(
        new TuvoriDeviceCommandExceptions("unexpectedData", `commandID: ${id}: ${text}`),
        id,
      );
    };
    if (!fragment) {
      fail("Missing fragment header", "Readデータのヘッダーが不足しているエラー");
      return;
    }
    if (fragment.size !== fragment.payload.length) {
      fail("Data size mismatch", "Readデータサイズが一致しないエラー");
      return;
    }
    const held = this.fragments.get(id);
    if (!held && fragment.continuation) {
      fail("Not the first. No value", "最初じゃないのに何も入っていないエラー");
      return;
    }
    if (held && !fragment.continuation) {
      fail("First but already has value", "最初なのにすでに入っているエラー");
      return;
    }
    const list = held ?? [];
    list.push(fragment.payload.slice());
    this.fragments.set(id, list);
    if (fragment.more) this.startTimer(id);
    else this.finalizeCurrentCommandAndProceed(id, list);
  }

  /** Ends every waiting and queued command: the link is gone. */
  dispose(): void {
    this.logger.info("start");
    this.disposed = true;
    for (const timer of this.timers.values()) this.clock.clearTimeout(timer);
    this.timers.clear();
    const interruption = () => new TuvoriDeviceCommandExceptions("interruption", INTERRUPTED_TEXT);
    for (const handle of this.pending.values()) handle.fail(interruption());
    for (const entry of this.commandQueue) entry.handle.fail(interruption());
    this.pending.clear();
    this.commandQueue.length = 0;
    this.fragments.clear();
    this.stopPostureTimer();
    this.postureHandle?.fail(interruption());
    this.postureHandle = undefined;
    this.logger.info("end");
  }

  // ---- commands -----------------------------------------------------------------------------

  async readVersion(type: TuvoriVersionType): Promise<TuvoriVersion> {
    this.logger.debug("□ Version読み出しコマンド");
    return {
      version: textOf(await this.sendReadCommand([0x02, 0x30], Uint8Array.of(TuvoriVersionType.code(type)))),
    };
  }

  async readMode(): Promise<TuvoriModeInfo> {
    this.logger.debug("□ モード読み出しコマンド");
    return parseMode(await this.sendReadCommand([0x02, 0x31]));
  }

  async setMode(mode: TuvoriModeType, command: TuvoriModeCommandType): Promise<boolean> {
    this.logger.debug("□ Mode設定コマンド ");
    return this.sendWriteCommand(
      [0x02, 0x32],
      Uint8Array.of(TuvoriModeType.code(mode), TuvoriModeCommandType.code(command)),
    );
  }

  async readSerialNumber(): Promise<string> {
    this.logger.debug("□ TuvoriID読み出しコマンド（シリアル）");
    return textOf(await this.sendReadCommand([0x02, 0x33], Uint8Array.of(0)));
  }

  async readIndividualId(): Promise<string> {
    this.logger.debug("□ TuvoriID読み出しコマンド（個体識別番号）");
    return textOf(await this.sendReadCommand([0x02, 0x33], Uint8Array.of(1)));
  }

  /** Sends the local date and time with its offset from UTC in minutes (east positive). */
  async writeDateTime(dateTime: Date, offsetMinutes: number): Promise<boolean> {
    this.logger.debug("□ 日時書き込みコマンド");
    return this.sendWriteCommand([0x02, 0x36], dateTimeParams(dateTime, offsetMinutes));
  }

  async readVolume(): Promise<TuvoriVolume> {
    this.logger.debug("□ ボリューム読み出しコマンド");
    return parseVolume(await this.sendReadCommand([0x02, 0x39]));
  }

  async writeVolume(volume: TuvoriVolume): Promise<boolean> {
    this.logger.debug("□ ボリューム書き込みコマンド");
    return this.sendWriteCommand([0x02, 0x3a], Uint8Array.of(volume.volume & 0xff));
  }

  async readBatteryInfo(): Promise<TuvoriBatteryInfo> {
    this.logger.debug("□ バッテリー情報読み出しコマンド");
    return parseBattery(await this.sendReadCommand([0x02, 0x3b]));
  }

  async readSensorData(): Promise<TuvoriSensorData> {
    this.logger.debug("□ センサーデータ読み出しコマンド");
    return parseSensor(await this.sendReadCommand([0x02, 0x3c]));
  }

  async checkAuthenticationState(): Promise<boolean> {
    this.logger.debug("□ 認証状態確認コマンド");
    const answer = await this.sendReadCommand([0x02, 0x40]);
    return answer[0] === 1;
  }

  async registerAuthentication(key: Uint8Array): Promise<boolean> {
    this.logger.debug("□ 認証登録コマンド");
    return this.sendWriteCommand([0x02, 0x41], Uint8Array.from(key), true);
  }

  async deleteAuthentication(): Promise<boolean> {
    this.logger.debug("□ 認証削除コマンド");
    return this.sendWriteCommand([0x02, 0x42], Uint8Array.of(1));
  }

  async readCurrentValues(): Promise<TuvoriCurrentValues> {
    this.logger.debug("□ 現在値の読み出しコマンド");
    return parseCurrentValues(await this.sendReadCommand([0x02, 0x50]));
  }

  async readEmotionInfo(): Promise<TuvoriEmotionInfo> {
    this.logger.debug("□ 感情情報の読み出しコマンド");
    return parseEmotion(await this.sendReadCommand([0x02, 0x51]));
  }

  async readExternalStimulus(): Promise<TuvoriStimulus> {
    this.logger.debug("□ 外部刺激読み出しコマンド");
    return parseStimulus(await this.sendReadCommand([0x02, 0x52]));
  }

  async startFwDownload(type: TuvoriFirmwareType, size: number): Promise<boolean> {
    this.logger.debug("□ FWダウンロード開始コマンド");
    const params = new Uint8Array(5);
    params[0] = TuvoriFirmwareType.code(type);
    new DataView(params.buffer).setUint32(1, size >>> 0, true);
    return this.sendWriteCommand([0x02, 0xb0], params);
  }

  protected async endTransferTo(): Promise<void> {
    this.logger.debug("□ FWダウンロード終了コマンド");
    await this.sendReadCommand([0x02, 0xb1]);
  }

  /** Size of the next log block of that type, 0 when none is left. */
  async startLogUpload(type: TuvoriLogDataType): Promise<number> {
    this.logger.debug("□ ログアップロード開始コマンド");
    return parseUint16(
      await this.sendReadCommand([0x02, 0xc0], Uint8Array.of(TuvoriLogDataType.code(type))),
      "log block size",
    );
  }

  async endLogUpload(success: boolean): Promise<boolean> {
    this.logger.debug("□ ログアップロード終了コマンド");
    return this.sendWriteCommand([0x02, 0xc1], Uint8Array.of(success ? 0 : 1));
  }

  async readLogDataSize(type: TuvoriLogDataType): Promise<number> {
    this.logger.debug(`□ ログデータサイズ取得コマンド: ${TuvoriLogDataType.text(type)}`);
    return parseUint32(
      await this.sendReadCommand([0x02, 0xc2], Uint8Array.of(TuvoriLogDataType.code(type))),
      "log data size",
    );
  }

  async getTotalLogSize(types: readonly TuvoriLogDataType[]): Promise<number> {
    let total = 0;
    for (const type of types) total += await this.readLogDataSize(type);
    return total;
  }

  /** One upload block's fragments, kept apart (each is deciphered on its own). */
  protected async readTransferData(enciphered: boolean, sequence: number): Promise<Uint8Array[]> {
    this.logger.debug("□ アップロードデータ転送コマンド");
    const result = await this.enqueueCommand({
      header: [transferHeaderByte(enciphered, sequence), 0x20],
      idBytes: UPLOAD_TRANSFER_ID,
      params: new Uint8Array(0),
    });
    this.logger.debug(`_readTransferData result:${result.map((r) => bytesLogText(r)).join(", ")}`);
    return result;
  }

  async transferDownloadData(
    enciphered: boolean,
    sequence: number,
    block: Uint8Array,
    sensitive = false,
  ): Promise<void> {
    this.logger.debug("□ ダウンロードデータ転送コマンド");
    await this.enqueueCommand({
      header: [transferHeaderByte(enciphered, sequence), 0x01],
      idBytes: DOWNLOAD_TRANSFER_ID,
      params: block,
      sensitive,
    });
    this.logger.debug("Write transfer data command send completed");
  }

  async startCommunication(): Promise<boolean> {
    this.logger.debug("□ 通信開始コマンド");
    await this.enqueueCommand({ header: WRITE_HEADER, idBytes: [0x24] });
    this.logger.debug("Write start communication command send completed");
    return true;
  }

  /** The cipher seed of one transfer; key material, never logged. */
  async generateEncryptionKey(): Promise<Uint8Array> {
    this.logger.debug("□ 暗号化キー生成開始");
    const result = await this.enqueueCommand({ header: ENCRYPTION_KEY_REQUEST_HEADER });
    this.logger.debug("encryption key received");
    return concatBytes(result);
  }

  // ---- bulk transfers ----------------------------------------------------------------------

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
    const padding = (8 - (length % 8)) % 8;
    await this.startFwDownload(type, length + padding);
    const seed = enciphered ? await this.generateEncryptionKey() : undefined;
    try {
      let sequence = 0;
      for (let offset = 0; offset < length; offset += TRANSFER_CHUNK_SIZE) {
        const asked = Math.min(TRANSFER_CHUNK_SIZE, length - offset);
        let chunk = await readChunk(asked);
        // A short or long read would shift every later byte; stop rather than send wrong data.
        if (chunk.length !== asked) {
          throw new TuvoriDeviceCommandExceptions(
            "unexpectedData",
            `read chunk returned ${chunk.length} bytes, ${asked} asked`,
          );
        }
        if (seed && padding !== 0 && chunk.length < TRANSFER_CHUNK_SIZE) {
          const padded = new Uint8Array(chunk.length + padding);
          padded.set(chunk);
          chunk = padded;
        }
        for (let at = 0; at < chunk.length; at += TRANSFER_BLOCK_SIZE) {
          let block = chunk.subarray(at, Math.min(chunk.length, at + TRANSFER_BLOCK_SIZE));
          if (seed) {
            this.cipher.cryptoInit(seed);
            block = this.cipher.cryptoEncrypt(block);
          }
          await this.transferDownloadData(seed !== undefined, sequence, block, sensitive);
          await onProgress(block.length);
          sequence++;
        }
      }
    } finally {
      seed?.fill(0);
    }
    try {
      await this.endTransferTo();
    } catch (error) {
      if (!(error instanceof TuvoriDeviceCommandExceptions)) throw error;
      this.logger.warning(
        `${T}.executeDataSend/_endTransferTo error: ${errorText(error)}`,
        error,
        error.stack,
      );
      // The robot has every block; a link that drops before the end's answer changes nothing.
      if (error.type !== "interruption") throw error;
    }
    this.logger.info("end");
    return true;
  }

  /** Sends the robot's authentication key as a key transfer; the key never reaches a log. */
  async registerAuthenticationKey(key: Uint8Array): Promise<boolean> {
    this.logger.debug("□ 認証登録コマンド");
    return this.executeDataSend(
      "authKey",
      () => key,
      () => {},
      key.length,
      this.legacy,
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
    const seed = enciphered ? await this.generateEncryptionKey() : undefined;
    try {
      for (let sequence = 0; ; sequence++) {
        const size = await this.startLogUpload(type);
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
        await this.endLogUpload(true);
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
    const fragments = await this.readTransferData(seed !== undefined, sequence);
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
      await this.endLogUpload(false);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      this.logger.warning(`${T}.executeLogReceive/endLogUpload error: ${errorText(error)}`);
    }
  }

  // ---- posture analysis ---------------------------------------------------------------------

  /** Completes once the robot has lain horizontal and then been held vertical. */
  runPostureAnalysis(): Promise<void> {
    this.logger.info("start");
    if (this.postureHandle) {
      this.logger.error(`${T}.runPostureAnalysis/runPostureAnalysis inProgress`);
      return Promise.reject(new TuvoriDeviceCommandExceptions("inProgress"));
    }
    this.horizontalSeen = false;
    this.verticalSeen = false;
    const handle = new Completer<void>();
    this.postureHandle = handle;
    this.schedulePostureTick();
    return handle.promise;
  }

  private schedulePostureTick(): void {
    this.postureTimer = this.clock.setTimeout(() => {
      this.schedulePostureTick();
      this.postureTick().catch((error: unknown) => this.logger.error("posture tick failed", error));
    }, POSTURE_INTERVAL_MS);
  }

  private stopPostureTimer(): void {
    if (this.postureTimer !== undefined) this.clock.clearTimeout(this.postureTimer);
    this.postureTimer = undefined;
  }

  private async postureTick(): Promise<void> {
    // A reading that arrives after its analysis ended (or a new one began) is ignored.
    const handle = this.postureHandle;
    if (!handle) return;
    let reading: TuvoriSensorData;
    try {
      reading = await this.readSensorData();
    } catch (error) {
      const bug = isProgrammingError(error);
      if (this.postureHandle === handle) {
        // A programming error ends the analysis too, or every later tick would hit it again.
        if (!bug)
          this.logger.warning(`${T}.runPostureAnalysis/lower module throw exception: ${errorText(error)}`);
        this.stopPostureTimer();
        handle.fail(error);
        this.postureHandle = undefined;
        this.logger.info("end");
      }
      if (bug) throw error;
      return;
    }
    if (this.postureHandle !== handle) return;
    if (reading.horizontalValue <= POSTURE_THRESHOLD) {
      this.logger.debug(`${reading.horizontalValue} 水平`);
      this.horizontalSeen = true;
    }
    if (this.horizontalSeen && reading.verticalValue <= POSTURE_THRESHOLD) {
      this.logger.debug(`${reading.verticalValue} 垂直`);
      this.verticalSeen = true;
    }
    if (this.horizontalSeen && this.verticalSeen) {
      this.stopPostureTimer();
      handle.complete();
      this.postureHandle = undefined;
      this.logger.info("end");
    }
  }

  cancelPostureAnalysis(): void {
    this.logger.info("start");
    if (this.postureHandle) {
      this.logger.info("waiting posture analysis found");
      this.stopPostureTimer();
      this.postureHandle.fail(new Error("cancelPostureAnalysis"));
      this.postureHandle = undefined;
    }
    this.logger.info("end");
  }
}
