/*
 * Checks the length, type and random source of a new authentication key by spying on the global
 * crypto and Math objects, whose real functions still run.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { newAuthenticationKey } from "./authenticationKey";

describe("newAuthenticationKey", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("draws 16 bytes from the secure random source, never Math.random", () => {
    const secure = vi.spyOn(crypto, "getRandomValues");
    const weak = vi.spyOn(Math, "random");
    const key = newAuthenticationKey();
    expect(key).toBeInstanceOf(Uint8Array);
    expect(key).toHaveLength(16);
    expect(secure).toHaveBeenCalledOnce();
    expect(weak).not.toHaveBeenCalled();
    // Two draws of 16 random bytes agree with a chance of 1 in 2^128.
    expect(newAuthenticationKey()).not.toEqual(key);
  });
});
