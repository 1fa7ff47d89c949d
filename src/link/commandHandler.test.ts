/*
 * Exercises TuvoriV1CommandHandler through two harnesses: scripted, where the test records each
 * write and plays the robot's replies itself, and simulated, where a SimRobot answers over a link
 * with connection intervals and an MTU. Both run on a ManualClock, so time-outs, retries and radio
 * delays happen only as the test advances it. A test usually starts a command, wraps its promise
 * in settle, advances the clock so the packet goes out and the reply comes in, and then reads
 * done, value or error from the settled record.
 */
import { describe, expect, it } from "vitest";
import { SimRobotLink } from "../../sim/robot/link";
import { settle } from "../../sim/robot/rig";
import { type SimFault, SimRobot } from "../../sim/robot/robot";
import { Completer, MemoryLogger } from "../base";
import { ManualClock } from "../platform/clock/manual";
import { NativeCipher } from "./cipher";
import { type CommandChannel, TuvoriV1CommandHandler } from "./commandHandler";
import { TimeoutException, TuvoriDeviceCommandExceptions } from "./errors";

const b = (...x: number[]) => Uint8Array.from(x);

/** A handler whose writes the test sees and whose replies the test sends. */
function scripted() {
  const clock = new ManualClock(0);
  const logger = new MemoryLogger();
  const writes: Array<{ at: number; packet: number[] }> = [];
  const errors: unknown[] = [];
  let writeFailure: unknown;
  let held: Completer<void> | undefined;
  const channel: CommandChannel = {
    async write(packet) {
      // Recorded before the hold and the failure below, so writes counts attempts, including those
      // that never finish or that throw.
      writes.push({ at: clock.now(), packet: Array.from(packet) });
      if (held) await held.promise;
      if (writeFailure) throw writeFailure;
    },
    onCommandFailed: (e) => void errors.push(e),
  };
  const handler = new TuvoriV1CommandHandler(false, channel, clock, logger, new NativeCipher());
  const notify = (...x: number[]) => handler.onNotify(Uint8Array.from(x));
  // The failure is read at the time of each write, so a test can change it between two commands.
  const failWritesWith = (e: unknown) => {
    writeFailure = e;
  };
  /** Writes stay pending until the returned function lets them complete. */
  const holdWrites = () => {
    const hold = new Completer<void>();
    held = hold;
    return () => hold.complete();
  };
  return { clock, logger, handler, writes, errors, notify, failWritesWith, holdWrites };
}

/** A handler talking to a simulated robot over a link with radio timing. */
function simulated(intervalMs = 7.5, mtu = 23) {
  const clock = new ManualClock(0);
  const logger = new MemoryLogger();
  const robot = new SimRobot("TUVORI-21-TEST");
  const link = new SimRobotLink(robot, clock, { connectionIntervalMs: intervalMs, mtu });
  const writeTimes: number[] = [];
  const channel: CommandChannel = {
    write(packet) {
      writeTimes.push(clock.now());
      return link.write(packet);
    },
    onCommandFailed() {},
  };
  const handler = new TuvoriV1CommandHandler(false, channel, clock, logger, new NativeCipher());
  link.onNotification((v) => handler.onNotify(v));
  return { clock, logger, robot, link, channel, handler, writeTimes };
}

/**
 * A cast without a check: if the command did not fail, error is undefined and reading its type
 * throws, which still fails the test.
 */
const commandError = (e: unknown) => e as TuvoriDeviceCommandExceptions;

