/*
 * Builds the wire request for each robot command and turns the answers into typed values. Requests
 * end up in one command engine, and answers come back through the receiver in `notificationMap`,
 * so notifications must be on before an answer can arrive. Plain reads share `read`, which joins
 * and logs the answer; calls that need separate fragments or carry key material go to the engine
 * directly. The bulk transfers and the posture analysis hold no engine of their own: they call
 * back into the handler, so their commands go through that same engine. `dispose` ends the
 * engine's work and a running analysis together.
 */
import { type Clock, concatBytes, type Logger } from "../base";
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
import { type CommandChannel, CommandEngine, interruption } from "./engine/commandEngine";
import {
  bytesLogText,
  type CommandRequest,
  DOWNLOAD_TRANSFER_ID,
  ENCRYPTION_KEY_REQUEST_HEADER,
  READ_HEADER,
  TUVORI_NOTIFY_CHARACTERISTIC_UUID,
  transferHeaderByte,
  UPLOAD_TRANSFER_ID,
  WRITE_HEADER,
} from "./packet";
import { PostureAnalysis } from "./posture";
import { BulkTransfer, type OnProgress, type OnReceiveLog, type ReadChunk } from "./transfer";
import {
  TuvoriFirmwareType,
  TuvoriLogDataType,
  TuvoriModeCommandType,
  TuvoriModeType,
  TuvoriVersionType,
} from "./wire";

export {
  BUSY_RETRY_DELAY_MS,
  COMMAND_TIMEOUT_MS,
  type CommandChannel,
  MAX_SEND_ATTEMPTS,
} from "./engine/commandEngine";
export { POSTURE_INTERVAL_MS, POSTURE_THRESHOLD } from "./posture";
export type { OnProgress, OnReceiveLog, ReadChunk } from "./transfer";
export { TRANSFER_BLOCK_SIZE, TRANSFER_CHUNK_SIZE } from "./transferPlan";

/**
 * The robot's commands for one connected robot, over the command engine; bulk transfers and
 * the posture analysis are built on them.
 */
export class TuvoriV1CommandHandler {
  /**
   * The single way out to the channel. A command that bypassed it would not be ended by `dispose`,
   * and its answer would still arrive in `onNotify`, which hands everything to this engine.
   */
  private readonly engine: CommandEngine;
  /**
   * Receives callbacks, a cipher and a logger, but no channel, so it can reach the robot only
   * through the commands handed over in the constructor.
   */
  private readonly transfer: BulkTransfer;
  private readonly posture: PostureAnalysis;

  /** Characteristic UUID -> receiver; the session enables notifications for each key. */
  readonly notificationMap: ReadonlyMap<string, (value: Uint8Array) => void>;

  /**
   * The channel is fixed for the handler's lifetime, as the engine is readonly and built here.
   * After a lost link a new connection needs a new handler.
   */
  constructor(
    /** Legacy robots take enciphered bulk transfers. */
    readonly legacy: boolean,
    channel: CommandChannel,
    clock: Clock,
    private readonly logger: Logger,
    cipher: NativeCipher,
  ) {
    this.engine = new CommandEngine(channel, clock, logger);
    // Through `this`, so that the transfers and the analysis use the handler's own commands.
    this.transfer = new BulkTransfer(
      {
        startFwDownload: (type, size) => this.startFwDownload(type, size),
        generateEncryptionKey: () => this.generateEncryptionKey(),
        transferDownloadData: (enciphered, sequence, block, sensitive) =>
          this.transferDownloadData(enciphered, sequence, block, sensitive),
        // The protected variant is handed over because it accepts `onSent`, which tells the
        // transfer that the end command has left before its answer is in.
        endTransfer: (onSent) => this.endTransferTo(onSent),
        startLogUpload: (type) => this.startLogUpload(type),
        readTransferData: (enciphered, sequence) => this.readTransferData(enciphered, sequence),
        endLogUpload: (success) => this.endLogUpload(success),
      },
      cipher,
      logger,
    );
    this.posture = new PostureAnalysis(() => this.readSensorData(), clock, logger);
    // The arrow function keeps `this` bound. A bare `this.onNotify` stored in the map would lose
    // the handler when the receiver is called.
    this.notificationMap = new Map([
      [TUVORI_NOTIFY_CHARACTERISTIC_UUID, (v: Uint8Array) => this.onNotify(v)],
    ]);
  }

  // ---- engine -------------------------------------------------------------------------------

  enqueueCommand(request: CommandRequest): Promise<Uint8Array[]> {
    // Resolves to the answer's parts as the engine collected them, neither joined nor logged here.
    return this.engine.enqueue(request);
  }

  /**
   * Without `params` an empty array goes into the request, so read requests carry the field in
   * both cases. The answer is logged by `read`, so no command that returns a secret may use this
   * path.
   */
  sendReadCommand(idBytes: readonly number[], params: Uint8Array = new Uint8Array(0)): Promise<Uint8Array> {
    return this.read({ header: READ_HEADER, idBytes, params });
  }

