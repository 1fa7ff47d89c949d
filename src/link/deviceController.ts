/*
 * Keeps a registry of robot sessions and finds one by local name for each operation. Adding a
 * session wires its states into a stream held per name, after removing a session already
 * registered under that name. Robot operations look the session up anew on each call and pass to
 * its command handler, so a replacement takes effect with the next call. Sessions marked as
 * transient leave the registry when they report disconnected.
 */
import { Broadcast, type Stream, type Subscription } from "../base";
import type {
  TuvoriBatteryInfo,
  TuvoriCurrentValues,
  TuvoriEmotionInfo,
  TuvoriModeInfo,
  TuvoriStimulus,
  TuvoriVersion,
  TuvoriVolume,
} from "./answers";
import type { OnProgress, OnReceiveLog, ReadChunk, TuvoriV1CommandHandler } from "./commandHandler";
import type { TuvoriDevice, TuvoriDeviceConnectionState } from "./device";
import { TuvoriDeviceControllerExceptions } from "./errors";
import type {
  TuvoriFirmwareType,
  TuvoriLogDataType,
  TuvoriModeCommandType,
  TuvoriModeType,
  TuvoriVersionType,
} from "./wire";

export interface AddDeviceOptions {
  /**
   * Drop the session from the registry once it reports disconnected: for registration
   * candidates, whose losers are disconnected and would otherwise pile up. `keepDevice`
   * lifts it for the winner.
   */
  readonly removeWhenDisconnected?: boolean;
}

/**
 * The one way to a connected robot: sessions by Bluetooth local name, a state stream per name
 * that outlives the sessions, and every robot operation forwarded to the session's handler.
 */
export class TuvoriDeviceController {
  private devices: TuvoriDevice[] = [];
  /**
   * Entries are made on first request and stay when sessions go, so a listener needs no new
   * subscription after a replacement.
   */
  private readonly streams = new Map<string, Broadcast<TuvoriDeviceConnectionState>>();
  /**
   * One subscription per registered session, kept so that removal can cut it off from the name's
   * stream.
   */
  private readonly forwards = new Map<TuvoriDevice, Subscription>();
  /**
   * Sessions to remove on disconnect; membership is checked when the state arrives, so
   * `keepDevice` works at any time before that.
   */
  private readonly transient = new Set<TuvoriDevice>();

  addDevice(session: TuvoriDevice, options: AddDeviceOptions = {}): void {
    // A repeated add changes nothing, its options included: a session first added without
    // `removeWhenDisconnected` does not gain it here.
    if (this.devices.includes(session)) return;
    const name = session.localName;
    // Runs before the new session is pushed, since removal by name would otherwise take the new
    // one too.
    if (this.devices.some((d) => d.localName === name)) this.removeDevice(name);
    const stream = this.streamOf(name);
    if (options.removeWhenDisconnected) this.transient.add(session);
    this.forwards.set(
      session,
      session.stateStream.listen((state) => {
        // Passed on first: the removal below cancels this forwarding and disposes the session.
        stream.add(state);
        if (state === "disconnected" && this.transient.has(session)) this.removeSession(session);
      }),
    );
    this.devices.push(session);
  }

  /** Keeps a session that was added to be removed when disconnected (the winning candidate). */
  keepDevice(session: TuvoriDevice): void {
    // Lifts the mark only; it neither registers the session nor fails for one without the mark.
    this.transient.delete(session);
  }

  removeDevice(localName: string): void {
    // `filter` yields a separate list, so the loop is unaffected when `removeSession` replaces
    // `devices`. An unknown name removes nothing.
    for (const session of this.devices.filter((d) => d.localName === localName)) this.removeSession(session);
  }

  /** Removes and disposes this very session; nothing happens when it is not registered. */
  removeSession(session: TuvoriDevice): void {
    if (!this.devices.includes(session)) return;
    // Taken out of the list before `dispose`, so a nested call for the same session stops at the
    // check above. The forwarding is cancelled before `dispose` too, which keeps states reported
    // from then on out of the name's stream.
    this.devices = this.devices.filter((d) => d !== session);
    this.transient.delete(session);
    this.forwards.get(session)?.cancel();
    this.forwards.delete(session);
    session.dispose();
  }

  /** Sessions in the order of adding. */
  get sessions(): readonly TuvoriDevice[] {
    return this.devices;
  }

