/*
 * Runs AgreementsApi against a simulated app server and checks both ends: the server's journal
 * shows the method, path and body that arrived, while the returned value or exception shows how
 * the reply was read. Each test starts with a new, logged-in cloud in the shared `cloud` variable,
 * which the helpers read when they are called. Failure tests mostly set a fault on the server just
 * before the call it should hit. The last group makes no request and checks the status, agreement
 * and privacy-notice conversions directly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appFaults, PRIVACY_ITEMS, TEXT_VERSIONS } from "../../sim/servers/app/server";
import { type CloudFixture, rejection, startCloud } from "../../sim/servers/cloudFixture";
import { MemoryLogger } from "../base";
import { TuvoriApiErrorException, TuvoriApiErrorType } from "../cloud/appServer/errors";
import {
  Agreements,
  PrivacyNoticeText,
  TermsAgreementStatus,
  termsAgreementStatusFromValue,
} from "./agreements";
import { AgreementsApi } from "./agreementsApi";

let cloud: CloudFixture;

beforeEach(async () => {
  // Login is awaited before the test body, so whatever it sends lies earlier in the journal than
  // the call under test.
  cloud = await startCloud();
  await cloud.login();
});
afterEach(() => cloud.close());

/**
 * Reads `cloud` at each call, so the tables below can hold functions that use it although it is
 * only assigned once beforeEach has run.
 */
const api = () => new AgreementsApi(cloud.api(), cloud.logger);
/**
 * The newest journal entry: read it after awaiting the call under test and before sending anything
 * else.
 */
const last = () => cloud.app.control.journal.at(-1)!;

/**
 * Expects a response error. A status of undefined means that the exception carries no reply at
 * all, because `e.response?.status` then gives undefined.
 */
async function responseError(promise: Promise<unknown>, status: number | undefined) {
  const error = await rejection(promise);
  expect(error).toBeInstanceOf(TuvoriApiErrorException);
  const e = error as TuvoriApiErrorException;
  expect([e.type, e.response?.status]).toEqual([TuvoriApiErrorType.responseError, status]);
  return e;
}

describe("AgreementsApi requests as the stand-in receives them", () => {
  // An undefined argument leaves its parameter out entirely. Values are percent-encoded: the
  // slashes of "1990/01/31" become %2F, and "A&B=" becomes A%26B%3D, so its "&" cannot start
  // another parameter.
  it.each([
    [undefined, undefined, "/agreements"],
    ["USA", undefined, "/agreements?country=USA"],
    [undefined, "1990/01/31", "/agreements?birthdate=1990%2F01%2F31"],
    ["JPN", "1990-01-31", "/agreements?country=JPN&birthdate=1990-01-31"],
    ["A&B=", undefined, "/agreements?country=A%26B%3D"],
  ])("GET agreements with country %s and birthdate %s asks %s", async (country, birthdate, path) => {
    await api().getAgreements(country, birthdate);
    expect([last().method, last().path]).toEqual(["GET", path]);
  });

  it("reads the owner's status, then the texts of the terms country in the language", async () => {
    expect(await api().getAgreements("USA")).toEqual({
      termsOfUse: "notAgreed",
      privacyNotice: "notAgreed",
      termsCountry: "USA",
    });
    const terms = await api().getTermsText("fr", "USA");
    // The query puts terms_country before lang, the reverse of the argument order.
    expect(last().path).toBe("/termstext?terms_country=USA&lang=fr");
    expect(terms).toMatchObject({ version: TEXT_VERSIONS.termsofuse, lang: "fr", termsCountry: "USA" });
    const notice = await api().getPrivacyNoticeText("ja", "USA");
    expect(last().path).toBe("/privacynoticetext?terms_country=USA&lang=ja");
    // Compares lists, so the order of the items matters as well as their keys.
    expect([...(notice.privacyNoticeItems?.keys() ?? [])]).toEqual(Object.keys(PRIVACY_ITEMS));
    expect(cloud.logger.messages("debug")).toContain("/termstext request.query=?terms_country=USA&lang=fr");
  });

  // The country travels in the query and never in the body. Only undefined omits it: an empty
  // string still sends "?country=". Bodies are compared as text, so a change in the order in which
  // patchAgreements assigns the keys fails here.
  it.each([
    [
      "every key and a country",
      {
        country: "USA",
        termsofuse: 3,
        privacynotice: 5,
        privacynotice_items: { analytics_function_improvement: 1 },
        terms_country: "USA",
      },
      "/agreements?country=USA",
      '{"termsofuse":3,"privacynotice":5,"privacynotice_items":{"analytics_function_improvement":1},"terms_country":"USA"}',
    ],
    [
      "an empty country",
      { country: "", termsofuse: 3, terms_country: "JPN" },
      "/agreements?country=",
      '{"termsofuse":3,"terms_country":"JPN"}',
    ],
    [
      "no country",
      { privacynotice: 5, terms_country: "CHN" },
      "/agreements",
      '{"privacynotice":5,"terms_country":"CHN"}',
    ],
  ])("PATCH with %s sends its keys in order, terms_country last", async (_name, patch, path, body) => {
    await api().patchAgreements(patch);
    expect([last().method, last().path, last().body]).toEqual(["PATCH", path, body]);
  });

  it("reads a status the server holds, statuses given as text included", async () => {
    // The cast puts the text "92" where the type asks for a number, so the reply mixes both forms:
    // 1 reads as "agreed" and "92" as "notTargetMinor".
    cloud.app.setAgreements("demo-user-0001", {
      termsofuse: 1,
      privacynotice: "92" as unknown as number,
      privacynotice_items: { analytics_function_improvement: 1 },
      terms_country: "GBR",
    });
    expect(await api().getAgreements("GBR", "2012/04/01")).toEqual({
      termsOfUse: "agreed",
      privacyNotice: "notTargetMinor",
      privacyNoticeItems: { analytics_function_improvement: 1 },
      termsCountry: "GBR",
    });
  });

  it("records the agreement so that the next read says agreed", async () => {
    // What is sent are text versions (3 and 5), but what is read back are statuses, so the two
    // sets of numbers must not be mixed up.
    await api().patchAgreements({ country: "USA", termsofuse: 3, privacynotice: 5, terms_country: "USA" });
    expect(await api().getAgreements("USA")).toMatchObject({ termsOfUse: "agreed", privacyNotice: "agreed" });
  });
});