  /**
   * Resolves to true or not at all: a failed command rejects through the engine's promise, so
   * callers handle an exception and need not expect false.
   */
  async sendWriteCommand(
    idBytes: readonly number[],
    params?: Uint8Array,
    sensitive = false,
  ): Promise<boolean> {
    // The test is for a missing argument, not for missing content: a zero-length Uint8Array is an
    // object and therefore truthy, so it stays in the request. Omitting the argument leaves the
    // field out.
    const request: CommandRequest = params
      ? { header: WRITE_HEADER, idBytes, params, sensitive }
      : { header: WRITE_HEADER, idBytes, sensitive };
    await this.engine.enqueue(request);
    this.logger.debug("Write command send completed");
    return true;
  }

  /**
   * Joins the fragments in the order of the engine's array and writes the result to the debug log.
   * `onSent` is passed on for the one command that must know when it went out, the end of a
   * download.
   */
  private async read(request: CommandRequest, onSent?: () => void): Promise<Uint8Array> {
    const result = concatBytes(await this.engine.enqueue(request, onSent));
    this.logger.debug(`Read command result:${bytesLogText(result)}`);
    return result;
  }

  /** Receiver of the notify characteristic. */
  onNotify(value: Uint8Array): void {
    this.engine.onNotify(value);
  }

  /** Ends every waiting and queued command and a running posture analysis: the link is gone. */
  dispose(): void {
    this.logger.info("start");
    this.engine.dispose();
    // The analysis has the clock as well as the sensor command, so it is ended separately: a run
    // waiting between two reads would have no command in the engine to fail.
    this.posture.interrupt(interruption());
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

  /**
   * The parameter order is part of the command: mode code first, command code second.
   */
  async setMode(mode: TuvoriModeType, command: TuvoriModeCommandType): Promise<boolean> {
    this.logger.debug("□ Mode設定コマンド ");
    return this.sendWriteCommand(
      [0x02, 0x32],
      Uint8Array.of(TuvoriModeType.code(mode), TuvoriModeCommandType.code(command)),
    );
  }

  /**
   * Shares its command id with `readIndividualId`; the parameter alone selects the text, 0 for the
   * serial number and 1 for the individual id.
   */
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
    // Keeps the low byte only: 100 goes out as 0x64, but 300 would go out as 44. Callers keep the
    // volume within 0 to 255.
    return this.sendWriteCommand([0x02, 0x3a], Uint8Array.of(volume.volume & 0xff));
  }

  async readBatteryInfo(): Promise<TuvoriBatteryInfo> {
    this.logger.debug("□ バッテリー情報読み出しコマンド");
    return parseBattery(await this.sendReadCommand([0x02, 0x3b]));
  }

  /**
   * Also the source of the posture analysis, which calls it through the closure made in the
   * constructor, so its reads share the engine with other commands.
   */
  async readSensorData(): Promise<TuvoriSensorData> {
    this.logger.debug("□ センサーデータ読み出しコマンド");
    return parseSensor(await this.sendReadCommand([0x02, 0x3c]));
  }

  async checkAuthenticationState(): Promise<boolean> {
    this.logger.debug("□ 認証状態確認コマンド");
    const answer = await this.sendReadCommand([0x02, 0x40]);
    // Exactly 1 in the first byte counts as authenticated. An empty answer gives undefined here
    // and so false, not an error.
    return answer[0] === 1;
  }

