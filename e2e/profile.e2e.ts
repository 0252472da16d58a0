import { crc32, deflateSync } from "node:zlib";
import type { Page } from "@playwright/test";
import { pictureStorage, storageRequests } from "../dev/api/pictureStorage";
import { type ApiHandle, BUILT_API_ORIGIN, expect, test } from "./fixtures";
import { bootApp, HOME_USER, routes, seedSignedIn } from "./helpers";

type ProfilePage = "ChangeAvatarPage" | "ChangeNickNamePage" | "ResetPasswordPage";

/** Signed in on the home page, then the profile page pushed as the personal information rows do. */
async function openAtHome(page: Page, api: ApiHandle, name: ProfilePage, user: object = HOME_USER) {
  await seedSignedIn(page, api);
  await page.evaluate(async (u) => {
    await window.kestroDev!.sp()!.setString("userInfoKey", JSON.stringify(u));
  }, user);
  await page.reload();
  await bootApp(page);
  await page.waitForFunction(() => window.kestroDev!.routes().some((r) => r.name === "HomePage"), null, {
    timeout: 10_000,
  });
  await page.evaluate((n) => window.kestroDev!.openProfilePage(n), name);
  await expect.poll(() => routes(page).then((r) => r.at(-1)?.name)).toBe(name);
}

/** A JPEG of the given size drawn in the page, as bytes. */
async function drawnJpeg(page: Page, width = 320, height = 240): Promise<Buffer> {
  const b64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext("2d")!;
      ctx.fillStyle = "#3a7";
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = "#fff";
      ctx.beginPath();
      ctx.arc(w / 2, h / 2, Math.min(w, h) / 4, 0, Math.PI * 2);
      ctx.fill();
      return canvas.toDataURL("image/jpeg", 0.9).split(",")[1];
    },
    [width, height] as const,
  );
  return Buffer.from(b64, "base64");
}

/** A grey PNG of the given size, whole and decodable (one deflated stream of zero rows). */
function greyPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 0, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(Buffer.alloc((width + 1) * height))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A PNG header that states the size, padded with zeros to that many bytes. */
function statedPng(width: number, height: number, bytes: number): Buffer {
  const out = Buffer.alloc(bytes);
  greyPng(1, 1).copy(out);
  out.writeUInt32BE(width, 16);
  out.writeUInt32BE(height, 20);
  return out;
}

/** The file with zeros after it, to the given length (readers stop at the picture's end). */
function padded(file: Buffer, bytes: number): Buffer {
  const out = Buffer.alloc(bytes);
  file.copy(out);
  return out;
}

/**
 * The AV1 key frame (sequence header and frame) of a 64 x 64 picture of our own, a white dot on
 * green, 4:2:0, as an AV1 encoder made it.
 */
const DOT_AV1 = Buffer.from(
  "12000a0918157ffd82021a0d0832561c8029a69a4400d82c0f256e503539f162d25a86dce60b1a361383afb8245472" +
    "4386542d289eb31ba7134729d871324e0f59d0ae9d49b1d3603987829f5a47d6350bf4cbec379e94d0ebcad20a252b" +
    "a49630ff11cd70",
  "hex",
);

