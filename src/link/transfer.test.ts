/*
 * Runs data sends, key registration and log receives against a simulated robot, then checks both
 * ends: what the caller got back and what the robot recorded. Most tests connect a rig, call the
 * device controller by robot name and read the robot's downloads, log confirmations and stored
 * state afterwards. Shared suites repeat the same scenario over a plain and an enciphered link,
 * because block limits and results must agree while headers and padding differ. The cipher is also
 * tested by itself, including its length checks and a library that fails to load.
 */
import { describe, expect, it } from "vitest";
import { robotRig } from "../../sim/robot/rig";
import { createCipherLibrary, NativeCipher } from "./cipher";
import { TuvoriV1CommandHandler } from "./commandHandler";
import { TuvoriDeviceController } from "./deviceController";
import { CipherLoadError, type TuvoriDeviceCommandExceptions } from "./errors";

/**
 * A cast for the type checker only; an error of another class still fails the test through its
 * missing or different type.
 */
const commandError = (e: unknown) => e as TuvoriDeviceCommandExceptions;

/** Deterministic data that no block boundary leaves unchanged. */
const source = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + (i >> 8)) & 0xff);

/**
 * The link is up before the device joins the controller, so each test starts from a connected
 * robot that the controller can find by name. The rig's own fields are passed on for injecting
 * faults and inspecting the robot.
 */
async function connected(name: string) {
  const r = robotRig(name, { bonded: true });
  await r.run(r.device.connect());
  const controller = new TuvoriDeviceController();
  controller.addDevice(r.device);
  return { ...r, controller };
}

/** A reader over `data` that records what it was asked for. */
function reader(data: Uint8Array) {
  const asked: number[] = [];
  let at = 0;
  const read = (n: number) => {
    asked.push(n);
    // slice clamps at the end of the data, so asking for too much gives a shorter chunk, and it
    // copies, so the expected data stays untouched.
    const chunk = data.slice(at, at + n);
    at += n;
    return chunk;
  };
  return { asked, read };
}

describe.each([
  ["plain", "TUVORI-21-0001", 0x40],
  ["enciphered", "TUVORI-10-0001", 0x60],
])("a %s data send", (_, name, firstHeader) => {
  // The first header tells the two links apart: 0x60 for enciphered blocks, 0x40 for plain ones.
  const enciphered = firstHeader === 0x60;

  // The announced size is rounded up to a multiple of 8 on both links: 1001 becomes 126 * 8 =
  // 1008. After two blocks of 496, 9 bytes remain; the plain link sends those 9, the enciphered
  // one pads them to 16.
  it("announces 1008 bytes for 1001 and sends blocks of 496, 496 and the rest", async () => {
    const r = await connected(name);
    const data = source(1001);
    const { asked, read } = reader(data);
    const progress: number[] = [];
    const result = await r.run(
      r.controller.executeDataSend(name, read, (n) => void progress.push(n), 1001, "firmware"),
    );
    expect(result.value).toBe(true);
    const download = r.robot.downloads.at(-1)!;
    expect(download).toMatchObject({ typeCode: 0, announcedSize: 1008, ended: true, accepted: true });
    // The reader is asked for the real size, not the announced one; padding is added after
    // reading.
    expect(asked).toEqual([1001]);
    expect(download.headers).toEqual([firstHeader, firstHeader + 1, firstHeader + 2]);
    const last = enciphered ? 16 : 9;
    expect(download.wireBlocks.map((b) => b.length)).toEqual([496, 496, last]);
    // Progress counts bytes on the wire, so the enciphered send adds up to 1008 and the plain one
    // to 1001.
    expect(progress).toEqual([496, 496, last]);
    expect(r.robot.downloadData(-1 + r.robot.downloads.length, 1001)).toEqual(data);
    if (enciphered) {
      // Without a length argument the padding is still there: bytes 1001 to 1007 are seven zeros.
      expect(r.robot.downloadData().subarray(1001)).toEqual(new Uint8Array(7));
      // Every block starts from the seed, so equal plain blocks would look alike: these differ.
      expect(download.wireBlocks[0]).not.toEqual(data.subarray(0, 496));
    }
  });

  // A chunk of 32240 is 65 full blocks of 496, so only the final chunk can end in a short block.
  // The remaining 5520 bytes make 11 full blocks and one of 64. As 70000 is a multiple of 8,
  // neither link pads.
  it("reads 70000 bytes in chunks of 32240 and wraps the header's sequence after 32 blocks", async () => {
    const r = await connected(name);
    const data = source(70_000);
    const { asked, read } = reader(data);
    const result = await r.run(
      r.controller.executeDataSend(name, read, () => {}, 70_000, "behaviorData"),
      600_000,
    );
    expect(result.value).toBe(true);
    const download = r.robot.downloads.at(-1)!;
    expect(asked).toEqual([32_240, 32_240, 5_520]);
    expect(download.announcedSize).toBe(70_000);
    expect(download.wireBlocks).toHaveLength(65 + 65 + 12);
    expect(download.headers[31]).toBe(firstHeader + 31);
    // The sequence restarts after 31; counting on from 0x40 would reach 0x60, the first header of
    // the enciphered link.
    expect(download.headers[32]).toBe(firstHeader);
    expect(download.accepted).toBe(true);
    expect(r.robot.downloadData()).toEqual(data);
  });
});

