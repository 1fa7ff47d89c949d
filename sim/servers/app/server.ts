/**
 * Local stand-in of the app server's JSON API: client credentials on every request, the
 * owner's bearer token (as the account stand-in issued it) on all but the server time, the
 * owner's profile and robots, and upload URLs for robot logs on the storage stand-in.
 */
import type { Context } from "hono";
import type { Clock } from "../../../src/platform/clock/port";
import { systemClock } from "../../../src/platform/clock/system";
import { type Env, type Fault, newApp, StandInServer, standInMiddleware } from "../standIn";
import type { StorageServer } from "../storage/server";
import { privacyNoticeHtml, termsOfUseHtml } from "./legalTexts";

export interface ApiClient {
  clientId: string;
  clientSecret: string;
}

export interface AppServerOptions {
  clients: ApiClient[];
  /** Whom a bearer token belongs to while it is valid (the account stand-in's `subjectOf`). */
  subjectOf: (accessToken: string) => string | undefined;
  /** Where robot logs go; without it the log resource answers 501. */
  storage?: StorageServer;
  clock?: Clock;
}

export interface Profile {
  name?: string;
  gender?: number;
  birth?: string;
}

export interface TuvoriRecord {
  tuvori_id: string;
  serial_number?: string;
  name?: string;
  color?: string;
  refresh_last_modified_at?: string;
}

/** One release in the software catalogue. */
export interface SoftwareRelease {
  version: string | number | null;
  access_url?: string | null;
}

/**
 * The catalogue's reply; "status" is one of the app's `TuvoriSoftwareStatus` members
 * ("published", "preview"). Fields left out are left out of the reply.
 */
export interface SoftwareCatalogue {
  status: string;
  fw?: SoftwareRelease;
  behavior?: SoftwareRelease;
}

/** The owner's agreement status as the server keeps it (wire values of the statuses). */
export interface AgreementRecord {
  termsofuse: number;
  privacynotice: number;
  privacynotice_items?: Record<string, number>;
  terms_country?: string;
}

interface Owner {
  profile: Profile;
  agreements?: AgreementRecord;
  /** In registration order. */
  tuvoris: Map<string, TuvoriRecord>;
  /** File names of uploaded logs, per robot. */
  logs: Map<string, string[]>;
  /** Days set by tests, per robot: a record, or null for a day without one. */
  records: Map<string, Map<string, Record<string, unknown> | null>>;
  /** Day keys on which a log of the robot arrived; those days get records of their own. */
  uploadDays: Map<string, Set<string>>;
}

/** Versions of the stand-in's texts; an agreement names the version it agrees to. */
export const TEXT_VERSIONS = { termsofuse: 3, privacynotice: 5 } as const;
/** The consent items of every terms country but Japan, in screen order. */
export const PRIVACY_ITEMS: Record<string, { order: number; text: string; required?: string }> = {
  privacy_notice_agreement: { order: 1, text: "I agree to the privacy notice", required: "Required" },
  analytics_function_improvement: { order: 2, text: "Usage data to improve the app" },
};
const TERMS_COUNTRY = /^[A-Z]{3}$/;
const LANG = /^[a-z]{2}$/;

const TUVORI_FIELDS = ["tuvori_id", "serial_number", "name", "color", "refresh_last_modified_at"] as const;
const LOG_NAME = /^[A-Za-z0-9_.-]{1,128}$/;

/** Scripted answers the app must cope with. */
export const appFaults = {
  /** 503 with the end of maintenance as an HTTP date. */
  maintenance(until: Date): Fault {
    return {
      kind: "status",
      status: 503,
      body: '{"message":"maintenance"}',
      headers: { "Retry-After": until.toUTCString(), "content-type": "application/json" },
    };
  },
  /** 403 naming the agreements the owner must give again, e.g. { termsofuse: 2 }. */
  termsUpdate(details: unknown): Fault {
    return {
      kind: "status",
      status: 403,
      body: JSON.stringify({ details }),
      headers: { "content-type": "application/json" },
    };
  },
  /** 200 with a JSON body of the caller's choosing, e.g. fields of the wrong type. */
  json(body: unknown, status = 200): Fault {
    return {
      kind: "status",
      status,
      body: JSON.stringify(body),
      headers: { "content-type": "application/json" },
    };
  },
};