/** An AVIF still picture around the dot's frame, its stated size that given (the frame's own by default). */
function dotAvif(width = 64, height = 64): Buffer {
  const u32 = (n: number) => {
    const b = Buffer.alloc(4);
    b.writeUInt32BE(n);
    return b;
  };
  const box = (type: string, ...parts: Buffer[]) => {
    const body = Buffer.concat(parts);
    return Buffer.concat([u32(8 + body.length), Buffer.from(type, "latin1"), body]);
  };
  const full = (type: string, version: number, flags: number, ...parts: Buffer[]) =>
    box(type, Buffer.from([version, flags >> 16, (flags >> 8) & 255, flags & 255]), ...parts);
  const bytes = (...values: number[]) => Buffer.from(values);
  const ftyp = box("ftyp", Buffer.from("avif"), u32(0), Buffer.from("avifmif1miaf"));
  const meta = (frameAt: number) =>
    full(
      "meta",
      0,
      0,
      full("hdlr", 0, 0, u32(0), Buffer.from("pict"), Buffer.alloc(13)),
      full("pitm", 0, 0, bytes(0, 1)),
      // One item, one extent: 4-byte offsets and lengths.
      full("iloc", 0, 0, bytes(0x44, 0x00, 0, 1, 0, 1, 0, 0, 0, 1), u32(frameAt), u32(DOT_AV1.length)),
      full("iinf", 0, 0, bytes(0, 1), full("infe", 2, 0, bytes(0, 1, 0, 0), Buffer.from("av01"), bytes(0))),
      box(
        "iprp",
        box(
          "ipco",
          full("ispe", 0, 0, u32(width), u32(height)),
          full("pixi", 0, 0, bytes(3, 8, 8, 8)),
          box("av1C", bytes(0x81, 0x00, 0x0c, 0x00)),
        ),
        // Item 1: the extent, the depth and (essential) the coding configuration.
        full("ipma", 0, 0, u32(1), bytes(0, 1, 3, 0x01, 0x02, 0x83)),
      ),
    );
  const frameAt = ftyp.length + meta(0).length + 8;
  return Buffer.concat([ftyp, meta(frameAt), box("mdat", DOT_AV1)]);
}

/** An icon file holding one picture, a PNG. */
function pngIcon(png: Buffer, width: number, height: number): Buffer {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(1, 4);
  head.set([width & 255, height & 255, 0, 0], 6);
  head.writeUInt16LE(1, 10);
  head.writeUInt16LE(32, 12);
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18);
  return Buffer.concat([head, png]);
}

/** The JPEG with a stray byte between its first two segments, which decoders skip. */
function withStrayByte(jpeg: Buffer): Buffer {
  const firstEnd = 4 + jpeg.readUInt16BE(4);
  return Buffer.concat([jpeg.subarray(0, firstEnd), Buffer.from([0x00]), jpeg.subarray(firstEnd)]);
}