describe("data send failures", () => {
  // Once the end command has reached the robot, a lost answer counts as success and leaves only a
  // warning. The drop count is offset by the writes already received, so those made while
  // connecting do not shift it to an earlier step.
  it("returns true when the link drops during the end command", async () => {
    const r = await connected("TUVORI-21-0001");
    // start, three blocks, then the end command, whose answer never comes.
    r.central.faults(r.id).dropAfterWrites = r.robot.received.length + 5;
    const { read } = reader(source(1001));
    const result = await r.run(
      r.controller.executeDataSend("TUVORI-21-0001", read, () => {}, 1001, "firmware"),
    );
    expect(result.value).toBe(true);
    expect(r.robot.downloads.at(-1)!.ended).toBe(true);
    expect(r.logger.messages("warning").some((m) => m.includes("executeDataSend/_endTransferTo error"))).toBe(
      true,
    );
    expect(r.states.at(-1)).toBe("disconnected");
  });

  // The counterpart of the lost answer: here the robot never gets the end command, so the send
  // must fail although all the data arrived.
  it("fails when the link drops after the last block and before the end command goes out", async () => {
    const r = await connected("TUVORI-21-0001");
    let blocks = 0;
    const dropAfterLastBlock = () => {
      // Progress is reported after each block, and 1001 plain bytes take three, so the third call
      // falls between the last block and the end command.
      if (++blocks === 3) r.central.dropLink(r.id);
    };
    const result = await r.run(
      r.controller.executeDataSend(
        "TUVORI-21-0001",
        reader(source(1001)).read,
        dropAfterLastBlock,
        1001,
        "firmware",
      ),
    );
    expect(result.error).toMatchObject({ type: "interruption" });
    expect(r.robot.downloads.at(-1)!.wireBlocks).toHaveLength(3);
    expect(r.robot.downloads.at(-1)!.ended).toBe(false);
    expect(r.robot.commands).not.toContain("0x4f 0xb1");
  });

  // The chunk must have exactly the length asked for: 100 bytes are too few for 1001, and 1002 are
  // one too many.
  it.each([
    ["short", 100],
    ["long", 1002],
  ])("fails with unexpectedData on a %s read, without the end command", async (_, returned) => {
    const r = await connected("TUVORI-21-0001");
    const result = await r.run(
      r.controller.executeDataSend(
        "TUVORI-21-0001",
        () => source(returned),
        () => {},
        1001,
        "firmware",
      ),
    );
    expect(commandError(result.error).type).toBe("unexpectedData");
    expect(r.robot.downloads.at(-1)!.ended).toBe(false);
  });

  it("passes a failing progress function on at once", async () => {
    const r = await connected("TUVORI-21-0001");
    const cancelled = new Error("cancelled");
    const result = await r.run(
      r.controller.executeDataSend(
        "TUVORI-21-0001",
        reader(source(1001)).read,
        () => {
          throw cancelled;
        },
        1001,
        "firmware",
      ),
    );
    // toBe checks identity: the caller gets its own error object back, not a wrapped one, and can
    // recognise its cancellation. One block is on the wire because progress first runs after it.
    expect(result.error).toBe(cancelled);
    expect(r.robot.downloads.at(-1)!.wireBlocks).toHaveLength(1);
    expect(r.robot.downloads.at(-1)!.ended).toBe(false);
  });
});

