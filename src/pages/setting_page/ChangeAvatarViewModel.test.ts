import { afterEach, describe, expect, it, vi } from "vitest";

vi.mock("../../pages/login_page/LoginPage", () => ({ LoginPage: () => null }));

import { createBrowserFiles, memoryEntryStore, setFiles } from "../../platform/files";
import type { ImageSource } from "../../platform/imagePicker";
import { setPermissions } from "../../platform/permissions";
import { Global } from "../../utils/Global";
import { HttpUtil, type UploadImageOptions } from "../../utils/HttpUtil";
import { NavigatorUtil } from "../../utils/NavigatorUtil";
import { PopUtil } from "../../utils/PopUtil";
import { installPlaceholderRoutes } from "../../utils/routeTestSupport";
import { ChangeAvatarViewModel, extensionOf, MAX_AVATAR_BYTES } from "./ChangeAvatarViewModel";
import { onScreen, type ProfileHarness, signedIn } from "./profileTestSupport";

let h: ProfileHarness;
afterEach(() => {
  h?.restore();
  setFiles(null);
  vi.restoreAllMocks();
});

const STORED = "https://storage.test/avatars/u1/a.jpg";

/** The page with a picker that hands over a file of that many bytes, and the storage's answer. */
async function page(pickedBytes: number, storage: "ok" | "refused" = "ok") {
  h = await signedIn();
  const fs = createBrowserFiles(memoryEntryStore());
  await fs.mkdir("/cache/Picked", { recursive: true });
  await fs.writeBytes("/cache/Picked/p.jpg", new Uint8Array(pickedBytes));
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

  it.each([
    ["the storage refuses the picture", "refused" as const, null],
    ["the server refuses the address", "ok" as const, 777],
  ])("keeps the old picture when %s and says so", async (_n, storage, profileCode) => {
    const { vm } = await page(10, storage);
    if (profileCode !== null) {
      h.api.state().faults.push({
        path: "/v1/users/info",
        method: "PUT",
        remaining: 1,
        status: 200,
        body: { code: profileCode },
        delayMs: 0,
      });
    }
    vm.onCropResult("/cache/Root/Images/1.jpg");
    await vi.waitFor(() => expect(h.snacks).toHaveLength(1));
    expect(h.snacks).toEqual([["Something went wrong. Please try again.", "failed"]]);
    expect(h.auth.user?.avatar).toBe("");
    expect(JSON.parse(Global.sp.getString("userInfoKey") ?? "{}").avatar).toBe("");
    expect(h.loading.showing).toBe(false);
    if (profileCode === null) expect(requests()).not.toContain("PUT /v1/users/info");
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