describe("decoding replies", () => {
  it("completes a write with one empty entry on status 6", async () => {
    const t = scripted();
    const r = settle(t.handler.enqueueCommand({ header: [0x4f, 0x01], idBytes: [0x02, 0x3a], params: b(5) }));
    await t.clock.advance(0);
    // Reply layout: header byte, status, id. The id 0x3a is the second of the command's idBytes,
    // so 0x4f with 0x3a finds the waiting command.
    t.notify(0x4f, 0x06, 0x3a);
    await t.clock.advance(0);
    expect(r.value).toEqual([new Uint8Array(0)]);
    expect(t.logger.messages("info")).toContain("Receive ID:0x4f 0x3a");
  });

  // The columns are status, error type, additional data, log level and the label in the log line.
  // Of these three only unknownError keeps the number of its status, and notAuthenticated is a
  // warning where the other two are errors.
  it.each([
    [5, "unknownError", "commandID: 4f31: errorCode: 5", "error", "UnknownError"],
    [7, "operationFailed", "commandID: 4f31", "error", "OperationFailed"],
    [14, "notAuthenticated", "commandID: 4f31", "warning", "NotAuthenticated"],
  ])("status %i fails the mode read with %s", async (code, type, message, level, label) => {
    const t = scripted();
    const r = settle(t.handler.readMode());
    await t.clock.advance(0);
    t.notify(0x4f, code, 0x31);
    await t.clock.advance(0);
    expect(commandError(r.error).type).toBe(type);
    expect(commandError(r.error).additionalData).toBe(message);
    const line = `TuvoriV1CommandHandler._processData(${label}): ${commandError(r.error).toString()}`;
    expect(t.logger.entries).toContainEqual(expect.objectContaining({ level, message: line }));
    expect(t.errors).toEqual([r.error]);
  });

  it("joins a fragmented read and restarts the answer timer on each fragment", async () => {
    const t = scripted();
    const r = settle(t.handler.enqueueCommand({ header: [0x4f, 0x20], idBytes: [0x02, 0x51], params: b() }));
    await t.clock.advance(0);
    // Five fragments 20 s apart: 100 s in all, never 30 s of silence.
    for (let i = 0; i < 4; i++) {
      await t.clock.advance(20_000);
      // A read fragment is header, status 2, id, a two-byte length with the low byte first, a flag
      // byte and the data. Flag bit 0 marks a continuation and bit 1 says more follows, so the
      // flags run 2, 3, 3, 3 here and 1 for the last fragment.
      t.notify(0x4f, 0x02, 0x51, 0x03, 0x00, (i > 0 ? 1 : 0) | 2, 1, 2, 3);
    }
    await t.clock.advance(20_000);
    t.notify(0x4f, 0x02, 0x51, 0x02, 0x00, 0x01, 4, 5);
    await t.clock.advance(0);
    expect(r.value).toEqual([b(1, 2, 3), b(1, 2, 3), b(1, 2, 3), b(1, 2, 3), b(4, 5)]);
    expect(t.clock.pending).toBe(0);
  });

  it.each([
    [
      "a first fragment marked as continuation",
      [[0x4f, 2, 0x51, 1, 0, 0x01, 9]],
      "最初じゃないのに何も入っていないエラー",
    ],
    [
      "a second fragment marked as first",
      [
        [0x4f, 2, 0x51, 1, 0, 0x02, 9],
        [0x4f, 2, 0x51, 1, 0, 0x00, 9],
      ],
      "最初なのにすでに入っているエラー",
    ],
    [
      "a size that differs from the payload",
      [[0x4f, 2, 0x51, 2, 0, 0x00, 9]],
      "Readデータサイズが一致しないエラー",
    ],
    [
      "a status-2 reply without a full fragment header",
      [[0x4f, 2, 0x51, 1, 0]],
      "Readデータのヘッダーが不足しているエラー",
    ],
  ])("%s fails with unexpectedData and later replies still decode", async (_name, replies, text) => {
    const t = scripted();
    const r = settle(t.handler.enqueueCommand({ header: [0x4f, 0x20], idBytes: [0x02, 0x51], params: b() }));
    // Queued behind the command that fails, to show that the failure lets the queue go on and
    // leaves no half-collected fragments for the next read.
    const next = settle(t.handler.readVolume());
    await t.clock.advance(0);
    for (const reply of replies) t.notify(...reply);
    await t.clock.advance(0);
    expect(commandError(r.error).type).toBe("unexpectedData");
    // This message prints the id in decimal, 0x4f51 as 20305, whereas the status failures above
    // print hex digits such as 4f31.
    expect(commandError(r.error).additionalData).toBe(`commandID: ${0x4f51}: ${text}`);
    t.notify(0x4f, 2, 0x39, 1, 0, 0, 7);
    await t.clock.advance(0);
    expect(next.value).toEqual({ volume: 7 });
  });

  it.each([
    ["a two-byte reply", [0x4f, 0x02], "TuvoriV1CommandHandler._processData/Missing elements headerCommand"],
    [
      "an unknown header",
      [0x90, 0x06, 0x31],
      "TuvoriV1CommandHandler._processData(Unknown CommandID): [144, 6, 49]",
    ],
    [
      "a short 0x80 reply",
      [0x80, 1],
      "TuvoriV1CommandHandler._processData/Missing elements headerMTUReadResponse",
    ],
    [
      "a bare 0x81 reply",
      [0x81],
      "TuvoriV1CommandHandler._processData/Missing elements headerEncryptionKeyGenerateResponse",
    ],
  ])("%s is logged and completes nothing", async (_name, reply, line) => {
    const t = scripted();
    const r = settle(t.handler.readMode());
    await t.clock.advance(0);
    // The row with the unknown header carries status 6 and readMode's own id 0x31, yet it does not
    // match, because 0x90 is not a header the handler knows.
    t.notify(...reply);
    await t.clock.advance(0);
    expect(t.logger.messages("error")).toContain(line);
    expect(r.done).toBe(false);
  });

  it("matches a transfer block's reply by its header byte only", async () => {
    const t = scripted();
    const r = settle(t.handler.transferDownloadData(true, 2, b(1, 2, 3, 4, 5, 6, 7, 8)));
    await t.clock.advance(0);
    expect(t.writes[0]!.packet.slice(0, 4)).toEqual([0x62, 0x01, 0x02, 0xfd]);
    // Differs from the reply that matches only in its first byte. It is logged as unwaited and
    // leaves the block waiting.
    t.notify(0x42, 0x06, 0xfd);
    await t.clock.advance(0);
    expect(r.done).toBe(false);
    expect(t.logger.messages("warning").some((m) => m.includes("Receive UnWaited ID:0x42 0xfd"))).toBe(true);
    t.notify(0x62, 0x06, 0xfd);
    await t.clock.advance(0);
    expect(r.done && r.error === undefined).toBe(true);
  });

  it("ignores an empty notification", async () => {
    const t = scripted();
    t.handler.onNotify(new Uint8Array(0));
    expect(t.logger.entries).toEqual([]);
  });
});

