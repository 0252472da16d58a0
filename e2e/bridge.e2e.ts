import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { HOME_PLATFORM_RECORD } from "./helpers";

const HOST_TO_APP = "com.brantwick.kestro/callback";

const RECORD = HOME_PLATFORM_RECORD;

async function boot(page: Page) {
  await page.goto("/");
  await page.waitForFunction(
    () => window.kestroHostSimulator !== undefined && window.kestroDev !== undefined,
    null,
    {
      timeout: 15_000,
    },
  );
}

function setPref(page: Page, key: string, value: string) {
  return page.evaluate(([k, v]) => window.kestroDev!.sp()!.setString(k, v), [key, value] as const);
}

function storedList(page: Page, key: string) {
  return page.evaluate((k) => window.kestroDev!.sp()!.getStringList(k), key);
}

function eventCount(page: Page, type: string) {
  return page.evaluate((t) => window.kestroDev!.events(t).length, type);
}

/** A host-to-app call with {data}; the app's answer or its error. */
function hostCall(page: Page, method: string, data: unknown) {
  return page.evaluate(
    async ([m, d]) => {
      try {
        return { value: await window.kestroHostSimulator!.call(m as string, d) };
      } catch (e) {
        return { error: e instanceof Error ? e.message : String(e) };
      }
    },
    [method, data] as const,
  );
}

/** A host-to-app call with a raw argument (not wrapped in {data}), as a faulty host might send. */
function rawHostCall(page: Page, method: string, args: unknown) {
  return page.evaluate(
    ([channel, m, a]) =>
      new Promise<{ value?: unknown; error?: string }>((resolve) => {
        // The simulator's own bookkeeping of pending calls, reused for one raw delivery.
        const sim = window.kestroHostSimulator as unknown as {
          pending: Map<string, { resolve(v: unknown): void; reject(e: Error): void; timer: unknown }>;
          port: { deliver(call: object): void };
        };
        const id = `raw-${Date.now()}`;
        sim.pending.set(id, {
          resolve: (value) => resolve({ value }),
          reject: (e) => resolve({ error: e.message }),
          timer: setTimeout(() => resolve({ error: "no answer" }), 5000),
        });
        sim.port.deliver({ id, channel, method: m, args: a });
      }),
    [HOST_TO_APP, method, args] as const,
  );
}

test.describe("device-platform session", () => {
  test("hands the issued record to the host and asks 21 times when the host never confirms", async ({
    page,
    host,
    api,
  }) => {
    await api.fault({
      path: "/v1/platform/token",
      status: 200,
      body: { code: 0, msg: "success", data: RECORD },
    });
    await boot(page);
    await setPref(page, "deviceUuidKey", "dev-1");
    await host.setAnswer("isLogin", false);
    await host.clearCalls();

    const confirmed = await page.evaluate(() => window.kestroDev!.loginTolva());
    expect(confirmed).toBe(false);

    const [request] = api.requests("/v1/platform/token", "POST");
    expect(request.body).toBe('{"deviceType":1,"uniqueID":"dev-1","update":true}');
    expect(await page.evaluate(() => window.kestroDev!.sp()!.getString("tolvaMsgKey"))).toBe(
      JSON.stringify(RECORD),
    );

    const calls = await host.calls();
    const handOver = calls.filter((c) => c.method === "loginTolva");
    expect(handOver).toHaveLength(1);
    expect(handOver[0].channel).toBe("com.brantwick.kestro/native");
    expect(JSON.stringify(handOver[0].args)).toBe(
      '{"accessId":"acc1","accessToken":"tk","expireTime":"4102444800","terminalId":"t1","expend":"ex"}',
    );
    // No further questions after the result.
    await page.waitForTimeout(900);
    const asks = (await host.calls("isLogin")).map((c) => c.time);
    expect(asks).toHaveLength(21);
    const gaps = asks.slice(1).map((t, i) => t - asks[i]);
    for (const gap of gaps) {
      expect(gap).toBeGreaterThan(200);
      expect(gap).toBeLessThan(450);
    }
    expect(asks[0] - handOver[0].time).toBeGreaterThan(200);
  });

  test("completes with the record once the host confirms", async ({ page, host, api }) => {
    await api.fault({
      path: "/v1/platform/token",
      status: 200,
      body: { code: 0, msg: "success", data: RECORD },
    });
    await boot(page);
    await host.clearCalls();
    // The simulated host accepts a record with a token and an access id.
    expect(await page.evaluate(() => window.kestroDev!.loginTolva())).toBe(true);
    const asks = await host.calls("isLogin");
    expect(asks.length).toBeGreaterThanOrEqual(1);
    expect(asks.length).toBeLessThan(5);
  });
});