describe("AgreementsApi failures", () => {
  const empty = { kind: "status", status: 200, body: "" } as const;

  // The calls are wrapped in functions because each runs twice, once per fault, and needs the
  // running test's cloud.
  it.each([
    ["getAgreements", () => api().getAgreements(), "/agreements"],
    ["getTermsText", () => api().getTermsText("en", "JPN"), "/termstext"],
    ["getPrivacyNoticeText", () => api().getPrivacyNoticeText("en", "JPN"), "/privacynoticetext"],
  ])("%s: 200 with an empty body and 204 are response errors carrying the reply", async (_n, call, path) => {
    cloud.app.control.fail(empty);
    await responseError(call(), 200);
    cloud.app.control.fail({ kind: "status", status: 204 });
    await responseError(call(), 204);
    // The warning names the path without its query, and nothing follows "body=" because the 204
    // reply has no body.
    expect(cloud.logger.messages("warning")).toContain(`${path} レスポンスエラー:statusCode=204, body=`);
  });

  // patchAgreements compares with 204 exactly, so even 200 and 201 are failures, and the exception
  // keeps the status received.
  it.each([200, 201, 400])("PATCH answered %s fails: only 204 succeeds", async (status) => {
    cloud.app.control.fail({ kind: "status", status }, 1, { method: "PATCH" });
    await responseError(api().patchAgreements({ terms_country: "JPN" }), status);
  });

  // getTermsText runs inside guard, which logs an unrecognised failure as an error and replaces it
  // with a response error. getAgreements has its own catch, which logs a warning and rethrows the
  // same exception.
  it("a text reply that is not JSON is a response error without a reply; getAgreements passes its failure on", async () => {
    cloud.app.control.fail({ kind: "nonJson" });
    await responseError(api().getTermsText("en", "JPN"), undefined);
    expect(cloud.logger.messages("error")).toEqual(["unexpected error: Exception: the reply is not JSON"]);
    // This reply is valid JSON, but 5 is not a known status, so the conversion fails rather than
    // the parsing.
    cloud.app.control.fail(appFaults.json({ termsofuse: 1, privacynotice: 5 }));
    const error = await rejection(api().getAgreements());
    expect(String(error)).toBe("Exception: データの変換に失敗しました: Exception: 不正な値が渡されました: 5");
    expect(cloud.logger.messages("warning").at(-1)).toBe(`利用規約取得に失敗しました: ${error}`);
  });

  // Each body is valid JSON of the wrong shape. Parsing runs inside guard, so the conversion's
  // exception is logged and the caller sees only a response error.
  it.each([
    ["a version that is text", { version: "5" }],
    ["an item without order", { privacynotice_items: { a: { text: "A" } } }],
    ["items that are a list", { privacynotice_items: [] }],
  ])("a privacy notice with %s is a response error without a reply", async (_name, body) => {
    cloud.app.control.fail(appFaults.json(body));
    await responseError(api().getPrivacyNoticeText("en", "USA"), undefined);
    expect(cloud.logger.messages("error").at(-1)).toMatch(/^unexpected error: Exception: /);
  });

  it("the stand-in refuses an agreement to a version it does not hold", async () => {
    // No fault is set here: the 400 is the simulated server's own answer to version 2.
    await responseError(api().patchAgreements({ termsofuse: 2, terms_country: "JPN" }), 400);
  });

  it("maintenance passes on unchanged", async () => {
    // Date.UTC counts months from 0, so 11 is December.
    cloud.app.control.fail(appFaults.maintenance(new Date(Date.UTC(2026, 11, 26, 18))));
    const error = await rejection(api().getPrivacyNoticeText("en", "USA"));
    // guard rethrows known cloud failures, so the type stays maintenance and does not become
    // responseError.
    expect((error as TuvoriApiErrorException).type).toBe(TuvoriApiErrorType.maintenance);
  });
});

