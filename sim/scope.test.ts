import { afterEach, describe, expect, it, vi } from "vitest";
import { testConfig } from "../src/app/config";
import { AssertionError } from "../src/base";
import { OrvexAuthApiChina, OrvexAuthApiGlobal } from "../src/cloud/account/orvexAuthApi";
import { TuvoriApiCommonChina } from "../src/cloud/appServer/tuvoriApiCommon";
import { TuvoriSettingApi } from "../src/cloud/appServer/tuvoriSettingApi";
import { heldUpright } from "./robot/fleet";
import { outcomeOf } from "./robot/rig";
import { storeRobots, type TestScope, testScope } from "./scope";
import { redirectFromStandIn } from "./servers/account/autoApproveLogin";
import { AccountServer, s256 } from "./servers/account/server";
import { AppServer } from "./servers/app/server";
import { closeAll, type StandInServer, startAll } from "./servers/standIn";

const ROBOT = "TUVORI-21-0001";

let built: TestScope | undefined;
afterEach(() => built?.scope.dispose());

describe("the app scope on memory adapters and the simulated central", () => {
  it("registers a simulated robot through its link services and reads its mode", async () => {
    built = testScope({
      robots: [{ localName: ROBOT, posture: heldUpright(4, 2) }],
      deviceLocales: ["ko-KR"],
    });
    const { scope, clock } = built;
    await scope.start();
    expect(scope.localeSettings.currentLocale).toBe("ko");
    const { link } = scope;
    expect(await link.permissionHelper.instance().requestBluetoothPermission(false)).toBe("ready");

    const manager = link.connectionManager;
    const registration = manager.startRegistration(scope.tuvoriInfoMap.localNames(), {
      onScanned: async () => {
        clock.setTimeout(() => manager.completeRegistrationConfirmation(), 1000);
      },
      confirmReRegistration: async () => true,
    });
    const result = await clock.runUntilSettled(outcomeOf(registration), { stepMs: 50 });
    expect(result.error).toBeUndefined();
    expect(result.value?.localName).toBe(ROBOT);

    const mode = await clock.runUntilSettled(outcomeOf(link.deviceController.readMode(ROBOT)));
    expect(mode).toEqual({ done: true, value: { mode: "auto", isSleeping: false } });

    const controller = link.deviceController;
    scope.dispose();
    expect(controller.sessions).toEqual([]);
    expect(() => scope.link).toThrow(AssertionError);
  });

  it("makes each service once, and shares nothing with another scope", () => {
    const a = testScope();
    const b = testScope();
    try {
      expect(a.scope.link).toBe(a.scope.link);
      expect(a.scope.tokenManager).toBe(a.scope.tokenManager);
      expect(a.scope.link).not.toBe(b.scope.link);
      a.scope.selectRegion("CHN");
      expect(a.scope.apiCommonSlot.get()).toBeInstanceOf(TuvoriApiCommonChina);
      expect(a.scope.orvexAuthApiSlot.get()).toBeInstanceOf(OrvexAuthApiChina);
      expect(b.scope.apiCommonSlot.isFilled).toBe(false);
      expect(() => b.scope.orvexAuthApiSlot.get()).toThrow(
        new AssertionError("OrvexAuthApi is not initialised"),
      );
    } finally {
      a.scope.dispose();
      b.scope.dispose();
    }
  });
});

