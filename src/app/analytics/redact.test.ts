/*
 * Runs `redactValue` on whole strings: URLs that lose credentials, URLs that must come back
 * unchanged, a URL inside other text, and text without one.
 */
import { describe, expect, it } from "vitest";
import { redactValue } from "./redact";

describe("redactValue", () => {
  it.each([
    [
      "https://tessel.example/redirect?page=myPage.account.revoke&token=eyJhbGciOi",
      "https://tessel.example/redirect?page=myPage.account.revoke",
    ],
    [
      "https://owner.example/sso?utm_source=app&utm_medium=menu&access_token=abc&code=xyz",
      "https://owner.example/sso?utm_source=app&utm_medium=menu",
    ],
    [
      "https://bucket.s3.example/log.bin?X-Amz-Credential=AK&X-Amz-Signature=ff&X-Amz-Expires=60",
      "https://bucket.s3.example/log.bin",
    ],
    ["https://user:pw@host.example/cb#access_token=abc", "https://host.example/cb"],
    [
      "https://play.google.com/store/apps/details?id=com.example.tuvori",
      "https://play.google.com/store/apps/details?id=com.example.tuvori",
    ],
    ["opened https://a.example/x?session_id=1 then", "opened https://a.example/x then"],
    ["https://Owner.example", "https://Owner.example"],
    ["https://owner.example/faq?q=a%20b", "https://owner.example/faq?q=a%20b"],
    ["Tuvori", "Tuvori"],
    ["/main/tab_home", "/main/tab_home"],
  ])("%s", (value, expected) => {
    expect(redactValue(value)).toBe(expected);
  });
});
