import { afterEach, describe, expect, it, vi } from "vitest";

vi.mock("../../pages/login_page/LoginPage", () => ({ LoginPage: () => null }));

import { createBrowserFiles, files, memoryEntryStore, setFiles } from "../../platform/files";
import type { ImageSource } from "../../platform/imagePicker";
import { setPermissions } from "../../platform/permissions";
import { Global } from "../../utils/Global";
import { HttpUtil, type UploadImageOptions } from "../../utils/HttpUtil";
import { NavigatorUtil } from "../../utils/NavigatorUtil";
import { PopUtil } from "../../utils/PopUtil";
import { bytesOf, pictureFiles } from "../../utils/pictureHeaderTestSupport";
import { installPlaceholderRoutes } from "../../utils/routeTestSupport";
import { sessionEpoch } from "../../utils/sessionEpoch";
import { ChangeAvatarViewModel, extensionOf, MAX_AVATAR_BYTES } from "./ChangeAvatarViewModel";
import {
  accountsState,
  gate,
  holdFirst,
  OTHER,
  onScreen,
  type ProfileHarness,
  signedIn,
  signOutAndSignInOther,
} from "./profileTestSupport";

let h: ProfileHarness;
afterEach(() => {
  h?.restore();
  setFiles(null);
  vi.restoreAllMocks();
});

const STORED = "https://storage.test/avatars/u1/a.jpg";

/**
 * The page with a picker that hands over a file (a PNG header of 320 x 240 padded to that many
 * bytes, or the bytes given), and the storage's answer.
 */
async function page(picked: number | Uint8Array, storage: "ok" | "refused" = "ok") {
  h = await signedIn();
  const fs = createBrowserFiles(memoryEntryStore());
  await fs.mkdir("/cache/Picked", { recursive: true });
  const bytes = typeof picked === "number" ? bytesOf(pictureFiles.png(320, 240), picked) : picked;
  await fs.writeBytes("/cache/Picked/p.jpg", bytes);
  setFiles(fs);
  const picks: ImageSource[] = [];
  const vm = onScreen(
    new ChangeAvatarViewModel({
      pickImage: async (source) => {
        picks.push(source);
        return { path: "/cache/Picked/p.jpg" };
      },
    }),
    h,
  );
  const uploads: UploadImageOptions[] = [];
  vi.spyOn(HttpUtil.getInstance(), "uploadImage").mockImplementation(async (o) => {
    uploads.push(o);
    if (storage === "ok") o.success?.(STORED);
    else o.failed?.();
  });
  installPlaceholderRoutes();
  const pages: Array<string | null | undefined> = [];
  vi.spyOn(NavigatorUtil, "toPage").mockImplementation((_p, o) => {
    pages.push(o?.name);
  });
  const dialogs = vi.spyOn(PopUtil.instance, "showDialog").mockImplementation(() => null as never);
  return { vm, picks, uploads, pages, dialogs };
}

const requests = () => h.api.state().requests.map((r) => `${r.method} ${r.path}`);

describe("extensionOf", () => {
  it.each([
    ["/cache/Root/Images/1700000000000.jpg", ".jpg"],
    ["/a/b.c/picture", ""],
    ["/a/photo.JPEG", ".JPEG"],
  ])("%s -> %s", (path, ext) => {
    expect(extensionOf(path)).toBe(ext);
  });
});