  deviceStateStream(localName: string): Stream<TuvoriDeviceConnectionState> {
    return this.streamOf(localName);
  }

  private streamOf(localName: string): Broadcast<TuvoriDeviceConnectionState> {
    let stream = this.streams.get(localName);
    if (!stream) {
      stream = new Broadcast<TuvoriDeviceConnectionState>();
      this.streams.set(localName, stream);
    }
    return stream;
  }

  /**
   * Throws rather than returning undefined. The async methods turn that into a rejection;
   * `connectionStateOf` throws it to its caller directly.
   */
  private sessionOf(localName: string): TuvoriDevice {
    const session = this.devices.find((d) => d.localName === localName);
    if (!session) throw new TuvoriDeviceControllerExceptions("notFoundTuvoriDevice");
    return session;
  }

  private handlerOf(localName: string): TuvoriV1CommandHandler {
    return this.sessionOf(localName).commandHandler;
  }

  connectionStateOf(localName: string): TuvoriDeviceConnectionState {
    return this.sessionOf(localName).state;
  }

  /**
   * Leaves the session registered unless it is transient, so its state can still be read
   * afterwards.
   */
  async disconnect(localName: string): Promise<void> {
    await this.sessionOf(localName).disconnect();
  }

  async readVersion(localName: string, type: TuvoriVersionType): Promise<TuvoriVersion> {
    return this.handlerOf(localName).readVersion(type);
  }

  async readSerialNumber(localName: string): Promise<string> {
    return this.handlerOf(localName).readSerialNumber();
  }

  async readIndividualId(localName: string): Promise<string> {
    return this.handlerOf(localName).readIndividualId();
  }

  /** `offsetMinutes`: the local time's offset from UTC, east positive. */
  async writeDateTime(localName: string, dateTime: Date, offsetMinutes: number): Promise<boolean> {
    // For a local time of UTC+9 the caller passes 540.
    return this.handlerOf(localName).writeDateTime(dateTime, offsetMinutes);
  }

  async readMode(localName: string): Promise<TuvoriModeInfo> {
    return this.handlerOf(localName).readMode();
  }

  async setMode(localName: string, mode: TuvoriModeType, command: TuvoriModeCommandType): Promise<boolean> {
    return this.handlerOf(localName).setMode(mode, command);
  }

  async readVolume(localName: string): Promise<TuvoriVolume> {
    return this.handlerOf(localName).readVolume();
  }

  async writeVolume(localName: string, volume: TuvoriVolume): Promise<boolean> {
    return this.handlerOf(localName).writeVolume(volume);
  }

  async readBatteryInfo(localName: string): Promise<TuvoriBatteryInfo> {
    return this.handlerOf(localName).readBatteryInfo();
  }

  async readCurrentValues(localName: string): Promise<TuvoriCurrentValues> {
    return this.handlerOf(localName).readCurrentValues();
  }

  async readExternalStimulus(localName: string): Promise<TuvoriStimulus> {
    return this.handlerOf(localName).readExternalStimulus();
  }

  async readEmotionInfo(localName: string): Promise<TuvoriEmotionInfo> {
    return this.handlerOf(localName).readEmotionInfo();
  }

  async getTotalLogSize(localName: string, types: readonly TuvoriLogDataType[]): Promise<number> {
    return this.handlerOf(localName).getTotalLogSize(types);
  }

  /** Enciphered exactly for legacy robots. */
  async executeDataSend(
    localName: string,
    readChunk: ReadChunk,
    onProgress: OnProgress,
    length: number,
    type: TuvoriFirmwareType,
  ): Promise<boolean> {
    // Looked up once, so the handler and the connection method come from the same session. With
    // `secureConnect` the last argument is false.
    const session = this.sessionOf(localName);
    return session.commandHandler.executeDataSend(
      type,
      readChunk,
      onProgress,
      length,
      session.connectionMethod === "legacy",
    );
  }

  /** Enciphered exactly for legacy robots. */
  async executeLogReceive(
    localName: string,
    type: TuvoriLogDataType,
    onReceiveLog: OnReceiveLog,
  ): Promise<boolean> {
    const session = this.sessionOf(localName);
    return session.commandHandler.executeLogReceive(
      type,
      onReceiveLog,
      session.connectionMethod === "legacy",
    );
  }
}