test.describe("host calls", () => {
  test("a device list is stored as the host sent it; a bad one changes nothing", async ({ page }) => {
    await boot(page);
    await setPref(page, "userInfoKey", JSON.stringify({ userID: "u1" }));
    const before = await eventCount(page, "GetDevicesEvent");

    expect(await hostCall(page, "deviceList", '[{"deviceId":"d1","x":1}]')).toEqual({ value: null });
    expect(await storedList(page, "u1_devices")).toEqual(['{"deviceId":"d1","x":1}']);
    await expect.poll(() => eventCount(page, "GetDevicesEvent")).toBe(before + 1);

    const bad = await hostCall(page, "deviceList", [{ deviceId: 5 }]);
    expect(bad.error).toBeTruthy();
    expect(await storedList(page, "u1_devices")).toEqual(['{"deviceId":"d1","x":1}']);
    await page.waitForTimeout(200);
    expect(await eventCount(page, "GetDevicesEvent")).toBe(before + 1);

    expect(await hostCall(page, "deviceList", { deviceId: "d1" })).toEqual({ value: null });
    expect(await storedList(page, "u1_devices")).toEqual([]);
    await expect.poll(() => eventCount(page, "GetDevicesEvent")).toBe(before + 2);
  });

  const cases: Array<{
    name: string;
    call: (p: Page) => Promise<{ value?: unknown; error?: string }>;
    error: boolean;
  }> = [
    { name: '"isLogin" with a text', call: (p) => hostCall(p, "isLogin", "yes"), error: true },
    {
      name: '"isOnline" without a device id',
      call: (p) => hostCall(p, "isOnline", { isOnline: true }),
      error: true,
    },
    {
      name: '"clickNotification" with a map',
      call: (p) => hostCall(p, "clickNotification", {}),
      error: true,
    },
    { name: "an unknown method", call: (p) => hostCall(p, "noSuchCall", { a: 1 }), error: false },
    { name: '"isPowerOn"', call: (p) => hostCall(p, "isPowerOn", true), error: false },
    { name: "an argument that is not a map", call: (p) => rawHostCall(p, "isLogin", "yes"), error: true },
    { name: "a list argument", call: (p) => rawHostCall(p, "deviceList", [[]]), error: true },
  ];
  for (const c of cases) {
    test(`${c.name} is answered with ${c.error ? "an error" : "null"} and changes nothing`, async ({
      page,
    }) => {
      await boot(page);
      const events = await page.evaluate(() => window.kestroDev!.events().length);
      const answer = await c.call(page);
      if (c.error) expect(answer.error).toBeTruthy();
      else expect(answer).toEqual({ value: null });
      await page.waitForTimeout(100);
      const after = await page.evaluate(() => window.kestroDev!.events().map((e) => e.type));
      expect(after.slice(events).filter((t) => t !== "NetworkEvent")).toEqual([]);
    });
  }

  test('"isLogin" stores the session state and publishes it', async ({ page }) => {
    await boot(page);
    expect(await hostCall(page, "isLogin", true)).toEqual({ value: null });
    await expect
      .poll(() =>
        page.evaluate(() => window.kestroDev!.events("TolvaLoginStateEvent").at(-1)?.fields.isLogin),
      )
      .toBe(true);
  });
});

