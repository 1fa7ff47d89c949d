import { type LinkModel, requestReplyCycleMs } from "../sim/robot/link";
import { logBlocks } from "../sim/robot/logContents";
import { robotRig } from "../sim/robot/rig";
import { API_CLIENT, startCloud } from "../sim/servers/cloudFixture";
import { silentLogger } from "../src/base";
import { TuvoriLogUploader } from "../src/cloud/logUpload/tuvoriLogUploader";
import { TuvoriLogUploaderApi } from "../src/cloud/logUpload/tuvoriLogUploaderApi";
import { TuvoriS3Utils } from "../src/cloud/s3/tuvoriS3Utils";
import { TuvoriDeviceController } from "../src/link/deviceController";
import { systemClock } from "../src/platform/clock/system";
import { type Fetch, FetchHttpClient } from "../src/platform/http/client";
import { bench } from "./run";

const LOG_SIZE = 1024 * 1024;
/** The largest block of whole cipher blocks that the robot's 16-bit size field allows. */
const BLOCK = 65_528;
const ROBOT_ID = "T1";
const OWNER = "demo-user-0001";

/** Wall time of the HTTP requests in flight, and how the app used them. */
function timedFetch() {
  const stats = { inFlight: 0, wallMs: 0, requests: 0, largestPut: 0 };
  const call: Fetch = async (input, init) => {
    stats.inFlight++;
    stats.requests++;
    if (init.method === "PUT" && init.body instanceof Uint8Array) {
      stats.largestPut = Math.max(stats.largestPut, init.body.length);
    }
    const started = performance.now();
    try {
      // The body is read here, so that its time counts as the request's.
      const response = await fetch(input, init);
      const body = response.status === 204 ? null : await response.arrayBuffer();
      return new Response(body, { status: response.status, headers: response.headers });
    } finally {
      stats.wallMs += performance.now() - started;
      stats.inFlight--;
    }
  };
  return { stats, call };
}

/**
 * The app's upload of 1 MiB of journal logs: the link in simulated time (the clock stands
 * still while a request is out), the stand-ins in real time. The ideal is the link model's
 * ceiling for the same commands plus the stand-ins' own time for a POST and a PUT per block.
 */
async function upload(name: string, model: LinkModel) {
  const cloud = await startCloud();
  try {
    await cloud.login(OWNER);
    cloud.app.owner(OWNER).tuvoris.set(ROBOT_ID, { tuvori_id: ROBOT_ID });
    const r = robotRig(name, { bonded: true }, model);
    await r.run(r.device.connect());
    r.robot.state.logsOnlyInLogTransfer = true;
    r.robot.state.logs.set(0, logBlocks(0, LOG_SIZE, BLOCK));
    const blocks = r.robot.state.logs.get(0)!.length;
    const controller = new TuvoriDeviceController();
    controller.addDevice(r.device);
    const { stats, call } = timedFetch();
    const http = new FetchHttpClient(systemClock, call);
    const uploader = new TuvoriLogUploader({
      device: () => controller,
      api: () =>
        new TuvoriLogUploaderApi(cloud.api({ http }), silentLogger, { admitLoopbackStorageUrls: true }),
      s3: () => new TuvoriS3Utils(http, silentLogger),
      clock: r.clock,
      logger: silentLogger,
    });

    let settled = false;
    let failure: unknown;
    uploader.uploadTuvoriLog(ROBOT_ID, name, ["tuvoriLog"]).then(
      () => {
        settled = true;
      },
      (error: unknown) => {
        failure = error;
        settled = true;
      },
    );
    const commandsBefore = r.robot.commands.length;
    const linkStart = r.clock.now();
    while (!settled) {
      if (stats.inFlight === 0) await r.clock.advance(model.connectionIntervalMs);
      await new Promise((resolve) => setImmediate(resolve));
    }
    if (failure !== undefined) throw failure;
    if (r.robot.logConfirmations.filter(Boolean).length !== blocks)
      throw new Error("not every block was taken");
    const linkMs = r.clock.now() - linkStart;
    const appMs = linkMs + stats.wallMs;

    const commands = r.robot.commands.length - commandsBefore;
    // Enciphered fragments hold whole cipher blocks only.
    const capacity = r.robot.legacy ? Math.floor(r.robot.fragmentCapacity / 8) * 8 : r.robot.fragmentCapacity;
    const extraFragments = logBlocks(0, LOG_SIZE, BLOCK).reduce(
      (n, b) => n + Math.ceil(b.length / capacity) - 1,
      0,
    );
    // Every command one write and one reply; a block's further fragments one event each.
    const ceilingMs = commands * requestReplyCycleMs(model, 7) + extraFragments * model.connectionIntervalMs;

    // The stand-ins alone: the same two requests per block, sent straight.
    const direct = timedFetch();
    const payload = new Uint8Array(BLOCK);
    const token = (await cloud.tokens.readTokens())!.accessToken;
    for (let i = 0; i < blocks; i++) {
      const reply = await direct.call(`${cloud.app.url}/users/me/tuvoris/${ROBOT_ID}/tuvorilog`, {
        method: "POST",
        headers: {
          Authorization: `Bearer ${token}`,
          "X-Tuvori-Client-Id": API_CLIENT.clientId,
          "X-Tuvori-Client-Secret": API_CLIENT.clientSecret,
          "Content-Type": "application/json",
        },
        body: JSON.stringify({ log_list: [`direct_${i}.log`] }),
      });
      const url = ((await reply.json()) as { log_list: { access_url: string }[] }).log_list[0]!.access_url;
      await direct.call(url, {
        method: "PUT",
        body: payload.subarray(0, Math.min(BLOCK, LOG_SIZE - i * BLOCK)),
      });
    }
    const idealMs = ceilingMs + direct.stats.wallMs;
    return {
      blocks,
      appMs,
      linkMs,
      httpMs: stats.wallMs,
      idealMs,
      ceilingMs,
      directMs: direct.stats.wallMs,
      stats,
    };
  } finally {
    await cloud.close();
  }
}

for (const name of ["TUVORI-21-BENCH", "TUVORI-10-BENCH"]) {
  const kind = name.startsWith("TUVORI-10") ? "enciphered" : "plain";
  bench(`log upload: 1 MiB ${kind} at 7.5 ms, MTU 512, (link ceiling + stand-ins) / achieved`, async () => {
    const r = await upload(name, { connectionIntervalMs: 7.5, mtu: 512 });
    const s = (ms: number) => (ms / 1000).toFixed(2);
    return (
      `${(r.idealMs / r.appMs).toFixed(3)} (${s(r.appMs)} s: link ${s(r.linkMs)} s simulated + HTTP ` +
      `${s(r.httpMs)} s; ideal ${s(r.idealMs)} s: ceiling ${s(r.ceilingMs)} s + stand-ins ${s(r.directMs)} s; ` +
      `${r.blocks} blocks, ${r.stats.requests / r.blocks} requests per block, largest block in memory ` +
      `${r.stats.largestPut} bytes, the robot's limit 65535)`
    );
  });
}
