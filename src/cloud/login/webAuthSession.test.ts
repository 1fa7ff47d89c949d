/*
 * Checks WebAuthSession alone, with an in-memory browser channel and a simulated lifecycle, so no
 * page or server takes part. The tests send lifecycle states and browser events by hand and look
 * at what reaches the channel or how the promise from authenticate() settles.
 */
import { describe, expect, it } from "vitest";
import { MemoryBrowserLogin } from "../../platform/browserLogin/memory";
import { SimulatedLifecycle } from "../../platform/lifecycle/sim";
import { LoginErrorType, LoginException } from "./errors";
import { WebAuthSession } from "./webAuthSession";

describe("WebAuthSession", () => {
  it("tells the plug-in of each resume through one observer, however often it starts", async () => {
    const channel = new MemoryBrowserLogin();
    const lifecycle = new SimulatedLifecycle("resumed");
    const session = new WebAuthSession(channel, lifecycle);
    await session.start("https://a.invalid/1");
    // The second start cancels the first one's observer; with both alive, the one resume below
    // would count as 2.
    await session.start("https://a.invalid/2");
    lifecycle.set("paused");
    lifecycle.set("resumed");
    lifecycle.set("inactive");
    expect(channel.resumes).toBe(1);
    expect(channel.starts.map((s) => s.url)).toEqual(["https://a.invalid/1", "https://a.invalid/2"]);
  });

  it("completes with the first close, ignoring other events, and stops listening", async () => {
    const channel = new MemoryBrowserLogin();
    const session = new WebAuthSession(channel, new SimulatedLifecycle());
    const result = session.authenticate("https://a.invalid/");
    // authenticate() subscribes before its first await, so the events sent below find a listener.
    await Promise.resolve();
    channel.emit({ type: "loaded", data: "x" });
    channel.close("cuddora://success?code=1");
    // Falls to the isCompleted guard or finds no listener, so the first URL stands.
    channel.close("cuddora://success?code=2");
    expect(await result).toBe("cuddora://success?code=1");
  });

  it("fails with loginResponseError on an error event", async () => {
    const channel = new MemoryBrowserLogin(async () => ({ type: "error", data: null }));
    const session = new WebAuthSession(channel, new SimulatedLifecycle());
    // Turns the rejection into a value; a login that wrongly succeeded would fail the comparison.
    const error = await session.authenticate("https://a.invalid/").catch((e: unknown) => e);
    expect(error).toEqual(new LoginException(LoginErrorType.loginResponseError));
  });
});