describe.each([
  ["plain", "TUVORI-21-0001"],
  ["enciphered", "TUVORI-10-0001"],
])("the %s authentication-key transfer", (_, name) => {
  it("leaves the key in the robot and never logs it", async () => {
    const r = await connected(name);
    const key = Uint8Array.from({ length: 16 }, (_, i) => 0xa0 + i);
    const result = await r.run(r.device.commandHandler.registerAuthenticationKey(key));
    expect(result.value).toBe(true);
    expect(r.robot.state.authKey).toEqual(key);
    expect(r.robot.downloads.at(-1)).toMatchObject({ typeCode: 2, announcedSize: 16 });
    // The search covers the key as a comma-separated decimal list, 160 to 175, within one message.
    const logged = r.logger.entries.map((e) => e.message).join("\n");
    expect(logged).not.toContain(Array.from(key).join(", "));
    expect(r.logger.messages("debug")).toContain("□ 認証登録コマンド");
  });
});

describe.each([
  ["plain", "TUVORI-21-0001"],
  ["enciphered", "TUVORI-10-0001"],
])("a %s log receive", (_, name) => {
  it("hands over each block's plain bytes and confirms each one", async () => {
    const r = await connected(name);
    const blocks = [source(1200), source(40).reverse()];
    // The robot gets copies, so whatever it does to its stored logs cannot change the expected
    // blocks.
    r.robot.state.logs.set(
      1,
      blocks.map((b) => b.slice()),
    );
    const received: Uint8Array[] = [];
    const result = await r.run(
      r.controller.executeLogReceive(name, "debugLog", (b) => void received.push(b)),
    );
    expect(result.value).toBe(true);
    expect(received).toEqual(blocks);
    expect(r.robot.logConfirmations).toEqual([true, true]);
    // Confirmed blocks are gone from the robot, so a block must be handed over before it is
    // confirmed.
    expect(r.robot.state.logs.get(1)).toEqual([]);
  });

  it("answers a short block with the retry code and fails with unexpectedData", async () => {
    const r = await connected(name);
    r.robot.state.logs.set(0, [source(304)]);
    // The fault is keyed by header byte and command byte together, 0x40fb for plain and 0x60fb for
    // enciphered. Cutting 8 bytes leaves 296, still a multiple of 8, so the cipher's length rule
    // is met and the size comparison is what fails.
    r.robot.injectFault(((name.startsWith("TUVORI-10") ? 0x60 : 0x40) << 8) | 0xfb, {
      kind: "truncate",
      bytes: 8,
    });
    const received: Uint8Array[] = [];
    const result = await r.run(
      r.controller.executeLogReceive(name, "tuvoriLog", (b) => void received.push(b)),
    );
    expect(commandError(result.error).type).toBe("unexpectedData");
    expect(r.logger.messages("error")).toContain(
      "TuvoriV1CommandHandler.executeLogReceive/log data size discrepancy: expected=304, actual=296",
    );
    expect(r.robot.logConfirmations).toEqual([false]);
    // A refused block stays in the robot and can be fetched again; the receiver never saw the
    // short data.
    expect(r.robot.state.logs.get(0)).toHaveLength(1);
    expect(received).toEqual([]);
  });
});