describe("engine timing", () => {
  it("tries a busy command three times, 300 ms apart, then fails with busy", async () => {
    const t = simulated();
    // Three busy answers use up all three tries, so the command fails although the robot would
    // answer a fourth.
    t.robot.busy(0x4f31, 3);
    const r = settle(t.handler.readMode());
    await t.clock.advance(2_000);
    expect(commandError(r.error).type).toBe("busy");
    expect(t.writeTimes).toHaveLength(3);
    // Each retry waits 300 ms after the busy answer, which takes two connection events.
    expect(t.writeTimes[1]! - t.writeTimes[0]!).toBeCloseTo(315, 0);
    expect(t.writeTimes[2]! - t.writeTimes[1]!).toBeCloseTo(315, 0);
  });

  it("completes a command answered busy once and then normally", async () => {
    const t = simulated();
    t.robot.busy(0x4f39, 1);
    t.robot.state.volume = 4;
    const r = settle(t.handler.readVolume());
    await t.clock.advance(1_000);
    expect(r.value).toEqual({ volume: 4 });
  });

  it("fails a silent command after 30 s; the session's dispose then interrupts the queue", async () => {
    const t = simulated();
    t.robot.injectFault(0x4f31, { kind: "silence" });
    // The handler holds this same channel object, so replacing the callback works after
    // construction. It disposes the handler on a time-out, which is why the queued commands end
    // with an interruption instead of getting their own turns.
    t.channel.onCommandFailed = (e) => {
      if (e instanceof TuvoriDeviceCommandExceptions && e.type === "timeout") t.handler.dispose();
    };
    const first = settle(t.handler.readMode());
    const queued = [settle(t.handler.readVolume()), settle(t.handler.readBatteryInfo())];
    // One millisecond short of the 30 s limit, then the last one: the limit is exact and counts
    // from the start of the command.
    await t.clock.advance(29_999);
    expect(first.done).toBe(false);
    await t.clock.advance(1);
    expect(commandError(first.error).type).toBe("timeout");
    for (const q of queued)
      expect(commandError(q.error).toString()).toBe(
        "TuvoriDeviceCommandExceptions: TuvoriDeviceCommandErrorType.interruption \nadditionalData: 切断につき送信処理中断",
      );
    expect(t.logger.messages("warning")).toContain(
      "TuvoriV1CommandHandler._handleCommandTimeout Timeout ID: 0x4f 0x31",
    );
  });

  it("sends strictly in enqueue order, one command in flight", async () => {
    const t = scripted();
    const a = settle(t.handler.readMode());
    const c = settle(t.handler.readVolume());
    await t.clock.advance(1_000);
    // Byte 3 of a packet is the command's id. After a second without a reply the volume read has
    // still not been written.
    expect(t.writes.map((w) => w.packet[3])).toEqual([0x31]);
    // Three data bytes follow the flag; 1, 0, 0 decodes to command mode and not sleeping. The
    // reply frees the queue, and the next packet goes out without any clock time passing.
    t.notify(0x4f, 2, 0x31, 3, 0, 0, 1, 0, 0);
    await t.clock.advance(0);
    expect(a.value).toEqual({ mode: "command", isSleeping: false });
    expect(t.writes.map((w) => w.packet[3])).toEqual([0x31, 0x39]);
    expect(c.done).toBe(false);
  });

  it("interrupts a command waiting to retry after busy, and the one queued behind it, on dispose", async () => {
    const t = scripted();
    const retrying = settle(t.handler.readMode());
    const queued = settle(t.handler.readVolume());
    await t.clock.advance(0);
    // Status 13 is the busy answer. Dispose then comes 100 ms into the 300 ms retry wait.
    t.notify(0x4f, 13, 0x31);
    await t.clock.advance(100);
    t.handler.dispose();
    await t.clock.advance(0);
    expect(commandError(retrying.error).type).toBe("interruption");
    expect(commandError(queued.error).type).toBe("interruption");
    await t.clock.advance(1_000);
    // Past the moment the retry was due, there is still one write: neither the retry nor the
    // queued read went out.
    expect(t.writes).toHaveLength(1);
  });

  it("interrupts the command in flight and two queued ones on dispose", async () => {
    const t = scripted();
    const all = [
      settle(t.handler.readMode()),
      settle(t.handler.readVolume()),
      settle(t.handler.readSensorData()),
    ];
    await t.clock.advance(0);
    t.handler.dispose();
    await t.clock.advance(0);
    for (const r of all) {
      expect(commandError(r.error).type).toBe("interruption");
      expect(commandError(r.error).additionalData).toBe("切断につき送信処理中断");
    }
    expect(t.clock.pending).toBe(0);
  });

  it("turns a write time-out into a command time-out and other write failures into the command's failure", async () => {
    const t = scripted();
    t.failWritesWith(new TimeoutException("Write characteristic timed out"));
    const r = settle(t.handler.readMode());
    await t.clock.advance(0);
    expect(commandError(r.error).type).toBe("timeout");
    const notConnected = new TuvoriDeviceCommandExceptions("notConnected", "Write Characteristic Error: x");
    t.failWritesWith(notConnected);
    const s = settle(t.handler.readMode());
    await t.clock.advance(0);
    // toBe checks identity: the channel's own error reaches the caller without being wrapped. The
    // time-out above is instead replaced by a command error.
    expect(s.error).toBe(notConnected);
    expect(t.errors).toHaveLength(2);
  });

  it.each<[string, (t: ReturnType<typeof scripted>) => Promise<void>, string]>([
    ["times out", (t) => t.clock.advance(30_000), "timeout"],
    [
      "is disposed",
      async (t) => {
        t.handler.dispose();
        await t.clock.advance(0);
      },
      "interruption",
    ],
  ])("leaves no rejection unhandled when a command whose write is pending %s", async (_name, end, type) => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    try {
      const t = scripted();
      // With the write held, the command ends by its time-out or by dispose while the write is
      // still pending. A failure in that window can reach a promise that nobody listens to yet,
      // which Node would report as unhandled.
      const release = t.holdWrites();
      const r = settle(t.handler.readMode());
      await t.clock.advance(0);
      await end(t);
      // Node reports a rejection that nobody listens to once the event loop turns.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
      // Only after the release is the error checked: the late end of the write must not replace
      // the time-out or interruption.
      release();
      await t.clock.advance(0);
      expect(commandError(r.error).type).toBe(type);
    } finally {
      // The listener is on the whole process and would otherwise outlive this test.
      process.off("unhandledRejection", onUnhandled);
    }
  });

  it("fails a request too long to build at its caller and leaves no time-out behind", async () => {
    const t = scripted();
    // The length field has two bytes, so 0xffff is the largest size it can hold and 0x10000 is one
    // too many. The packet cannot be built, and the caller gets the RangeError.
    const tooLong = settle(
      t.handler.enqueueCommand({
        header: [0x4f, 0x01],
        idBytes: [0x02, 0x3a],
        params: new Uint8Array(0x10000),
      }),
    );
    await t.clock.advance(0);
    expect(tooLong.error).toBeInstanceOf(RangeError);
    // Longer than the 30 s answer limit, so a timer left over from the failed request would have
    // fired by now and shown up in errors.
    await t.clock.advance(31_000);
    expect(t.errors).toEqual([]);
    expect(t.clock.pending).toBe(0);
    const next = settle(t.handler.readVolume());
    await t.clock.advance(0);
    t.notify(0x4f, 2, 0x39, 1, 0, 0, 7);
    await t.clock.advance(0);
    expect(next.value).toEqual({ volume: 7 });
  });

  it("only logs a reply that arrives after its command timed out", async () => {
    const t = scripted();
    const r = settle(t.handler.readMode());
    await t.clock.advance(30_000);
    expect(commandError(r.error).type).toBe("timeout");
    const next = settle(t.handler.readVolume());
    await t.clock.advance(0);
    // A valid mode reply, but the command in flight is now the volume read with id 0x39, so it
    // must not be taken as that read's answer.
    t.notify(0x4f, 2, 0x31, 3, 0, 0, 1, 0, 0);
    await t.clock.advance(0);
    expect(next.done).toBe(false);
    expect(t.logger.messages("warning").some((m) => m.includes("Receive UnWaited ID:0x4f 0x31"))).toBe(true);
  });
});