describe("ChangeAvatarViewModel", () => {
  it.each([
    [MAX_AVATAR_BYTES, true],
    [MAX_AVATAR_BYTES + 1, false],
  ])("a picked file of %i bytes opens the crop page: %s", async (bytes, crops) => {
    const { vm, pages, dialogs } = await page(bytes);
    h.api.state().requests.length = 0;
    await vm.requestPhotosPermission();
    await vi.waitFor(() => expect(pages).toEqual(crops ? ["CropImagePage"] : []));
    expect(dialogs).toHaveBeenCalledTimes(crops ? 0 : 1);
    expect(requests()).toEqual([]);
  });

  const utf8 = (t: string) => new TextEncoder().encode(t);
  const NOT_A_PICTURE = "The file you chose is not a picture that can be opened.";
  const TOO_LARGE = "The picture you chose is too large.";
  it.each([
    ["an empty file", new Uint8Array(0), NOT_A_PICTURE],
    ["a text file", utf8("shopping: eggs, milk\n"), NOT_A_PICTURE],
    ["an SVG picture", utf8('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 9 9"/>'), NOT_A_PICTURE],
    ["an HTML page", utf8("<!doctype html><title>x</title>"), NOT_A_PICTURE],
    ["a PNG of 20000 x 20000", bytesOf(pictureFiles.png(20_000, 20_000), 1_200_000), TOO_LARGE],
    ["a JPEG of 8000 x 8000", bytesOf(pictureFiles.jpeg(8000, 8000)), TOO_LARGE],
    ["a PNG one pixel above the limit", bytesOf(pictureFiles.png(5121, 5120)), TOO_LARGE],
    ["a PNG at the limit", bytesOf(pictureFiles.png(5120, 5120)), null],
    ["a 12-megapixel JPEG", bytesOf(pictureFiles.jpeg(4032, 3024)), null],
    [
      "a JPEG with stray bytes between its segments",
      bytesOf(pictureFiles.jpegWithStrayBytes(4032, 3024)),
      null,
    ],
    ["an AVIF of 640 x 480", bytesOf(pictureFiles.avif(640, 480)), null],
    ["an icon holding a PNG of 20000 x 20000", bytesOf(pictureFiles.ico(20_000, 20_000)), TOO_LARGE],
    ["an AVIF of 8000 x 8000", bytesOf(pictureFiles.avif(8000, 8000)), TOO_LARGE],
    [
      "a HEIF of 4032 x 3024 with its thumbnail",
      bytesOf(
        pictureFiles.heif([
          [4032, 3024],
          [320, 240],
        ]),
      ),
      null,
    ],
    [
      "a HEIF grid of 12000 x 9000",
      bytesOf(
        pictureFiles.heif(
          [
            [512, 512],
            [12_000, 9000],
          ],
          { primary: 2 },
        ),
      ),
      TOO_LARGE,
    ],
  ])("%s: its dialog at once, or the crop page", async (_n, bytes, refusal) => {
    const { vm, pages, dialogs } = await page(bytes);
    h.api.state().requests.length = 0;
    await vm.requestPhotosPermission();
    await vi.waitFor(() => expect(pages.length + dialogs.mock.calls.length).toBe(1));
    const texts = dialogs.mock.calls.map((c) => (c[1] as { props: { content: string } }).props.content);
    expect(texts).toEqual(refusal === null ? [] : [refusal]);
    expect(pages).toEqual(refusal === null ? ["CropImagePage"] : []);
    expect(requests()).toEqual([]);
  });

  it("a picture whose header reads well but which does not decode is turned away too", async () => {
    const { vm, pages, dialogs } = await page(2000);
    vm.decode = async () => "fails";
    await vm.requestPhotosPermission();
    expect(dialogs.mock.calls.map((c) => (c[1] as { props: { content: string } }).props.content)).toEqual([
      NOT_A_PICTURE,
    ]);
    expect(pages).toEqual([]);
  });

  it.each([
    ["decodes within the limit", { width: 256, height: 256 }, null],
    ["decodes past the limit", { width: 8000, height: 8000 }, TOO_LARGE],
    ["does not decode", "fails" as const, NOT_A_PICTURE],
  ])("a file whose header states no size is judged by the decoder: it %s", async (_n, decoded, refusal) => {
    // Bytes in no format whose size is read here; the decoder's answer is the test's.
    const { vm, pages, dialogs } = await page(
      new Uint8Array([0x4b, 0x53, 0x01, 0x00, 0x10, 0x00, 0x10, 0x00]),
    );
    vm.decode = async () => decoded;
    await vm.requestPhotosPermission();
    await vi.waitFor(() => expect(pages.length + dialogs.mock.calls.length).toBe(1));
    const texts = dialogs.mock.calls.map((c) => (c[1] as { props: { content: string } }).props.content);
    expect(texts).toEqual(refusal === null ? [] : [refusal]);
    expect(pages).toEqual(refusal === null ? ["CropImagePage"] : []);
  });

  it("a header past the pixel limit is refused before anything decodes the file", async () => {
    const { vm, dialogs } = await page(bytesOf(pictureFiles.avif(9000, 9000)));
    const decode = vi.fn(async () => ({ width: 16, height: 16 }));
    vm.decode = decode;
    await vm.requestPhotosPermission();
    expect(dialogs.mock.calls.map((c) => (c[1] as { props: { content: string } }).props.content)).toEqual([
      TOO_LARGE,
    ]);
    expect(decode).not.toHaveBeenCalled();
  });

  it("after the crop: presign with the extension, upload, then the profile and the user record", async () => {
    const { vm, uploads } = await page(10);
    const before = Date.now();
    vm.onCropResult("/cache/Root/Images/1700000000000.jpg");
    await vi.waitFor(() => expect(h.loading.showing).toBe(false));
    const presign = h.api.state().requests.find((r) => r.path === "/v1/users/avatar/presign")!;
    expect(presign.query).toEqual({ ext: ".jpg" });
    expect(uploads.map((u) => [u.filePath, u.ext])).toEqual([
      ["/cache/Root/Images/1700000000000.jpg", ".jpg"],
    ]);
    expect(uploads[0].url).toMatch(
      /\/storage\/avatars\/u1\/[0-9a-f]+\.jpg\?expires=\d+&signature=[0-9a-f]+$/,
    );
    const avatar = h.auth.user?.avatar ?? "";
    const time = Number(/^https:\/\/storage\.test\/avatars\/u1\/a\.jpg\?time=(\d+)$/.exec(avatar)?.[1]);
    expect(time).toBeGreaterThanOrEqual(before);
    expect(h.api.state().accounts[0].avatar).toBe(avatar);
    expect(JSON.parse(Global.sp.getString("userInfoKey") ?? "{}").avatar).toBe(avatar);
    expect(h.snacks).toEqual([["Profile picture modified successfully", "success"]]);
  });

  const UNKNOWN = "Something went wrong. Please try again.";
  it.each([
    ["the storage refuses the picture", "refused" as const, null, UNKNOWN],
    [
      "the server refuses the address",
      "ok" as const,
      { path: "/v1/users/info", status: 200, code: 777 },
      UNKNOWN,
    ],
    [
      "the server refuses the presign",
      "ok" as const,
      { path: "/v1/users/avatar/presign", status: 200, code: 429 },
      "Too many requests. Please try again.",
    ],
    [
      "the presign request fails",
      "ok" as const,
      { path: "/v1/users/avatar/presign", status: 500, code: null },
      "The server is temporarily unavailable. Please try again.",
    ],
  ])("keeps the old picture when %s and says so", async (_n, storage, fault, text) => {
    const { vm, uploads } = await page(10, storage);
    if (fault !== null) {
      h.api.state().faults.push({
        path: fault.path,
        remaining: 1,
        status: fault.status,
        body: fault.code === null ? undefined : { code: fault.code },
        delayMs: 0,
      });
    }
    vm.onCropResult("/cache/Root/Images/1.jpg");
    await vi.waitFor(() => expect(h.snacks).toHaveLength(1));
    expect(h.snacks).toEqual([[text, "failed"]]);
    expect(h.auth.user?.avatar).toBe("");
    expect(JSON.parse(Global.sp.getString("userInfoKey") ?? "{}").avatar).toBe("");
    expect(h.loading.showing).toBe(false);
    if (fault?.path !== "/v1/users/info") expect(requests()).not.toContain("PUT /v1/users/info");
    if (fault?.path === "/v1/users/avatar/presign") expect(uploads).toEqual([]);
  });

  it.each([
    ["no data", { code: 0 }],
    ["data without sign", { code: 0, data: {} }],
    ["a sign that is no text", { code: 0, data: { sign: 42 } }],
    ["an empty sign", { code: 0, data: { sign: "" } }],
    ["data that is a text", { code: 0, data: "https://storage.test/a.jpg" }],
  ])("a presign answer with %s says the answer is bad and uploads nothing", async (_n, body) => {
    const { vm, uploads } = await page(10);
    h.api.state().faults.push({
      path: "/v1/users/avatar/presign",
      method: "GET",
      remaining: 1,
      status: 200,
      body,
      delayMs: 0,
    });
    vm.onCropResult("/cache/Root/Images/1.jpg");
    await vi.waitFor(() => expect(h.snacks).toHaveLength(1));
    expect(h.snacks).toEqual([["Server response error.", "failed"]]);
    expect(uploads).toEqual([]);
    expect(h.loading.showing).toBe(false);
    expect(h.auth.user?.avatar).toBe("");
    expect(requests()).not.toContain("PUT /v1/users/info");
  });

  it("a crop page left without a result sends nothing", async () => {
    const { vm } = await page(10);
    h.api.state().requests.length = 0;
    vm.onCropResult(undefined);
    vm.onCropResult("");
    expect(requests()).toEqual([]);
    expect(h.loading.shown).toBe(0);
  });

  it("the camera refusal's dialog closes once however quickly its buttons are tapped", async () => {
    const { vm, dialogs } = await page(10);
    const opened: string[] = [];
    setPermissions({
      requestCamera: async () => "denied",
      openAppSettings: async () => {
        opened.push("settings");
      },
    });
    const pops = vi.spyOn(NavigatorUtil, "pop").mockImplementation(() => {});
    await vm.requestCameraPermission();
    const props = (dialogs.mock.calls[0][1] as { props: { cancelCallback(): void; confirmCallback(): void } })
      .props;
    props.confirmCallback();
    props.cancelCallback();
    props.cancelCallback();
    expect(pops).toHaveBeenCalledTimes(1);
    expect(opened).toEqual(["settings"]);
    setPermissions(null);
  });
});