describe("the app scope against the stand-ins", () => {
  let servers: StandInServer[] = [];
  afterEach(() => closeAll(servers));

  it("logs in and lists robots over one HTTP client for both services", async () => {
    const oauth = { clientId: "oauth-client-1", clientSecret: "oauth-secret-1" };
    const apiClient = { clientId: "ApiClient0000001", clientSecret: "ApiSecret0000000000000000000001x" };
    const account = new AccountServer({ clients: [oauth] });
    const app = new AppServer({ clients: [apiClient], subjectOf: (t) => account.subjectOf(t) });
    servers = [account, app];
    await startAll(servers);
    const config = testConfig({
      global: {
        ...testConfig().global,
        appServerBaseUrl: app.url,
        apiClientId: apiClient.clientId,
        apiClientSecret: apiClient.clientSecret,
        authBaseUrl: account.baseUrl,
        oauthClientId: oauth.clientId,
        oauthClientSecret: oauth.clientSecret,
      },
    });
    built = testScope({ config, startMs: Date.now() });
    const { scope, adapters } = built;
    const sent = vi.spyOn(adapters.http, "send");
    await scope.start();
    scope.selectRegion("JPN");
    expect(scope.orvexAuthApiSlot.get()).toBeInstanceOf(OrvexAuthApiGlobal);

    const verifier = "dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk";
    const code = account.issueCode(oauth.clientId, "cuddora://success", s256(verifier));
    await scope.tokenManager.fetchAndSaveToken(code, verifier);
    const robots = new TuvoriSettingApi(scope.apiCommonSlot.get(), scope.logger);
    await robots.postTuvoriInfo({ tuvori_id: "T1" });
    expect(await robots.getTuvoriInfo()).toEqual([{ tuvori_id: "T1" }]);
    expect(sent.mock.calls.map(([request]) => new URL(request.url).origin)).toEqual([
      new URL(account.baseUrl).origin,
      new URL(app.url).origin,
      new URL(app.url).origin,
    ]);
  });

  it("signs in through the browser login, and an app-server 401 logs out to the login page alone", async () => {
    const oauth = { clientId: "oauth-client-1", clientSecret: "oauth-secret-1" };
    const apiClient = { clientId: "ApiClient0000001", clientSecret: "ApiSecret0000000000000000000001x" };
    const account = new AccountServer({ clients: [oauth] });
    account.autoApprove = "demo-user-0001";
    const app = new AppServer({ clients: [apiClient], subjectOf: (t) => account.subjectOf(t) });
    servers = [account, app];
    await startAll(servers);
    const global = {
      ...testConfig().global,
      appServerBaseUrl: app.url,
      apiClientId: apiClient.clientId,
      apiClientSecret: apiClient.clientSecret,
      authBaseUrl: account.baseUrl,
      oauthClientId: oauth.clientId,
      oauthClientSecret: oauth.clientSecret,
    };
    built = testScope({ config: testConfig({ global }), startMs: Date.now() });
    const { scope, adapters } = built;
    adapters.login.answer = redirectFromStandIn;
    await scope.start();
    scope.selectRegion("JPN");
    const { navigator } = scope.navigation;

    await scope.loginManager.login();
    expect(scope.loginState.state).toBe(true);
    navigator.push("/main");

    app.control.fail({ kind: "status", status: 401, body: "{}" });
    const error = await new TuvoriSettingApi(scope.apiCommonSlot.get(), scope.logger)
      .getTuvoriInfo()
      .catch((e: unknown) => e);
    await storeRobots(scope, "demo-user-0001", [
      { tuvoriId: "T1", localName: ROBOT, authenticationKey: new Uint8Array(16), registeredTimestamp: 1 },
    ]);
    await new TuvoriSettingApi(scope.apiCommonSlot.get(), scope.logger).postTuvoriInfo({ tuvori_id: "T1" });
    await scope.tuvoriInfoMap.fetchTuvoriInfo();
    expect(scope.tuvoriInfoMap.state?.size).toBe(1);
    account.control.journal.length = 0;
    expect(await scope.commonExceptionHandler.handle(error, navigator.top)).toBe(true);
    // The registered robots reset with the login state.
    expect(scope.tuvoriInfoMap.state).toBeNull();
    expect(navigator.routes.map((r) => r.name)).toEqual(["/welcome2"]);
    expect(scope.loginState.state).toBe(false);
    expect(await scope.tokenManager.readTokens()).toBeUndefined();
    expect(account.control.journal.map((e) => e.method)).toEqual(["POST", "DELETE"]);
  });
});