describe("key material stays out of the log", () => {
  it("leaves out the registration key and the seed reply", async () => {
    const t = scripted();
    // The first byte, 201, is what the log is searched for below; printed as decimal bytes, the
    // key would show it.
    const key = b(201, 202, 203, 204, 205, 206, 207, 208, 209, 210, 211, 212, 213, 214, 215, 216);
    const r = settle(t.handler.registerAuthentication(key));
    await t.clock.advance(0);
    expect(t.writes[0]!.packet.slice(6)).toEqual(Array.from(key));
    t.notify(0x4f, 6, 0x41);
    await t.clock.advance(0);
    expect(r.value).toBe(true);
    // No command waits for this seed reply. Its second byte is 201, or 0xc9, yet the log line must
    // give 0x00, so no byte of the seed takes the place of an id.
    t.notify(0x81, ...key);
    const joined = t.logger.entries.map((e) => e.message).join("\n");
    expect(joined).not.toContain("201");
    expect(joined).toContain("Receive UnWaited ID:0x81 0x00");
  });
});

describe("every command against the simulated robot", () => {
  const offset = -300;
  const at = new Date(2026, 2, 4, 5, 6, 7);
  // Each row gets its own robot, so results do not depend on earlier rows: readVolume gives 3
  // although another row writes 5. For generateEncryptionKey only the length is compared.
  it.each<[string, (h: TuvoriV1CommandHandler) => Promise<unknown>, unknown]>([
    ["readVersion fw", (h) => h.readVersion("fwVersion"), { version: "1.2.3" }],
    ["readVersion behavior", (h) => h.readVersion("behaviorVersion"), { version: "4.5.6" }],
    ["readMode", (h) => h.readMode(), { mode: "auto", isSleeping: false }],
    ["setMode", (h) => h.setMode("fwUpdate", "start"), true],
    ["readSerialNumber", (h) => h.readSerialNumber(), "B89012345678901"],
    ["readIndividualId", (h) => h.readIndividualId(), "ID-0001"],
    ["writeDateTime", (h) => h.writeDateTime(at, offset), true],
    ["readVolume", (h) => h.readVolume(), { volume: 3 }],
    ["writeVolume", (h) => h.writeVolume({ volume: 5 }), true],
    ["readBatteryInfo", (h) => h.readBatteryInfo(), { level: 80, chargeStatus: "notChargingInHouse" }],
    ["readSensorData", (h) => h.readSensorData(), { verticalValue: 0, horizontalValue: 0 }],
    ["checkAuthenticationState", (h) => h.checkAuthenticationState(), false],
    ["registerAuthentication", (h) => h.registerAuthentication(new Uint8Array(16).fill(7)), true],
    ["deleteAuthentication", (h) => h.deleteAuthentication(), true],
    ["readCurrentValues", (h) => h.readCurrentValues(), { emotionAxis1: 10, emotionAxis2: -20 }],
    [
      "readEmotionInfo",
      (h) => h.readEmotionInfo(),
      {
        level1: 10,
        level2: 20,
        level3: 30,
        level4: 40,
        adjustment1: 1,
        adjustment2: -2,
        adjustment3: 3,
        adjustment4: -4,
        trailingValue: 500,
      },
    ],
    [
      "readExternalStimulus",
      (h) => h.readExternalStimulus(),
      { type: "emo25", occurredAt: new Date(2025, 4, 10, 14, 30, 0) },
    ],
    ["startFwDownload", (h) => h.startFwDownload("firmware", 0), true],
    ["startLogUpload", (h) => h.startLogUpload("tuvoriLog"), 0],
    ["endLogUpload", (h) => h.endLogUpload(true), true],
    ["getTotalLogSize", (h) => h.getTotalLogSize(["tuvoriLog", "debugLog"]), 0],
    ["startCommunication", (h) => h.startCommunication(), true],
    ["generateEncryptionKey", async (h) => (await h.generateEncryptionKey()).length, 16],
  ])("%s", async (_name, run, expected) => {
    const t = simulated();
    const r = settle(run(t.handler));
    await t.clock.advance(1_000);
    expect(r.error).toBeUndefined();
    expect(r.value).toEqual(expected);
    // The robot labels each command as the app's log lines name it.
    const sent = t.logger.messages("info").flatMap((m) => (m.startsWith("Send ID: ") ? [m.slice(9)] : []));
    expect(sent).not.toEqual([]);
    expect(t.robot.commands).toEqual(sent);
  });

  it("changes the robot's state as each write asks", async () => {
    const t = simulated();
    const writes = Promise.all([
      t.handler.setMode("deepSleep", "start"),
      t.handler.writeVolume({ volume: 9 }),
      t.handler.writeDateTime(at, offset),
      t.handler.registerAuthentication(new Uint8Array(16).fill(7)),
      t.handler.startCommunication(),
    ]);
    // The clock has to move before the await; awaiting first would wait for ever, since the
    // replies need clock time.
    await t.clock.advance(1_000);
    await writes;
    const s = t.robot.state;
    expect(s.lastModeSet).toEqual({ modeCode: 2, commandCode: 1 });
    expect(s.volume).toBe(9);
    // Date counts months from 0, so month index 2 must reach the robot as 3. The offset of -300
    // minutes is negative and must keep its sign.
    expect(s.dateTimeWritten).toEqual({
      year: 2026,
      month: 3,
      day: 4,
      hour: 5,
      minute: 6,
      second: 7,
      offsetMinutes: -300,
    });
    expect(s.authKey).toEqual(new Uint8Array(16).fill(7));
    expect(s.communicationStarted).toBe(true);
    // The first packet received is the first enqueued: header 4f 01, id bytes 02 32, length 2 as
    // 02 00, then mode code 2 and command code 1.
    expect(Array.from(t.robot.received[0]!)).toEqual([0x4f, 0x01, 0x02, 0x32, 0x02, 0x00, 0x02, 0x01]);
  });

  // Lengths and sizes go low byte first. In the last row 1000 is 0x3e8 and travels as e8 03 00 00
  // after one type byte, which makes the length 5.
  it.each([
    [
      "setMode fwUpdate start",
      (h: TuvoriV1CommandHandler) => h.setMode("fwUpdate", "start"),
      "4f 01 02 32 02 00 03 01",
    ],
    [
      "setMode deepSleep end",
      (h: TuvoriV1CommandHandler) => h.setMode("deepSleep", "end"),
      "4f 01 02 32 02 00 02 00",
    ],
    ["readVersion fw", (h: TuvoriV1CommandHandler) => h.readVersion("fwVersion"), "4f 20 02 30 01 00 01"],
    [
      "readVersion behavior",
      (h: TuvoriV1CommandHandler) => h.readVersion("behaviorVersion"),
      "4f 20 02 30 01 00 02",
    ],
    [
      "startFwDownload 1000",
      (h: TuvoriV1CommandHandler) => h.startFwDownload("firmware", 1000),
      "4f 01 02 b0 05 00 00 e8 03 00 00",
    ],
  ])("%s sends %s", async (_name, run, bytes) => {
    const t = simulated();
    void run(t.handler).catch(() => {});
    await t.clock.advance(100);
    expect(Array.from(t.robot.received[0]!, (x) => x.toString(16).padStart(2, "0")).join(" ")).toBe(bytes);
  });

  it("reads a long answer cut to a small MTU, and one that fits a large MTU in one fragment", async () => {
    for (const [mtu, fragments] of [
      [23, 2],
      [512, 1],
    ] as const) {
      const t = simulated(7.5, mtu);
      const r = settle(t.handler.readSensorData());
      await t.clock.advance(1_000);
      expect(r.value).toEqual({ verticalValue: 0, horizontalValue: 0 });
      expect(t.link.notifications).toBe(fragments);
    }
  });

  // A mode read has no second fragment to swap with, yet the fault makes it fail the same way,
  // with a continuation where a first fragment is due.
  it.each<[string, number, (h: TuvoriV1CommandHandler) => Promise<unknown>]>([
    ["a two-fragment sensor read", 0x4f3c, (h) => h.readSensorData()],
    ["a one-fragment mode read", 0x4f31, (h) => h.readMode()],
  ])("fails %s whose fragments come out of order", async (_name, id, run) => {
    const t = simulated();
    t.robot.injectFault(id, { kind: "reorderFragments" });
    const r = settle(run(t.handler));
    await t.clock.advance(1_000);
    expect(commandError(r.error).type).toBe("unexpectedData");
    expect(commandError(r.error).additionalData).toBe(
      `commandID: ${id}: 最初じゃないのに何も入っていないエラー`,
    );
  });

  // The first two replies can be matched to the read and fail it by their content. The other three
  // name no waiting command, so the read runs into its time-out.
  it.each<[string, SimFault, string]>([
    ["a status code", { kind: "status", code: 17 }, "lowBattery"],
    ["a size mismatch", { kind: "sizeMismatch" }, "unexpectedData"],
    ["a two-byte reply", { kind: "twoBytes" }, "timeout"],
    ["an unknown header", { kind: "unknownHeader" }, "timeout"],
    ["a one-byte reply", { kind: "raw", notifications: [[0x4f]] }, "timeout"],
  ])(
    "fails a read answered with %s as %s, and the robot answers the next one",
    async (_name, fault, type) => {
      const t = simulated();
      t.robot.injectFault(0x4f39, fault);
      const r = settle(t.handler.readVolume());
      await t.clock.advance(30_000);
      expect(commandError(r.error).type).toBe(type);
      t.robot.sendUnsolicited([0x4f, 0x06, 0x99]);
      const next = settle(t.handler.readVolume());
      await t.clock.advance(1_000);
      expect(next.value).toEqual({ volume: 3 });
    },
  );

  it("runs the transfer commands: download blocks and their end, upload fragments kept apart", async () => {
    // Opens endTransferTo and readTransferData to the test by calling them from inside a subclass.
    class TransferHandler extends TuvoriV1CommandHandler {
      endTransfer() {
        return this.endTransferTo();
      }
      readTransfer(enciphered: boolean, sequence: number) {
        return this.readTransferData(enciphered, sequence);
      }
    }
    const clock = new ManualClock(0);
    const robot = new SimRobot("TUVORI-21-TEST");
    const link = new SimRobotLink(robot, clock, { connectionIntervalMs: 7.5, mtu: 23 });
    const channel: CommandChannel = { write: (packet) => link.write(packet), onCommandFailed() {} };
    const handler = new TransferHandler(false, channel, clock, new MemoryLogger(), new NativeCipher());
    link.onNotification((v) => handler.onNotify(v));
    const logBlock = Uint8Array.from({ length: 40 }, (_, i) => i);
    robot.state.logs.set(0, [logBlock]);

    // Starts the whole exchange before the clock moves; each step awaits the one before and goes
    // on while the clock advances below.
    const run = (async () => {
      await handler.startFwDownload("behaviorData", 8);
      await handler.transferDownloadData(false, 0, b(1, 2, 3, 4));
      await handler.transferDownloadData(false, 1, b(5, 6, 7, 8));
      await handler.endTransfer();
      const size = await handler.startLogUpload("tuvoriLog");
      const fragments = await handler.readTransfer(false, 0);
      await handler.endLogUpload(true);
      // After the upload ended with true, the robot has no log left, so a new start reports size
      // 0.
      return { size, fragments, left: await handler.startLogUpload("tuvoriLog") };
    })();
    const r = settle(run);
    await clock.advance(2_000);
    expect(r.error).toBeUndefined();
    expect(robot.downloads).toEqual([
      expect.objectContaining({
        typeCode: 1,
        announcedSize: 8,
        blocks: [b(1, 2, 3, 4), b(5, 6, 7, 8)],
        ended: true,
      }),
    ]);
    // At MTU 23 a notification carries 20 bytes, 3 going to the attribute protocol; the 6 bytes of
    // fragment header leave 14 for data. The 40 bytes thus come as 14, 14 and 12.
    expect(r.value).toEqual({
      size: 40,
      fragments: [logBlock.slice(0, 14), logBlock.slice(14, 28), logBlock.slice(28)],
      left: 0,
    });
    // Index 5 follows the download start, two blocks, its end and the upload start. The length 00
    // 00 says that the request carries no parameters.
    expect(Array.from(robot.received[5]!)).toEqual([0x40, 0x20, 0x02, 0xfb, 0x00, 0x00]);
  });
});