  /**
   * Sends the key as the parameters of one write command, unlike `registerAuthenticationKey`,
   * which uses a bulk transfer. The copy keeps a later change of the caller's array out of a
   * request still queued, and the final true marks the request as sensitive.
   */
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
    // One byte of type code, then the size as a little-endian 32-bit number: a size of 496 (0x1F0)
    // gives F0 01 00 00 in bytes 1 to 4.
    const params = new Uint8Array(5);
    params[0] = TuvoriFirmwareType.code(type);
    new DataView(params.buffer).setUint32(1, size >>> 0, true);
    return this.sendWriteCommand([0x02, 0xb0], params);
  }

  /** The end of a download; `onSent` runs once the command has gone out to the link. */
  protected async endTransferTo(onSent?: () => void): Promise<void> {
    this.logger.debug("□ FWダウンロード終了コマンド");
    // Sent with the read header, so the call completes with the robot's answer, later than
    // `onSent`. `sendReadCommand` has no place for that callback, hence the direct call of `read`.
    await this.read({ header: READ_HEADER, idBytes: [0x02, 0xb1], params: new Uint8Array(0) }, onSent);
  }

  /** Size of the next log block of that type, 0 when none is left. */
  async startLogUpload(type: TuvoriLogDataType): Promise<number> {
    this.logger.debug("□ ログアップロード開始コマンド");
    return parseUint16(
      await this.sendReadCommand([0x02, 0xc0], Uint8Array.of(TuvoriLogDataType.code(type))),
      "log block size",
    );
  }

  /**
   * The wire value is inverted against the argument: success is sent as 0 and failure as 1.
   */
  async endLogUpload(success: boolean): Promise<boolean> {
    this.logger.debug("□ ログアップロード終了コマンド");
    return this.sendWriteCommand([0x02, 0xc1], Uint8Array.of(success ? 0 : 1));
  }

  /**
   * Parsed as a 32-bit number, whereas the block size from `startLogUpload` has 16 bits; the two
   * answers are not interchangeable.
   */
  async readLogDataSize(type: TuvoriLogDataType): Promise<number> {
    this.logger.debug(`□ ログデータサイズ取得コマンド: ${TuvoriLogDataType.text(type)}`);
    return parseUint32(
      await this.sendReadCommand([0x02, 0xc2], Uint8Array.of(TuvoriLogDataType.code(type))),
      "log data size",
    );
  }

  /**
   * Asks for one type after the other. An empty list gives 0 without a command, a type listed
   * twice counts twice, and one failed read rejects the whole sum.
   */
  async getTotalLogSize(types: readonly TuvoriLogDataType[]): Promise<number> {
    let total = 0;
    for (const type of types) total += await this.readLogDataSize(type);
    return total;
  }

  /** One upload block's fragments, kept apart (each is deciphered on its own). */
  protected async readTransferData(enciphered: boolean, sequence: number): Promise<Uint8Array[]> {
    this.logger.debug("□ アップロードデータ転送コマンド");
    // Goes to the engine rather than through `read`, because joining would lose the fragment
    // borders the deciphering depends on.
    const result = await this.engine.enqueue({
      header: [transferHeaderByte(enciphered, sequence), 0x20],
      idBytes: UPLOAD_TRANSFER_ID,
      params: new Uint8Array(0),
    });
    this.logger.debug(`_readTransferData result:${result.map((r) => bytesLogText(r)).join(", ")}`);
    return result;
  }

  /**
   * Completes when the engine has finished the block's command and drops the answer. The sequence
   * number is carried in the first header byte, so the caller must count the blocks.
   */
  async transferDownloadData(
    enciphered: boolean,
    sequence: number,
    block: Uint8Array,
    sensitive = false,
  ): Promise<void> {
    this.logger.debug("□ ダウンロードデータ転送コマンド");
    await this.engine.enqueue({
      header: [transferHeaderByte(enciphered, sequence), 0x01],
      idBytes: DOWNLOAD_TRANSFER_ID,
      params: block,
      sensitive,
    });
    this.logger.debug("Write transfer data command send completed");
  }

  async startCommunication(): Promise<boolean> {
    this.logger.debug("□ 通信開始コマンド");
    // A single id byte and no parameters, unlike the two-byte ids of the commands above. The
    // reconnection test counts this as the first write of a connection.
    await this.engine.enqueue({ header: WRITE_HEADER, idBytes: [0x24] });
    this.logger.debug("Write start communication command send completed");
    return true;
  }

  /** The cipher seed of one transfer; key material, never logged. */
  async generateEncryptionKey(): Promise<Uint8Array> {
    this.logger.debug("□ 暗号化キー生成開始");
    // The request consists of a header alone. The result is not passed through `read`, whose debug
    // line would print the key material.
    const result = await this.engine.enqueue({ header: ENCRYPTION_KEY_REQUEST_HEADER });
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
    return this.transfer.executeDataSend(type, readChunk, onProgress, length, enciphered, sensitive);
  }

  /** Sends the robot's authentication key as a key transfer; the key never reaches a log. */
  async registerAuthenticationKey(key: Uint8Array): Promise<boolean> {
    this.logger.debug("□ 認証登録コマンド");
    // The handler's own `legacy` flag goes along here, while `executeDataSend` and
    // `executeLogReceive` leave the choice of enciphering to their callers.
    return this.transfer.registerAuthenticationKey(key, this.legacy);
  }

  /** Takes every log block of one type, handing each block's plain bytes to `onReceiveLog`. */
  async executeLogReceive(
    type: TuvoriLogDataType,
    onReceiveLog: OnReceiveLog,
    enciphered: boolean,
  ): Promise<boolean> {
    return this.transfer.executeLogReceive(type, onReceiveLog, enciphered);
  }

  // ---- posture analysis ---------------------------------------------------------------------

  /** Completes once the robot has lain horizontal and then been held vertical. */
  runPostureAnalysis(): Promise<void> {
    return this.posture.run();
  }

  /**
   * Touches the analysis alone. The engine keeps its queue, unlike in `dispose`, so other commands
   * go on.
   */
  cancelPostureAnalysis(): void {
    this.posture.cancel();
  }
}