test.describe("forwarded pushes", () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(["notifications"]);
  });

  function posted(page: Page) {
    return page.evaluate(() => window.kestroLocalNotifications?.list() ?? []);
  }

  test("a forwarded message shows one notification whose tap opens its message list", async ({ page }) => {
    await boot(page);
    expect(await hostCall(page, "receiveMsg", { text: "Motion detected", type: "device" })).toEqual({
      value: null,
    });
    await expect.poll(() => posted(page)).toHaveLength(1);
    const [n] = await posted(page);
    expect([n.title, n.body]).toEqual(["Kestro", "Motion detected"]);
    expect(n.id).toBeGreaterThanOrEqual(0);
    expect(n.id).toBeLessThan(100_000);

    await page.evaluate((id) => window.kestroLocalNotifications!.tap(id), n.id);
    await expect
      .poll(() => page.evaluate(() => window.kestroDev!.routes().map((r) => r.name)))
      .toContain("MessageTypePage");
    expect(await posted(page)).toHaveLength(0);
  });

  test("a SYSTEM message opens nothing; a blank one posts nothing", async ({ page }) => {
    await boot(page);
    await hostCall(page, "receiveMsg", { title: "  ", text: " " });
    await hostCall(page, "receiveMsg", { title: "Update", text: "New terms", type: "SYSTEM" });
    await expect.poll(() => posted(page)).toHaveLength(1);
    const [n] = await posted(page);
    expect(n.title).toBe("Update");
    const routes = await page.evaluate(() => window.kestroDev!.routes().length);
    await page.evaluate((id) => window.kestroLocalNotifications!.tap(id), n.id);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.kestroDev!.routes().length)).toBe(routes);
  });

  test("two messages at once both show", async ({ page }) => {
    await boot(page);
    await Promise.all([
      hostCall(page, "receiveMsg", { text: "one", type: "DEVICE" }),
      hostCall(page, "receiveMsg", { text: "two", type: "DEVICE" }),
    ]);
    await expect.poll(async () => (await posted(page)).map((n) => n.body).sort()).toEqual(["one", "two"]);
  });

  test("a tap that the host forwards opens the message list for ACCOUNT", async ({ page }) => {
    await boot(page);
    await hostCall(page, "clickNotification", JSON.stringify({ type: "ACCOUNT", title: "Security" }));
    await expect
      .poll(() => page.evaluate(() => window.kestroDev!.routes().map((r) => r.name)))
      .toContain("MessageTypePage");
  });
});

test("push registration waits for permission, session and sign-in, and stops after one success", async ({
  page,
  context,
  host,
  api,
}) => {
  test.setTimeout(60_000);
  api.state().tokens.set("tk-e2e", "u1");
  await boot(page);
  const uploads = () => api.requests("/v1/notification/token", "POST");
  const probeCycle = () => page.waitForTimeout(2600);

  // Signed in and with a session, but without permission.
  await setPref(page, "jwtKey", "tk-e2e");
  await hostCall(page, "isLogin", true);
  await probeCycle();
  expect(uploads()).toHaveLength(0);

  // Permission, but no session.
  await context.grantPermissions(["notifications"]);
  await hostCall(page, "isLogin", false);
  await probeCycle();
  expect(uploads()).toHaveLength(0);

  // Permission and session, but signed out.
  await page.evaluate(() => window.kestroDev!.sp()!.remove("jwtKey"));
  await hostCall(page, "isLogin", true);
  await probeCycle();
  expect(uploads()).toHaveLength(0);

  // All three: one upload, handed to the host, and no more.
  await setPref(page, "jwtKey", "tk-e2e");
  await expect.poll(() => uploads().length, { timeout: 6000 }).toBe(1);
  const body = JSON.parse(uploads()[0].body) as { token: string; lang: string };
  expect(Object.keys(body)).toEqual(["token", "lang"]);
  await expect
    .poll(async () => (await host.calls("setPushToken")).map((c) => c.args))
    .toEqual([{ pushToken: body.token }]);
  await probeCycle();
  await probeCycle();
  expect(uploads()).toHaveLength(1);
});

test("the host's account look-ups are answered with the server's data, or null when it fails", async ({
  page,
  api,
}) => {
  api.state().tokens.set("tk-e2e", "u1");
  await boot(page);
  await setPref(page, "jwtKey", "tk-e2e");

  const byShare = await hostCall(page, "getAccountsInfoByEmail", "KS100001");
  expect(byShare).toEqual({
    value: [{ accessID: "acc-u1", shareID: "KS100001", displayName: "Demo", avatar: "" }],
  });
  expect(api.requests("/v1/kestro/share", "POST").map((r) => r.body)).toEqual(['{"shareID":"KS100001"}']);

  expect(await hostCall(page, "getAccountsInfoById", ["acc-u1", "acc-none"])).toEqual({
    value: [{ accessID: "acc-u1", shareID: "KS100001", displayName: "Demo", avatar: "" }],
  });
  expect(api.requests("/v1/kestro/shareUsers", "POST").map((r) => r.body)).toEqual([
    '{"accessIDs":["acc-u1","acc-none"]}',
  ]);

  await api.fault({ path: "/v1/kestro/shareUsers", status: 500 });
  expect(await hostCall(page, "getAccountsInfoById", ["acc-u1"])).toEqual({ value: null });
});