describe("log receive", () => {
  it("returns true at once when the first block size is 0", async () => {
    const r = await connected("TUVORI-21-0001");
    const received: Uint8Array[] = [];
    const result = await r.run(
      r.controller.executeLogReceive("TUVORI-21-0001", "backupLog", (b) => void received.push(b)),
    );
    expect(result.value).toBe(true);
    expect(received).toEqual([]);
    expect(r.robot.logConfirmations).toEqual([]);
  });

  // The robot is told of the failure before the error reaches the caller, so a log whose upload
  // failed is not confirmed as received.
  it("reports a failing receiver to the robot and passes its failure on", async () => {
    const r = await connected("TUVORI-21-0001");
    r.robot.state.logs.set(0, [source(100)]);
    const failure = new Error("upload failed");
    const result = await r.run(
      r.controller.executeLogReceive("TUVORI-21-0001", "tuvoriLog", () => {
        throw failure;
      }),
    );
    expect(result.error).toBe(failure);
    expect(r.robot.logConfirmations).toEqual([false]);
  });
});

describe("NativeCipher", () => {
  it.each([
    [
      "a 15-byte seed",
      (c: NativeCipher) => c.cryptoInit(new Uint8Array(15)),
      "cryptoInitはseedの配列が16以外は受け付けない",
    ],
    [
      "10 bytes to encipher",
      (c: NativeCipher) => c.cryptoEncrypt(new Uint8Array(10)),
      "cryptoEncryptは8の倍数以外は受け付けない",
    ],
    [
      "10 bytes to decipher",
      (c: NativeCipher) => c.cryptoDecrypt(new Uint8Array(10)),
      "cryptoDecryptは8の倍数以外は受け付けない",
    ],
  ])("rejects %s before the library is opened", (_, call, message) => {
    // Counts calls of the factory; zero shows that the argument checks come before the lazy
    // opening of the library.
    let opened = 0;
    const cipher = new NativeCipher(() => {
      opened++;
      return createCipherLibrary();
    });
    expect(() => call(cipher)).toThrow(new RangeError(message));
    expect(opened).toBe(0);
  });

  // cryptoInit resets the running state, so it precedes each direction; the same seed and input
  // then give the same output, and the length stays 496.
  it("deciphers after a fresh start what it enciphered after a fresh start, at equal length", () => {
    const cipher = new NativeCipher();
    const seed = Uint8Array.from({ length: 16 }, (_, i) => i * 7);
    const plain = source(496);
    cipher.cryptoInit(seed);
    const sealed = cipher.cryptoEncrypt(plain);
    cipher.cryptoInit(seed);
    expect(cipher.cryptoEncrypt(plain)).toEqual(sealed);
    expect(sealed).toHaveLength(496);
    expect(sealed).not.toEqual(plain);
    cipher.cryptoInit(seed);
    expect(cipher.cryptoDecrypt(sealed)).toEqual(plain);
    // Flipping the lowest bit of each seed byte, such as 7 to 6, must make the result differ from
    // the plain data.
    cipher.cryptoInit(Uint8Array.from(seed, (b) => b ^ 1));
    expect(cipher.cryptoDecrypt(sealed)).not.toEqual(plain);
  });

  it("reports a library that cannot be loaded on the first cipher call, and the transfer fails with it", async () => {
    const failure = new CipherLoadError('dlopen failed: library "libcrypto_api.so" not found');
    const cipher = new NativeCipher(() => {
      throw failure;
    });
    // Constructing the cipher did not throw; the factory runs, and fails, only at this first call.
    expect(() => cipher.cryptoInit(new Uint8Array(16))).toThrow(failure);

    const r = await connected("TUVORI-10-0002");
    const channel = {
      write: (p: Uint8Array, force: boolean) => r.device.writeCharacteristic(p, force),
      onCommandFailed() {},
    };
    const handler = new TuvoriV1CommandHandler(true, channel, r.clock, r.logger, cipher);
    // This handler is built by hand around the failing cipher, so the robot's notifications have
    // to be fed to it here; otherwise it would get no answers to its commands.
    r.central.values(r.id, "", "98760002-d443-11ed-afa1-0242ac120002").listen((v) => handler.onNotify(v));
    const result = await r.run(
      handler.executeDataSend("firmware", reader(source(16)).read, () => {}, 16, true),
    );
    expect(result.error).toBe(failure);
  });
});