describe("posture analysis", () => {
  // The last column is the time of the completing reading, one reading every 500 ms. In the second
  // row the third reading is strongly horizontal, but the analysis still runs on until the fourth,
  // at 2000 ms.
  it.each([
    ["held horizontal and vertical at once", [{ vertical: -900, horizontal: -900 }], 500],
    [
      "flat, then upright",
      [
        { vertical: 0, horizontal: 0 },
        { vertical: -900, horizontal: 0 },
        { vertical: 0, horizontal: -850 },
        { vertical: -900, horizontal: 0 },
      ],
      2_000,
    ],
  ])("completes when %s", async (_name, script, doneBy) => {
    const t = simulated();
    t.robot.state.sensorScript = script;
    const r = settle(t.handler.runPostureAnalysis());
    await t.clock.advance(doneBy - 1);
    expect(r.done).toBe(false);
    await t.clock.advance(100);
    expect(r.done && r.error === undefined).toBe(true);
    await t.clock.advance(5_000);
    expect(t.robot.received).toHaveLength(script.length);
  });

  it("never completes on vertical readings alone", async () => {
    const t = simulated();
    t.robot.state.sensorScript = [{ vertical: -900, horizontal: 0 }];
    const r = settle(t.handler.runPostureAnalysis());
    await t.clock.advance(10_000);
    expect(r.done).toBe(false);
    t.handler.cancelPostureAnalysis();
    await t.clock.advance(0);
    // Cancelling rejects with a plain message, unlike dispose, which gives a command error of type
    // interruption.
    expect((r.error as Error).message).toBe("cancelPostureAnalysis");
    await t.clock.advance(100); // a read already on its way still lands
    const reads = t.robot.received.length;
    await t.clock.advance(5_000);
    expect(t.robot.received.length).toBe(reads);
  });

  it("refuses a second analysis while one waits, leaving the first running", async () => {
    const t = simulated();
    const first = settle(t.handler.runPostureAnalysis());
    const second = settle(t.handler.runPostureAnalysis());
    await t.clock.advance(600);
    expect(commandError(second.error).type).toBe("inProgress");
    // The posture is changed only after the refusal, so the first analysis must still be reading
    // to see it and complete.
    t.robot.state.sensorScript = [{ vertical: -900, horizontal: -900 }];
    await t.clock.advance(1_000);
    expect(first.done && first.error === undefined).toBe(true);
  });

  it("ends with interruption when the handler is disposed", async () => {
    const t = simulated();
    const r = settle(t.handler.runPostureAnalysis());
    await t.clock.advance(600);
    t.handler.dispose();
    await t.clock.advance(0);
    expect(commandError(r.error).type).toBe("interruption");
    const reads = t.robot.received.length;
    await t.clock.advance(5_000);
    expect(t.robot.received.length).toBe(reads);
  });

  it("ends with the failure of a sensor read", async () => {
    const t = simulated();
    t.robot.injectFault(0x4f3c, { kind: "status", code: 7 });
    const r = settle(t.handler.runPostureAnalysis());
    await t.clock.advance(1_000);
    expect(commandError(r.error).type).toBe("operationFailed");
  });

  it("ends with a programming error of a tick instead of ticking on", async () => {
    const t = simulated();
    const bug = new TypeError("sensor bug");
    t.handler.readSensorData = async () => {
      throw bug;
    };
    const r = settle(t.handler.runPostureAnalysis());
    await t.clock.advance(600);
    expect(r.error).toBe(bug);
    await t.clock.advance(5_000);
    // A single log entry after 5 s more means that the first failing tick was the last.
    expect(t.logger.messages("error")).toHaveLength(1);
  });
});