/** Matches the robots' log resource, for `control.fail(fault, times, LOG_RESOURCE)` (500 ×3, say). */
export const LOG_RESOURCE = { method: "POST", path: /^\/users\/me\/tuvoris\/[^/]+\/tuvorilog$/ };

/**
 * How the log resource answers a POST instead of 201 with one signed URL per name:
 * "ok" is 200 with the same list, "emptyList" 201 with `log_list: []`, "noAccessUrl" 201 with
 * elements without `access_url`, "plainHttp" 201 with an http: URL of another host.
 */
export type LogReplyFault = "ok" | "emptyList" | "noAccessUrl" | "plainHttp";

export class AppServer extends StandInServer {
  protected readonly kind = "app";
  private readonly owners = new Map<string, Owner>();
  private readonly clients: ApiClient[];
  private readonly subjectOf: (accessToken: string) => string | undefined;
  private readonly storage?: StorageServer;
  private readonly clock: Clock;
  /** The next log resource POSTs take these answers, one each, in order. */
  readonly logReplyFaults: LogReplyFault[] = [];
  /**
   * What "/master/tuvori/software" answers; unset, it offers the versions asked for, so no
   * robot has an update. Any other object is sent as it is, for replies of the wrong form.
   */
  software: SoftwareCatalogue | Record<string, unknown> | undefined;

  constructor(options: AppServerOptions) {
    super();
    this.clients = options.clients;
    this.subjectOf = options.subjectOf;
    this.clock = options.clock ?? systemClock;
    if (options.storage) this.storage = options.storage;
  }

  /** The owner's data, made on first sight of the owner. */
  owner(sub: string): Owner {
    let owner = this.owners.get(sub);
    if (!owner) {
      owner = { profile: {}, tuvoris: new Map(), logs: new Map(), records: new Map(), uploadDays: new Map() };
      this.owners.set(sub, owner);
    }
    return owner;
  }

  /** Sets what GET "/agreements" answers for `sub` (a start-up test's notice or restriction, say). */
  setAgreements(sub: string, record: AgreementRecord): void {
    this.owner(sub).agreements = record;
  }

  /** Sets what one day of a robot's records holds (null: no record that day), over the fixture. */
  setRecord(sub: string, tuvoriId: string, dayKey: string, record: Record<string, unknown> | null): void {
    const owner = this.owner(sub);
    const days = owner.records.get(tuvoriId) ?? new Map<string, Record<string, unknown> | null>();
    owner.records.set(tuvoriId, days);
    days.set(dayKey, record);
  }

  /** The records the server holds for `dayKey`: a test's, an upload's or the fixture's; none in the future. */
  recordOf(sub: string, tuvoriId: string, day: Date, lang: string): Record<string, unknown> | undefined {
    const owner = this.owner(sub);
    const key = dayKeyOf(day);
    const set = owner.records.get(tuvoriId);
    if (set?.has(key)) return set.get(key) ?? undefined;
    const today = dayKeyOf(new Date(this.clock.now()));
    if (key > today) return undefined;
    if (key === today) return owner.uploadDays.get(tuvoriId)?.has(key) ? fixtureRecord(key, lang) : undefined;
    // Every fourth day the robot was left alone: no record.
    return day.getDate() % 4 === 3 ? undefined : fixtureRecord(key, lang);
  }

  hasOwner(sub: string): boolean {
    return this.owners.has(sub);
  }