/** Opens the library from the upload button and hands the chooser a file. */
/** The crop editor shows the picked picture; confirmed, it goes up as a JPEG. */
async function cropAndSeeJpegUploaded(page: Page, api: ApiHandle) {
  await expect(page.getByTestId("crop-editor").locator("img")).toBeVisible();
  await page.getByRole("button", { name: "Confirm" }).click();
  await expect(page.getByText("Profile picture modified successfully")).toBeVisible();
  const [put] = storageRequests(api.state()).filter((r) => r.method === "PUT");
  const picture = pictureStorage(api.state()).get(put.path)!;
  expect([...picture.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
}

async function pickFromLibrary(page: Page, buffer: Buffer, name = "photo.jpg") {
  await page.getByRole("button", { name: "Upload avatar" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Photo library" }).click();
  await (await chooser).setFiles({ name, mimeType: "image/jpeg", buffer });
}

test.describe("Change avatar", () => {
  test("a picked photo is cropped, stored unsigned at the presigned address and shown everywhere", async ({
    page,
    api,
  }) => {
    await openAtHome(page, api, "ChangeAvatarPage");
    const large = page.getByTestId("large-avatar");
    await expect(large).toHaveText("D");
    await pickFromLibrary(page, await drawnJpeg(page));
    await expect(page.getByRole("heading", { name: "Crop picture" })).toBeVisible();
    await expect(page.getByTestId("crop-editor").locator("img")).toBeVisible();
    await page.getByRole("button", { name: "Confirm" }).click();
    await expect(page.getByText("Profile picture modified successfully")).toBeVisible();

    const [presign] = api.requests("/v1/users/avatar/presign", "GET");
    expect(presign.query).toEqual({ ext: ".jpg" });
    const puts = storageRequests(api.state()).filter((r) => r.method === "PUT");
    expect(puts).toHaveLength(1);
    expect(puts[0].status).toBe(200);
    expect(puts[0].headers["content-type"]).toBe("image/jpeg");
    for (const h of ["authorization", "x-signature", "x-timestamp", "device-id"]) {
      expect(puts[0].headers[h]).toBeUndefined();
    }
    const picture = pictureStorage(api.state()).get(puts[0].path)!;
    expect([...picture.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

    const [update] = api.requests("/v1/users/info", "PUT");
    const { avatar } = JSON.parse(update.body) as { avatar: string };
    expect(avatar).toMatch(new RegExp(`^${BUILT_API_ORIGIN}${puts[0].path}\\?time=\\d+$`));
    // The page shows the new picture, read from the storage, at once.
    await expect(large.getByTestId("avatar-image")).toHaveAttribute("data-phase", "shown");
    expect(
      storageRequests(api.state()).filter((r) => r.method === "GET" && r.path === puts[0].path).length,
    ).toBeGreaterThan(0);
    const stored = await page.evaluate(() => window.kestroDev!.sp()!.getString("userInfoKey"));
    expect(JSON.parse(stored!)).toMatchObject({ avatar });
    // A tap on it shows it full screen; a tap there closes it.
    await large.click();
    const big = page.getByTestId("show-big-image");
    await expect(big.locator("img")).toBeVisible();
    await big.click();
    await expect.poll(() => routes(page).then((r) => r.at(-1)?.name)).toBe("ChangeAvatarPage");
    // Back on the Me tab the header shows it too.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("navigation").getByRole("tab", { name: "Me", exact: true }).click();
    const meAvatar = page.getByRole("region", { name: "Me" }).getByTestId("avatar-image");
    await expect(meAvatar).toHaveAttribute("data-phase", "shown");
  });

  for (const [bytes, opensCrop] of [
    [10_485_761, false],
    [10_485_760, true],
  ] as const) {
    test(`a picture of ${bytes} bytes ${opensCrop ? "opens the crop page" : "is refused before any request"}`, async ({
      page,
      api,
    }) => {
      await openAtHome(page, api, "ChangeAvatarPage");
      await pickFromLibrary(page, padded(await drawnJpeg(page), bytes));
      if (opensCrop) {
        await expect(page.getByRole("heading", { name: "Crop picture" })).toBeVisible();
        return;
      }
      await expect(page.getByText("The picture you chose is too large.")).toBeVisible();
      await page.getByRole("button", { name: "Cancel" }).click();
      await expect(page.getByText("The picture you chose is too large.")).toBeHidden();
      expect(await routes(page)).toEqual([
        { name: "HomePage", kind: "page" },
        { name: "ChangeAvatarPage", kind: "page" },
      ]);
      expect(api.requests("/v1/users/avatar/presign")).toEqual([]);
      expect(storageRequests(api.state())).toEqual([]);
    });
  }

  const NOT_A_PICTURE = "The file you chose is not a picture that can be opened.";
  const TOO_LARGE = "The picture you chose is too large.";
  for (const [what, file, name, text] of [
    ["a text file", () => Buffer.from("my notes\n"), "notes.jpg", NOT_A_PICTURE],
    ["an empty file", () => Buffer.alloc(0), "empty.jpg", NOT_A_PICTURE],
    [
      "an SVG picture",
      () =>
        Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64"/></svg>',
        ),
      "face.svg",
      NOT_A_PICTURE,
    ],
    ["an HTML page", () => Buffer.from("<!doctype html><h1>photo</h1>"), "photo.html", NOT_A_PICTURE],
    ["a PNG cut after its header", () => greyPng(64, 64).subarray(0, 40), "cut.png", NOT_A_PICTURE],
    ["a 1.2 MB PNG of 20000 x 20000", () => statedPng(20_000, 20_000, 1_200_000), "huge.png", TOO_LARGE],
    ["a PNG of 8000 x 8000", () => greyPng(8000, 8000), "big.png", TOO_LARGE],
    ["an AVIF that states 9000 x 9000", () => dotAvif(9000, 9000), "big.avif", TOO_LARGE],
    ["an icon holding a PNG of 8000 x 8000", () => pngIcon(greyPng(8000, 8000), 0, 0), "big.ico", TOO_LARGE],
  ] as const) {
    test(`${what} is turned away at once, before the crop editor`, async ({ page, api }) => {
      await openAtHome(page, api, "ChangeAvatarPage");
      await pickFromLibrary(page, file(), name);
      await expect(page.getByText(text)).toBeVisible();
      expect(await routes(page)).toEqual([
        { name: "HomePage", kind: "page" },
        { name: "ChangeAvatarPage", kind: "page" },
        { name: null, kind: "popup" },
      ]);
      await page.getByRole("button", { name: "Cancel" }).click();
      await expect(page.getByText(text)).toBeHidden();
      expect(api.requests("/v1/users/avatar/presign")).toEqual([]);
      expect(storageRequests(api.state())).toEqual([]);
    });
  }

  test("a PNG of 4000 x 3000 opens the crop editor and goes up cropped", async ({ page, api }) => {
    await openAtHome(page, api, "ChangeAvatarPage");
    await pickFromLibrary(page, greyPng(4000, 3000), "grey.png");
    await cropAndSeeJpegUploaded(page, api);
  });

  for (const [what, file, name, size] of [
    ["an AVIF", async () => dotAvif(), "dot.avif", [64, 64]],
    ["an icon", async () => pngIcon(greyPng(64, 64), 64, 64), "grey.ico", [64, 64]],
    [
      "a JPEG with a stray byte between its segments",
      async (page: Page) => withStrayByte(await drawnJpeg(page)),
      "stray.jpg",
      [320, 240],
    ],
  ] as const) {
    test(`${what} that the phone decodes opens the crop editor and goes up cropped`, async ({
      page,
      api,
    }) => {
      await openAtHome(page, api, "ChangeAvatarPage");
      const bytes = await file(page);
      // The browser itself opens it.
      const decoded = await page.evaluate(async (b64) => {
        const data = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([data]));
        return [bitmap.width, bitmap.height];
      }, bytes.toString("base64"));
      expect(decoded).toEqual(size);
      await pickFromLibrary(page, bytes, name);
      await cropAndSeeJpegUploaded(page, api);
    });
  }

  test("a refused upload shows a failure and keeps the old picture and profile", async ({ page, api }) => {
    await openAtHome(page, api, "ChangeAvatarPage");
    await api.fault({
      path: "/api/v1/users/avatar/presign",
      status: 200,
      body: {
        code: 0,
        msg: "success",
        data: { sign: `${BUILT_API_ORIGIN}/storage/x.jpg?expires=1&signature=bad` },
      },
    });
    await pickFromLibrary(page, await drawnJpeg(page));
    await page.getByRole("button", { name: "Confirm" }).click();
    await expect(page.getByText("Something went wrong. Please try again.")).toBeVisible();
    expect(storageRequests(api.state()).map((r) => [r.method, r.status])).toEqual([["PUT", 403]]);
    expect(api.requests("/v1/users/info", "PUT")).toEqual([]);
    await expect(page.getByTestId("large-avatar")).toHaveText("D");
    expect(await page.evaluate(() => window.kestroDev!.isShowLoading())).toBe(false);
  });

  test("with the camera permission the picker asks for the rear camera and the photo is cropped", async ({
    page,
    api,
  }) => {
    await openAtHome(page, api, "ChangeAvatarPage");
    await page.getByRole("button", { name: "Upload avatar" }).click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Take a picture" }).click();
    const picker = await chooser;
    expect(await picker.element().getAttribute("capture")).toBe("environment");
    await picker.setFiles({ name: "shot.jpg", mimeType: "image/jpeg", buffer: await drawnJpeg(page) });
    await expect(page.getByRole("heading", { name: "Crop picture" })).toBeVisible();
    // Leaving the crop page with back sends nothing.
    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => routes(page).then((r) => r.at(-1)?.name)).toBe("ChangeAvatarPage");
    expect(api.requests("/v1/users/avatar/presign")).toEqual([]);
    expect(await page.evaluate(() => window.kestroDev!.isShowLoading())).toBe(false);
  });

  test("without the camera permission the dialog leads to the system settings", async ({ page, api }) => {
    await openAtHome(page, api, "ChangeAvatarPage");
    await page.evaluate(() => window.kestroDev!.setCameraPermission("denied"));
    await page.getByRole("button", { name: "Upload avatar" }).click();
    await page.getByRole("button", { name: "Take a picture" }).click();
    const dialog = page.getByTestId("two-btn-dialog");
    await expect(dialog).toContainText("Permission Denied");
    await expect(dialog).toContainText("We need access to your camera. Please go to Settings to enable it.");
    await dialog.getByRole("button", { name: "Settings" }).click();
    await expect(dialog).toBeHidden();
    expect(await page.evaluate(() => window.kestroDev!.appSettingsOpened())).toBe(1);
  });
});

test.describe("Change nickname", () => {
  test("the trimmed name is saved and followed by the Me tab", async ({ page, api }) => {
    await openAtHome(page, api, "ChangeNickNamePage");
    const field = page.getByRole("textbox", { name: "Enter name" });
    await expect(field).toHaveValue("Demo");
    await field.fill("  Ann Lee  ");
    await page.getByRole("button", { name: "Confirm" }).click();
    await expect(page.getByText("Nickname modified successfully")).toBeVisible();
    const [update] = api.requests("/v1/users/info", "PUT");
    expect(update.body).toBe('{"displayName":"Ann Lee"}');
    await expect.poll(() => routes(page).then((r) => r.map((x) => x.name))).toEqual(["HomePage"]);
    await page.getByRole("navigation").getByRole("tab", { name: "Me", exact: true }).click();
    await expect(page.getByRole("region", { name: "Me" }).getByText("Ann Lee")).toBeVisible();
  });

  test("a stored name holding half of a surrogate pair is sent with U+FFFD in its place", async ({
    page,
    api,
  }) => {
    // As a server may hold it, set by another client.
    api.state().accounts.find((a) => a.id === "u1")!.nickname = "Bob\uD800";
    await openAtHome(page, api, "ChangeNickNamePage", { ...HOME_USER, displayName: "Bob\uD800" });
    await expect(page.getByRole("textbox", { name: "Enter name" })).toHaveValue("Bob\uD800");
    await page.getByRole("button", { name: "Confirm" }).click();
    await expect(page.getByText("Nickname modified successfully")).toBeVisible();
    const [update] = api.requests("/v1/users/info", "PUT");
    expect(JSON.parse(update.body)).toEqual({ displayName: "Bob\uFFFD" });
    const stored = await page.evaluate(() => window.kestroDev!.sp()!.getString("userInfoKey"));
    expect(JSON.parse(stored!).displayName).toBe("Bob\uFFFD");
  });

  test("the field keeps 20 user-perceived characters and a blank name cannot be sent", async ({
    page,
    api,
  }) => {
    await openAtHome(page, api, "ChangeNickNamePage");
    const field = page.getByRole("textbox", { name: "Enter name" });
    const thumb = "👍🏽";
    await field.fill(thumb.repeat(21));
    await expect(field).toHaveValue(thumb.repeat(20));
    await field.fill("   ");
    await expect(page.getByRole("button", { name: "Confirm" })).toBeDisabled();
    await field.fill(`${"e\u0301".repeat(19)}x`);
    await page.getByRole("button", { name: "Confirm" }).click();
    await expect(page.getByText("Nickname modified successfully")).toBeVisible();
    expect(JSON.parse(api.requests("/v1/users/info", "PUT")[0].body)).toEqual({
      displayName: `${"e\u0301".repeat(19)}x`,
    });
  });

  test("a stored name above 20 characters is shown whole and refused on Confirm", async ({ page, api }) => {
    const long = "A".repeat(21);
    api.state().accounts[0].nickname = long;
    await openAtHome(page, api, "ChangeNickNamePage");
    await expect(page.getByRole("textbox", { name: "Enter name" })).toHaveValue(long);
    await page.getByRole("button", { name: "Confirm" }).click();
    await expect(page.getByText("Nickname cannot exceed 20 characters")).toBeVisible();
    expect(api.requests("/v1/users/info", "PUT")).toEqual([]);
  });
});

test.describe("Password change", () => {
  async function fillAll(page: Page, old: string, next: string, repeat = next) {
    await page.getByTestId("old-password").fill(old);
    await page.getByTestId("new-password").fill(next);
    await page.getByTestId("repeat-password").fill(repeat);
  }

  test("the change renews the session and replaces the remembered password", async ({ page, api }) => {
    await openAtHome(page, api, "ResetPasswordPage");
    const key = "savedPassword_default_demo@kestro.test";
    await page.evaluate(async (k) => {
      const sp = window.kestroDev!.sp()!;
      await sp.setBool("rememberPasswordKey", true);
      await sp.secure.set(k, "Passw0rd");
    }, key);
    await fillAll(page, "Passw0rd", "Newpass1");
    await page.getByRole("button", { name: "Confirm" }).click();
    await expect(page.getByText("Reset password success")).toBeVisible();
    await expect.poll(() => routes(page).then((r) => r.map((x) => x.name))).toEqual(["HomePage"]);

    const [change] = api.requests("/v1/users/changePassword", "POST");
    expect(change.body).toBe('{"oldPassword":"Passw0rd","newPassword":"Newpass1"}');
    const [newToken] = [...api.state().tokens.keys()];
    expect(api.state().tokens.size).toBe(1);
    const after = api
      .state()
      .requests.filter((r) => r.time >= change.time && r.path !== "/v1/users/changePassword");
    expect(after[0]?.path).toBe("/v1/users/info");
    expect(after[0].headers.authorization).toBe(`Bearer ${newToken}`);
    expect(await page.evaluate(() => window.kestroDev!.sp()!.getString("jwtKey"))).toBe(newToken);
    expect(await page.evaluate((k) => window.kestroDev!.sp()!.secure.get(k), key)).toBe("Newpass1");
  });

  for (const [title, next, text] of [
    [
      "the same password again (1001160)",
      "Passw0rd",
      "New password cannot be the same as the old password. Please enter a different password.",
    ],
    [
      "a wrong current password (1001090)",
      "Newpass1",
      "The old password is incorrect. Please check and enter it",
    ],
  ] as const) {
    test(`the server's refusal of ${title} shows its text and the page stays`, async ({ page, api }) => {
      await openAtHome(page, api, "ResetPasswordPage");
      await fillAll(page, title.includes("wrong") ? "Wrongpass1" : "Passw0rd", next);
      const confirm = page.getByRole("button", { name: "Confirm" });
      await confirm.click();
      await expect(page.getByText(text)).toBeVisible();
      await expect(confirm).toBeEnabled();
      expect((await routes(page)).at(-1)?.name).toBe("ResetPasswordPage");
      expect(await page.evaluate(() => window.kestroDev!.sp()!.getString("jwtKey"))).toBe("tok-home-e2e");
    });
  }

  test("local checks send nothing and an edit clears the error line", async ({ page, api }) => {
    await openAtHome(page, api, "ResetPasswordPage");
    const confirm = page.getByRole("button", { name: "Confirm" });
    await confirm.click();
    await expect(page.getByRole("alert")).toHaveText("Please enter your current password.");
    await fillAll(page, "Passw0r", "Newpass1");
    await expect(page.getByRole("alert")).toHaveCount(0);
    await page.waitForTimeout(550);
    await confirm.click();
    await expect(page.getByRole("alert")).toHaveText("Old password must be at least 8 characters.");
    await fillAll(page, "Passw0rd", "Newpass1", "newpass1");
    await page.waitForTimeout(550);
    await confirm.click();
    await expect(
      page.getByText(
        "The new password is inconsistent with the confirmed new password. Please check and re-enter it.",
      ),
    ).toBeVisible();
    await page.getByTestId("new-password").fill("abc def|ghij");
    await expect(page.getByTestId("new-password")).toHaveValue("abcdefghij");
    expect(api.requests("/v1/users/changePassword")).toEqual([]);
  });
});