describe("decoder fuzz", () => {
  // A generator with a fixed seed: 42 gives the same noise on each run, so a failure can be
  // repeated. The division by 2^32 brings the result into 0 up to but not including 1.
  function prng(seed: number) {
    return () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let x = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
      return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
    };
  }

  it("survives random and mutated notifications and keeps answering the next valid reply", async () => {
    const random = prng(42);
    const byte = () => Math.floor(random() * 256);
    const valid = [
      [0x4f, 0x06, 0x3a],
      [0x4f, 0x02, 0x31, 3, 0, 0, 0, 0, 1],
      [0x4f, 0x02, 0x51, 3, 0, 2, 1, 2, 3],
      [0x4f, 0x02, 0x51, 2, 0, 1, 4, 5],
      [0x81, ...new Array(16).fill(1)],
      [0x62, 0x06, 0xfd],
    ];
    // One handler serves all 200 rounds, so state damaged by noise in one round would show in a
    // later one.
    const t = simulated();
    for (let round = 0; round < 200; round++) {
      // A command waits while noise arrives, as it would during a real exchange.
      const waiting = settle(t.handler.readEmotionInfo());
      for (let i = 0; i < 50; i++) {
        let noise: number[];
        if (random() < 0.5) {
          noise = Array.from({ length: Math.floor(random() * 12) }, byte);
        } else {
          // Copied, because the mutations change the array in place and the templates must stay
          // intact.
          noise = [...valid[Math.floor(random() * valid.length)]!];
          const mutations = 1 + Math.floor(random() * 3);
          for (let m = 0; m < mutations; m++) {
            const what = random();
            // May equal the length, so that a byte can be inserted at the end; a deletion there
            // removes nothing. The replacement below wraps it into range, and its divisor of at
            // least 1 avoids the NaN that 0 % 0 gives for an empty array.
            const at = Math.floor(random() * (noise.length + 1));
            if (what < 0.4) noise[at % Math.max(1, noise.length)] = byte();
            else if (what < 0.7) noise.splice(at, 1);
            else noise.splice(at, 0, byte());
          }
        }
        expect(() => t.handler.onNotify(Uint8Array.from(noise))).not.toThrow();
      }
      // Beyond the 30 s answer limit, so the read is over either way: answered, failed by noise,
      // or timed out.
      await t.clock.advance(31_000);
      expect(waiting.done).toBe(true);
      if (waiting.error !== undefined) expect(waiting.error).toBeInstanceOf(TuvoriDeviceCommandExceptions);
      const volume = settle(t.handler.readVolume());
      await t.clock.advance(1_000);
      expect(volume.value).toEqual({ volume: 3 });
    }
  });
});