  protected app() {
    const app = newApp();
    for (const m of standInMiddleware(this.control, ["Retry-After"])) app.use(m);
    /** The owner of each admitted request. */
    const subjects = new WeakMap<Request, string>();

    app.use(async (c, next) => {
      if (c.req.method === "OPTIONS") return next();
      const id = c.req.header("x-tuvori-client-id");
      const secret = c.req.header("x-tuvori-client-secret");
      if (!this.clients.some((k) => k.clientId === id && k.clientSecret === secret)) {
        return c.json({ error: "invalid_client" }, 403);
      }
      if (c.req.method === "GET" && c.req.path === "/tools/time") return next();
      const match = /^Bearer (\S+)$/.exec(c.req.header("authorization") ?? "");
      const sub = match ? this.subjectOf(match[1]!) : undefined;
      if (sub === undefined) return c.json({ error: "invalid_token" }, 401);
      subjects.set(c.req.raw, sub);
      return next();
    });

    const sub = (c: Context<Env>) => subjects.get(c.req.raw)!;
    const badRequest = (c: Context<Env>, error: string) => c.json({ error }, 400);

    app.get("/tools/time", (c) => c.json({ current_at: new Date(this.clock.now()).toISOString() }));

    app.get("/master/tuvori/software", (c) => {
      const fw = c.req.query("fw");
      const behavior = c.req.query("behavior");
      if (fw === undefined || behavior === undefined) return badRequest(c, "fw and behavior are required");
      return c.json(
        this.software ?? {
          status: "published",
          fw: { version: fw, access_url: null },
          behavior: { version: behavior, access_url: null },
        },
      );
    });

    app.get("/users/me", (c) => {
      const id = sub(c);
      return c.json({ user_id: id, ...this.owner(id).profile });
    });

    app.patch("/users/me", async (c) => {
      const body = await jsonObject(c);
      if (!body) return badRequest(c, "invalid_json");
      const problem = checkProfile(body);
      if (problem) return badRequest(c, problem);
      Object.assign(this.owner(sub(c)).profile, body);
      return c.body(null, 204);
    });

    app.delete("/users/me", (c) => {
      this.owners.delete(sub(c));
      return c.body(null, 204);
    });

    app.get("/agreements", (c) => {
      const country = c.req.query("country");
      const owner = this.owner(sub(c));
      owner.agreements ??= {
        termsofuse: 0,
        privacynotice: 0,
        ...(country === undefined ? {} : { terms_country: country === "" ? "OTH" : country }),
      };
      return c.json(owner.agreements);
    });

    app.patch("/agreements", async (c) => {
      const body = await jsonObject(c);
      if (!body) return badRequest(c, "invalid_json");
      const problem = checkAgreementPatch(body);
      if (problem) return badRequest(c, problem);
      const owner = this.owner(sub(c));
      const record: AgreementRecord = owner.agreements ?? { termsofuse: 0, privacynotice: 0 };
      if (body.termsofuse !== undefined) record.termsofuse = 1;
      if (body.privacynotice !== undefined) record.privacynotice = 1;
      if (body.privacynotice_items !== undefined) {
        record.privacynotice_items = body.privacynotice_items as Record<string, number>;
      }
      record.terms_country = body.terms_country as string;
      owner.agreements = record;
      return c.body(null, 204);
    });

    // The texts of a terms country in one language; both query values are required.
    app.get("/termstext", (c) => {
      const { terms_country: country, lang } = c.req.query();
      if (!country || !TERMS_COUNTRY.test(country) || !lang || !LANG.test(lang)) {
        return badRequest(c, "terms_country and lang are required");
      }
      return c.json({
        version: TEXT_VERSIONS.termsofuse,
        termsofuse_text: termsOfUseHtml(country, lang),
        lang,
        terms_country: country,
      });
    });

    app.get("/privacynoticetext", (c) => {
      const { terms_country: country, lang } = c.req.query();
      if (!country || !TERMS_COUNTRY.test(country) || !lang || !LANG.test(lang)) {
        return badRequest(c, "terms_country and lang are required");
      }
      return c.json({
        version: TEXT_VERSIONS.privacynotice,
        privacynotice_text: privacyNoticeHtml(country, lang),
        ...(country === "JPN" ? {} : { privacynotice_items: PRIVACY_ITEMS }),
        lang,
        terms_country: country,
      });
    });

    app.get("/users/me/tuvoris", (c) => c.json({ tuvoris: [...this.owner(sub(c)).tuvoris.values()] }));

    app.post("/users/me/tuvoris", async (c) => {
      const body = await jsonObject(c);
      if (!body) return badRequest(c, "invalid_json");
      const problem = checkTuvori(body);
      if (problem) return badRequest(c, problem);
      if (typeof body.tuvori_id !== "string") return badRequest(c, "tuvori_id is required");
      const owner = this.owner(sub(c));
      if (owner.tuvoris.has(body.tuvori_id)) return c.json({ error: "already_registered" }, 409);
      owner.tuvoris.set(body.tuvori_id, body as unknown as TuvoriRecord);
      return c.body(null, 201);
    });

    app.patch("/users/me/tuvoris/:id", async (c) => {
      const id = c.req.param("id");
      const record = this.owner(sub(c)).tuvoris.get(id);
      if (!record) return c.json({ error: "not_found" }, 404);
      const body = await jsonObject(c);
      if (!body) return badRequest(c, "invalid_json");
      const problem = checkTuvori(body);
      if (problem) return badRequest(c, problem);
      if (body.tuvori_id !== undefined && body.tuvori_id !== id) return badRequest(c, "tuvori_id differs");
      Object.assign(record, body);
      return c.body(null, 204);
    });

    app.get("/users/me/tuvoris/:id/records", (c) => {
      const id = c.req.param("id");
      const owner = this.owner(sub(c));
      if (!owner.tuvoris.has(id)) return c.json({ error: "not_found" }, 404);
      const { from, to, lang } = c.req.query();
      const start = from === undefined ? undefined : dayOf(from);
      const end = to === undefined ? undefined : dayOf(to);
      if (start === undefined || end === undefined) return badRequest(c, "from and to must be yyyyMMdd");
      if (start > end) return badRequest(c, "from is after to");
      const days = [];
      for (let d = start; d <= end; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1))
        days.push(d);
      if (days.length > MAX_RECORD_DAYS) return badRequest(c, `at most ${MAX_RECORD_DAYS} days`);
      if (!lang) return badRequest(c, "lang is required");
      const records = days.flatMap((d) => {
        const record = this.recordOf(sub(c), id, d, lang);
        return record === undefined ? [] : [{ date: dashed(dayKeyOf(d)), ...record }];
      });
      return c.json({ records });
    });