describe("a change whose session ends on the way", () => {
  /** The first account's new address as the server took it, or "" when it took none. */
  const takenByServer = () => h.api.state().accounts.find((a) => a.id === "u1")?.avatar ?? "";

  it("a picture picked after a sign-out and another sign-in opens nothing and sends nothing", async () => {
    const { pages, dialogs } = await page(10);
    const picked = gate();
    const bytes = await files.readBytes("/cache/Picked/p.jpg");
    const vm = onScreen(
      new ChangeAvatarViewModel({
        // The picker copies the photo into the cache when it answers.
        pickImage: async () => {
          await picked.opened;
          await files.writeBytes("/cache/Picked/p.jpg", bytes);
          return { path: "/cache/Picked/p.jpg" };
        },
      }),
      h,
    );
    const done = vm.requestPhotosPermission();
    await signOutAndSignInOther(h);
    const after = h.api.state().requests.length;
    picked.open();
    await done;
    await new Promise((r) => setTimeout(r, 20));
    expect(pages).toEqual([]);
    expect(dialogs).not.toHaveBeenCalled();
    expect(h.api.state().requests.slice(after)).toEqual([]);
  });

  it("a crop that ends after a sign-out and another sign-in uploads nothing", async () => {
    const { vm, uploads } = await page(10);
    const session = sessionEpoch();
    await signOutAndSignInOther(h);
    const after = h.api.state().requests.length;
    vm.onCropResult("/cache/Root/Images/1.jpg", session);
    await new Promise((r) => setTimeout(r, 20));
    expect(h.api.state().requests.slice(after)).toEqual([]);
    expect(uploads).toEqual([]);
    expect(h.loading.showing).toBe(false);
    expect(accountsState(h).user).toEqual(["u9", "Other", ""]);
  });

  it.each([
    ["the presign answer", "presign", ""],
    ["the upload", "upload", ""],
    ["the profile update's answer", "answered", "taken"],
    ["the profile update before it reaches the server", "unsent", "taken"],
  ] as const)(
    "%s held past a sign-out and another sign-in: nothing reaches the second account",
    async (_n, step, server) => {
      const { vm, uploads } = await page(10);
      const upload = gate();
      const uploaded = gate();
      if (step === "upload") {
        vi.mocked(HttpUtil.getInstance().uploadImage).mockImplementation(async (o) => {
          uploads.push(o);
          uploaded.open();
          await upload.opened;
          o.success?.(STORED);
        });
      }
      const held =
        step === "presign"
          ? holdFirst(h, "/v1/users/avatar/presign", "answered")
          : step === "upload"
            ? { arrived: uploaded.opened, release: upload.open }
            : holdFirst(h, "/v1/users/info", step, "PUT");
      vm.picturePath = "/cache/Root/Images/1.jpg";
      const done = vm.changeAvator(".jpg");
      await held.arrived;
      await signOutAndSignInOther(h);
      const after = h.api.state().requests.length;
      held.release();
      await done;
      await new Promise((r) => setTimeout(r, 20));
      const sentSince = h.api.state().requests.slice(after);
      // Nothing of the chain went on under the second account's token; a step not yet taken when
      // the session ended is not taken at all.
      expect(sentSince.filter((r) => r.headers.authorization === `Bearer ${OTHER.token}`)).toEqual([]);
      expect(sentSince.map((r) => `${r.method} ${r.path}`)).toEqual(
        step === "unsent" ? ["PUT /v1/users/info"] : [],
      );
      expect(uploads).toHaveLength(step === "presign" ? 0 : 1);
      const state = accountsState(h);
      expect(state.server[1]).toEqual(["Other", ""]);
      if (server === "taken")
        expect(takenByServer()).toMatch(/^https:\/\/storage\.test\/avatars\/u1\/a\.jpg\?time=\d+$/);
      else expect(takenByServer()).toBe("");
      expect(state).toMatchObject({
        token: OTHER.token,
        storedUser: ["u9", "Other", ""],
        user: ["u9", "Other", ""],
      });
      expect(h.snacks).toEqual([]);
    },
  );
});
