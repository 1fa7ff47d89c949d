/**
 * The three stand-ins wired as the harness wires them, plus a token manager holding a real
 * login, for tests of the app-server clients over loopback HTTP.
 */

import { LocalStorage } from "../../src/app/storage/localStorage";
import { MemoryLogger } from "../../src/base";
import { OrvexAuthApiGlobal } from "../../src/cloud/account/orvexAuthApi";
import { TokenManager } from "../../src/cloud/account/tokenManager";
import { type TuvoriApiCommonDeps, TuvoriApiCommonGlobal } from "../../src/cloud/appServer/tuvoriApiCommon";
import { systemClock } from "../../src/platform/clock/system";
import { FetchHttpClient } from "../../src/platform/http/client";
import { MemoryPreferences } from "../../src/platform/preferences/memory";
import { MemorySecureChannel } from "../../src/platform/secureChannel/memory";
import { MemorySecureStore } from "../../src/platform/secureStorage/memory";
import { AccountServer, s256 } from "./account/server";
import { AppServer } from "./app/server";
import { closeAll, startAll } from "./standIn";
import { StandInClock } from "./standInClock";
import { StorageServer } from "./storage/server";

export const API_CLIENT = { clientId: "ApiClient0000001", clientSecret: "ApiSecret0000000000000000000001x" };
export const OAUTH_CLIENT = { clientId: "oauth-client-1", clientSecret: "oauth-secret-1" };
const VERIFIER = "dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk";

export interface CloudFixture {
  account: AccountServer;
  app: AppServer;
  storage: StorageServer;
  /** The three servers' clock; the system's until a test sets it. */
  clock: StandInClock;
  tokens: TokenManager;
  /** Calls of `getValidAccessToken` made by the clients. */
  tokenCalls: { count: number };
  logger: MemoryLogger;
  /** Waits asked of the injected sleep, in ms. */
  waits: number[];
  /** Stores the tokens of a fresh login of `sub`; returns the access token. */
  login(sub?: string): Promise<string>;
  /** A global client of the app stand-in; random 0.75 makes each wait 1.125 times nominal. */
  api(extra?: Partial<TuvoriApiCommonDeps>): TuvoriApiCommonGlobal;
  close(): Promise<void>;
}

export async function startCloud(): Promise<CloudFixture> {
  const logger = new MemoryLogger();
  const clock = new StandInClock();
  const account = new AccountServer({ clients: [OAUTH_CLIENT], clock });
  const storage = new StorageServer({ clock });
  const app = new AppServer({
    clients: [API_CLIENT],
    subjectOf: (t) => account.subjectOf(t),
    storage,
    clock,
  });
  const servers = [account, storage, app];
  await startAll(servers);
  const storageApi = new LocalStorage({
    preferences: new MemoryPreferences(),
    channel: new MemorySecureChannel(),
    fallback: new MemorySecureStore(),
    logger,
  });
  const authApi = new OrvexAuthApiGlobal({
    settings: {
      authBaseUrl: account.baseUrl,
      oauthClientId: OAUTH_CLIENT.clientId,
      oauthClientSecret: OAUTH_CLIENT.clientSecret,
    },
    clock: systemClock,
    logger,
    http: new FetchHttpClient(systemClock, fetch),
    random: () => 0.5,
  });
  const tokens = new TokenManager({
    authApi: () => authApi,
    storage: () => storageApi,
    clock: systemClock,
    logger,
  });
  const tokenCalls = { count: 0 };
  const counted = {
    getValidAccessToken: () => {
      tokenCalls.count++;
      return tokens.getValidAccessToken();
    },
  };
  const waits: number[] = [];
  return {
    account,
    app,
    storage,
    clock,
    tokens,
    tokenCalls,
    logger,
    waits,
    async login(sub = "demo-user-0001") {
      const code = account.issueCode(OAUTH_CLIENT.clientId, "cuddora://success", s256(VERIFIER), sub);
      await tokens.fetchAndSaveToken(code, VERIFIER);
      const { accessToken } = (await tokens.readTokens())!;
      logger.clear();
      return accessToken;
    },
    api(extra = {}) {
      // The client's time limit runs on the clock the test gives.
      const clock = extra.clock ?? systemClock;
      return new TuvoriApiCommonGlobal({
        settings: {
          appServerBaseUrl: app.url,
          apiClientId: API_CLIENT.clientId,
          apiClientSecret: API_CLIENT.clientSecret,
        },
        tokenManager: () => counted,
        clock,
        logger,
        http: new FetchHttpClient(clock, fetch),
        random: () => 0.75,
        sleep: async (ms) => {
          waits.push(ms);
        },
        ...extra,
      });
    },
    close: () => closeAll(servers),
  };
}

/** The rejection of `promise`, failing the test when it resolves. */
export async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    (value) => {
      throw new Error(`expected a failure, got ${JSON.stringify(value)}`);
    },
    (error: unknown) => error,
  );
}