    app.post("/users/me/tuvoris/:id/tuvorilog", async (c) => {
      const id = c.req.param("id");
      const owner = this.owner(sub(c));
      if (!owner.tuvoris.has(id)) return c.json({ error: "not_found" }, 404);
      if (!this.storage) return c.json({ error: "no storage" }, 501);
      const body = await jsonObject(c);
      const names = body?.log_list;
      if (
        !Array.isArray(names) ||
        names.length === 0 ||
        !names.every((n) => typeof n === "string" && LOG_NAME.test(n))
      ) {
        return badRequest(c, "log_list must name files");
      }
      const storage = this.storage;
      const uploadDays = owner.uploadDays.get(id) ?? new Set<string>();
      owner.uploadDays.set(id, uploadDays);
      uploadDays.add(dayKeyOf(new Date(this.clock.now())));
      const uploaded = owner.logs.get(id) ?? [];
      owner.logs.set(id, uploaded);
      const list = (names as string[]).map((name) => {
        uploaded.push(name);
        return { file_name: name, access_url: storage.signUpload(`logs/${sub(c)}/${id}/${name}`) };
      });
      switch (this.logReplyFaults.shift()) {
        case "ok":
          return c.json({ log_list: list }, 200);
        case "emptyList":
          return c.json({ log_list: [] }, 201);
        case "noAccessUrl":
          return c.json({ log_list: list.map(({ file_name }) => ({ file_name })) }, 201);
        case "plainHttp":
          return c.json(
            { log_list: list.map((e) => ({ ...e, access_url: "http://storage.invalid/x" })) },
            201,
          );
        case undefined:
          return c.json({ log_list: list }, 201);
      }
    });