describe("records", () => {
  const log = new MemoryLogger();

  it.each([
    [92, "notTargetMinor"],
    ["92", "notTargetMinor"],
    [91, "notTargetCountry"],
    ["0", "notAgreed"],
    [4, "countryChanged"],
  ])("fromValue %j is %s", (value, member) => {
    expect(TermsAgreementStatus.fromValue(value, log)).toBe(member);
  });

  // Text must be a plain decimal number. JavaScript's Number() would turn "" into 0, "0x5B" into
  // 91 and " 1" into 1, all of them known statuses, yet each must fail. Numbers outside the known
  // set fail with a message that shows the value.
  it.each([
    ["abc", "Exception: 渡された文字列をint型に変換できませんでした: "],
    ["", "Exception: 渡された文字列をint型に変換できませんでした: "],
    ["0x5B", "Exception: 渡された文字列をint型に変換できませんでした: "],
    [" 1", "Exception: 渡された文字列をint型に変換できませんでした: "],
    [5, "Exception: 不正な値が渡されました: 5"],
    [-1, "Exception: 不正な値が渡されました: -1"],
    [93, "Exception: 不正な値が渡されました: 93"],
  ])("fromValue %j fails with %s", (value, text) => {
    // Needed before the try block, which would pass silently if nothing were thrown.
    expect(() => termsAgreementStatusFromValue(value, log)).toThrow();
    try {
      termsAgreementStatusFromValue(value, log);
    } catch (error) {
      expect(String(error).startsWith(text)).toBe(true);
    }
  });

  it("names statuses by member, in wire order", () => {
    expect(TermsAgreementStatus.text("notTargetMinor")).toBe("TermsAgreementStatus.notTargetMinor");
    // The index is the member's position counted from 0, not its wire value, which is 92.
    expect(TermsAgreementStatus.index("notTargetMinor")).toBe(6);
  });

  // A missing key and a key holding null are told apart by their messages.
  it.each([
    [{ termsofuse: 1 }, "Exception: termsofUse、privacynoticeのキーにnullが存在します"],
    [{ termsofuse: 1, privacynotice: null }, "Exception: termsofuse、privacynoticeの値にnullが存在します"],
  ])("Agreements.fromJson %j fails with %s", (json, text) => {
    expect(() => Agreements.fromJson(json, log)).toThrow(text);
  });

  it("keeps the items' order, skips entries that are not objects and writes back the same keys", () => {
    // "b" comes first although its order is 2, and "x" is a number instead of an object. The
    // result must keep b before a, so reading does not sort by `order`, and must drop x.
    const json = {
      version: 2,
      privacynotice_items: { b: { order: 2, text: "B" }, x: 7, a: { order: 1, text: "A", required: "*" } },
    };
    const text = PrivacyNoticeText.fromJson(json);
    expect([...text.privacyNoticeItems!.keys()]).toEqual(["b", "a"]);
    expect(PrivacyNoticeText.toJson(text)).toEqual({
      version: 2,
      privacynotice_items: { b: { order: 2, text: "B" }, a: { order: 1, text: "A", required: "*" } },
    });
    // An empty items object gives an empty map, while a missing one leaves the property off
    // altogether, so callers can tell the two apart.
    expect(PrivacyNoticeText.fromJson({ privacynotice_items: {} }).privacyNoticeItems?.size).toBe(0);
    expect("privacyNoticeItems" in PrivacyNoticeText.fromJson({})).toBe(false);
  });
});
