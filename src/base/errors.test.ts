/*
 * Checks the text forms of failures and which of them count as programming errors, then the order,
 * text and membership functions of an enumeration.
 */
import { describe, expect, it } from "vitest";
import { enumeration } from "./enumeration";
import { AppException, AssertionError, errorText, isProgrammingError } from "./errors";

class SampleException extends AppException {
  /**
   * `kind` is assigned only after `super()` returns, so a message fixed during construction would
   * read "SampleException: undefined"; the inherited getter builds it on each access instead.
   */
  constructor(readonly kind: string) {
    super();
  }
  override toString(): string {
    return `SampleException: ${this.kind}`;
  }
}

describe("AppException", () => {
  it("uses its exact text form as message and in errorText", () => {
    const e = new SampleException("x");
    expect(e.message).toBe("SampleException: x");
    expect(errorText(e)).toBe("SampleException: x");
    expect(e.name).toBe("SampleException");
    expect(e).toBeInstanceOf(Error);
  });

  // A plain `Error` stands for a platform failure and gives false, as does a thrown value that is
  // no error object.
  it.each([
    [new TypeError("t"), true],
    [new RangeError("r"), true],
    [new ReferenceError("r"), true],
    [new SyntaxError("s"), true],
    [new AssertionError("a"), true],
    [new Error("platform"), false],
    [new SampleException("k"), false],
    ["text", false],
  ])("isProgrammingError(%s) is %s", (error, expected) => {
    expect(isProgrammingError(error)).toBe(expected);
  });
});

describe("enumeration", () => {
  const Scope = enumeration("DataScope", ["userSpecific", "common"] as const);
  it("keeps member order, text form and membership", () => {
    expect(Scope.common).toBe("common");
    expect(Scope.text("common")).toBe("DataScope.common");
    expect(Scope.index("userSpecific")).toBe(0);
    expect(Scope.fromIndex(1)).toBe("common");
    expect(Scope.fromIndex(2)).toBeUndefined();
    expect(Scope.has("common")).toBe(true);
    // Every plain object inherits "constructor", so a lookup with `in` would wrongly accept it;
    // membership goes by the member list.
    expect(Scope.has("constructor")).toBe(false);
  });
});