    return app;
  }
}

const MAX_RECORD_DAYS = 31;

function dayKeyOf(d: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}`;
}

/** The local midnight of a "yyyyMMdd" that names a real day. */
function dayOf(key: string): Date | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(key);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dayKeyOf(d) === key ? d : undefined;
}

function dashed(key: string): string {
  return `${key.slice(0, 4)}-${key.slice(4, 6)}-${key.slice(6)}`;
}

/** One day as the server makes it from the robot's logs; the same day always gives the same record. */
function fixtureRecord(key: string, lang: string): Record<string, unknown> {
  // The server's own placeholders, which the app fills in: not template strings.
  const name = "$" + "{tuvoriName}";
  const nickname = "$" + "{nickname}";
  const seed = Number(key.slice(6)) + Number(key.slice(4, 6));
  const points = [8, 10, 12, 14, 16, 18, 20].map((h, i) => ({
    time: `${String(h).padStart(2, "0")}:00:00`,
    x_value: ((seed * (i + 3)) % 200) - 100,
    y_value: ((seed * (i + 7)) % 200) - 100,
  }));
  return {
    pick_up: lang === "ja" ? `${name}は${nickname}となでなでしました` : `${name} was stroked by ${nickname}`,
    graph_values: points,
    icons: [{ time: "10:00:00", icon: seed % 2 === 0 ? "hug" : "stroke" }],
    timelines: [
      { time: "07:30:00", sleep: `${name} woke up` },
      { time: "10:00:00", user_communication: `${nickname} held ${name}` },
      { time: "15:20:00", tuvori_communication: `${name} hummed`, emotion: "pleasure" },
    ],
  };
}

async function jsonObject(c: Context<Env>): Promise<Record<string, unknown> | undefined> {
  try {
    const value: unknown = JSON.parse(await c.req.text());
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function checkProfile(body: Record<string, unknown>): string | undefined {
  for (const [key, value] of Object.entries(body)) {
    if (key === "name" || key === "birth") {
      if (typeof value !== "string") return `${key} must be text`;
    } else if (key === "gender") {
      if (value !== 1 && value !== 2 && value !== 3) return "gender must be 1, 2 or 3";
    } else {
      return `unknown field ${key}`;
    }
  }
  return undefined;
}

function checkAgreementPatch(body: Record<string, unknown>): string | undefined {
  const keys = Object.keys(body);
  const order = ["termsofuse", "privacynotice", "privacynotice_items", "terms_country"];
  if (keys.some((k) => !order.includes(k))) return "unknown field";
  // The app sends its keys in one order, terms_country last.
  if (keys.join() !== order.filter((k) => keys.includes(k)).join()) return "keys out of order";
  if (typeof body.terms_country !== "string") return "terms_country is required";
  if (body.termsofuse !== undefined && body.termsofuse !== TEXT_VERSIONS.termsofuse) {
    return "termsofuse must name the current version";
  }
  if (body.privacynotice !== undefined && body.privacynotice !== TEXT_VERSIONS.privacynotice) {
    return "privacynotice must name the current version";
  }
  const items = body.privacynotice_items;
  if (items !== undefined) {
    if (typeof items !== "object" || items === null || Array.isArray(items)) return "items must be an object";
    if (!Object.values(items).every((v) => v === 0 || v === 1)) return "items must be 0 or 1";
  }
  return undefined;
}

function checkTuvori(body: Record<string, unknown>): string | undefined {
  for (const [key, value] of Object.entries(body)) {
    if (!(TUVORI_FIELDS as readonly string[]).includes(key)) return `unknown field ${key}`;
    if (typeof value !== "string") return `${key} must be text`;
  }
  return undefined;
}
