import { beforeEach, describe, expect, it, vi } from "vitest";
import type { MessagingService } from "../platform/messaging";
import { memoryBackend } from "../platform/preferences";
import { memorySecureBackend } from "../platform/secureStore";
import { FirebaseUtil } from "./FirebaseUtil";
import { Global } from "./Global";
import type { BodyOptions } from "./HttpUtil";
import { NativeCallUtil } from "./NativeCallUtil";
import { NotificationUtil } from "./NotificationUtil";
import { openSpStore } from "./SpStore";
import { nextSessionEpoch, sessionEpoch } from "./sessionEpoch";

const posts: Array<{ path: string; options: BodyOptions }> = [];
vi.mock("./HttpUtil", () => ({
  HttpUtil: {
    getInstance: () => ({
      post: (path: string, options: BodyOptions) => {
        posts.push({ path, options });
        return Promise.resolve();
      },
    }),
  },
}));

class FakeMessaging implements MessagingService {
  granted = true;
  token = "tok-1";
  refreshListeners: Array<(t: string) => void> = [];
  permissionAsks = 0;
  async requestPermission() {
    this.permissionAsks++;
    return this.granted;
  }
  async getToken() {
    return this.token;
  }
  async onTokenRefresh(l: (t: string) => void) {
    this.refreshListeners.push(l);
  }
  async onBackgroundMessage() {}
}

let messaging: FakeMessaging;
let push: FirebaseUtil;
const flush = () => new Promise((r) => setTimeout(r, 0));

async function answer(index: number, ok: boolean) {
  const { options } = posts[index];
  if (ok) await options.success?.(null, 0);
  else await options.failed?.({ code: 500, msg: "x", type: 1 });
  await options.finish?.();
}

beforeEach(async () => {
  Global.sp = await openSpStore({ prefs: memoryBackend(), secure: memorySecureBackend() });
  await Global.sp.setString("jwtKey", "jwt");
  await Global.sp.setString("languageKey", "de_DE");
  Global.tolvaLoggedIn = true;
  posts.length = 0;
  messaging = new FakeMessaging();
  push = new FirebaseUtil(messaging);
  vi.spyOn(NativeCallUtil, "setPushToken").mockResolvedValue(null);
});

describe("push registration", () => {
  it("uploads the token with the language, hands it to the host and stops after one success", async () => {
    await push.init();
    await flush();
    expect(posts.map((p) => p.path)).toEqual(["/v1/notification/token"]);
    expect(JSON.stringify(posts[0].options.data)).toBe('{"token":"tok-1","lang":"de"}');
    await answer(0, false);
    expect(push.isTokenUploaded).toBe(false);
    expect(NativeCallUtil.setPushToken).not.toHaveBeenCalled();

    await push.init();
    await flush();
    await answer(1, true);
    expect(push.isTokenUploaded).toBe(true);
    expect(NativeCallUtil.setPushToken).toHaveBeenCalledWith("tok-1");

    await push.init();
    await flush();
    expect(posts).toHaveLength(2);
    expect(messaging.permissionAsks).toBe(2);
    expect(messaging.refreshListeners).toHaveLength(1);
  });

  it.each([
    [
      "permission is refused",
      () => {
        messaging.granted = false;
      },
    ],
    [
      "no device-platform session exists",
      () => {
        Global.tolvaLoggedIn = false;
      },
    ],
    ["nobody is signed in", () => Global.sp.remove("jwtKey")],
    [
      "the token is empty",
      () => {
        messaging.token = "";
      },
    ],
  ])("uploads nothing while %s", async (_name, arrange) => {
    await arrange();
    await push.init();
    await flush();
    expect(posts).toEqual([]);
    expect(push.isTokenUploaded).toBe(false);
  });

  it("a registration accepted after its session ended leaves the next account's to run", async () => {
    await push.init();
    await flush();
    expect(posts[0].options.session).toBe(sessionEpoch());
    // Signed out, and another account signed in: its sign-in asks for a new registration.
    nextSessionEpoch();
    nextSessionEpoch();
    push.isTokenUploaded = false;
    await answer(0, true);
    expect(push.isTokenUploaded).toBe(false);
    expect(NativeCallUtil.setPushToken).not.toHaveBeenCalled();
    await push.init();
    await flush();
    expect(posts).toHaveLength(2);
  });

  it.each([
    ["the permission", "permission"],
    ["the push token", "token"],
  ] as const)(
    "a registration whose wait for %s outlasts its session sends nothing for the next account",
    async (_, held) => {
      let release!: () => void;
      const gate = new Promise<void>((r) => {
        release = r;
      });
      const granted = messaging.requestPermission.bind(messaging);
      const token = messaging.getToken.bind(messaging);
      if (held === "permission")
        messaging.requestPermission = async () => {
          await gate;
          return granted();
        };
      else
        messaging.getToken = async () => {
          await gate;
          return token();
        };
      const started = push.init();
      await flush();
      // Signed out, and another account signed in meanwhile.
      nextSessionEpoch();
      nextSessionEpoch();
      await Global.sp.setString("jwtKey", "jwt-of-b");
      release();
      await started;
      await flush();
      expect(posts).toEqual([]);
      // The next account's own registration still runs.
      await push.init();
      await flush();
      expect(posts).toHaveLength(1);
      expect(posts[0].options.session).toBe(sessionEpoch());
    },
  );

  it("subscribes to nothing when permission is refused", async () => {
    messaging.granted = false;
    await push.init();
    expect(messaging.refreshListeners).toHaveLength(0);
  });

  it("uploads a refreshed token, but not while signed out", async () => {
    await push.init();
    await flush();
    await answer(0, true);
    messaging.refreshListeners[0]("tok-2");
    await flush();
    expect(posts[1].options.data?.token).toBe("tok-2");
    await Global.sp.remove("jwtKey");
    messaging.refreshListeners[0]("tok-3");
    await flush();
    expect(posts).toHaveLength(2);
  });
});

describe("forwarded messages", () => {
  it.each([
    ['{"text":"Motion detected","type":"device"}', ["Kestro", "Motion detected"]],
    ['{"title":"Door","text":null}', ["Door", ""]],
    ['{"title":"","text":"x"}', ["", "x"]],
  ])("shows %s", async (text, [title, body]) => {
    const show = vi.spyOn(NotificationUtil.instance, "show").mockResolvedValue();
    await push.handleReceiveMsg(text);
    expect(show).toHaveBeenCalledWith(title, body, text);
  });

  it.each(["[1]", "nope", '{"text":5}'])("shows nothing for %s", async (text) => {
    const show = vi.spyOn(NotificationUtil.instance, "show").mockResolvedValue();
    await push.handleReceiveMsg(text);
    expect(show).not.toHaveBeenCalled();
  });
});
