/*
 * Runs the device client for Sign in with Apple against a mocked plugin, with the runtime fixed to
 * native. Each test scripts the plugin's setup and login answers, then checks the calls it
 * received, the credential or the error that comes out.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest moves vi.mock calls above the imports, so the functions their factories use must be
 * created in vi.hoisted to exist by then.
 */
const { initialize, login } = vi.hoisted(() => ({ initialize: vi.fn(), login: vi.fn() }));
vi.mock("@capgo/capacitor-social-login", () => ({ SocialLogin: { initialize, login } }));
vi.mock("./runtime", () => ({ isNativeRuntime: () => true, isBrowserRuntime: () => false }));

import { Config } from "../config";
import { AppleSignInCancelled, appleSignInSlot, getAppleSignIn } from "./appleSignIn";

beforeEach(() => {
  appleSignInSlot.set(null);
  // Setup succeeds unless a test says otherwise; the reset also clears the call counts that the
  // tests check.
  initialize.mockReset().mockResolvedValue(undefined);
  login.mockReset();
});

describe("Sign in with Apple on the device", () => {
  it("sets the plugin up with the web flow's settings and asks for e-mail and name", async () => {
    // The result has no authorizationCode, so the credential takes "code-1" from the access token
    // instead.
    login.mockResolvedValue({
      provider: "apple",
      result: {
        idToken: "eyJ.id",
        accessToken: { token: "code-1" },
        profile: { user: "001.abc", email: "a@icloud.test", givenName: "Ash", familyName: "Apple" },
      },
    });
    const credential = await getAppleSignIn().getAppleIdCredential(["email", "fullName"]);
    expect(initialize).toHaveBeenCalledWith({
      apple: { clientId: Config.appleClientId, redirectUrl: Config.appleRedirectUrl },
    });
    expect(login).toHaveBeenCalledWith({ provider: "apple", options: { scopes: ["email", "name"] } });
    expect(credential).toEqual({
      identityToken: "eyJ.id",
      authorizationCode: "code-1",
      email: "a@icloud.test",
      givenName: "Ash",
      familyName: "Apple",
      userIdentifier: "001.abc",
    });
  });

  // The first row is recognised by its code alone, since "closed" does not match the message
  // pattern. The last row matches neither check and must come out as the very same error object.
  it.each([
    ["the plugin's cancel code", Object.assign(new Error("closed"), { code: "USER_CANCELLED" }), true],
    ["a cancel message", new Error("The user canceled the sign-in"), true],
    ["any other failure", new Error("apple.android.redirectUrl is null or empty"), false],
  ])("reports %s as a cancel: %s", async (_n, error, cancelled) => {
    login.mockRejectedValue(error);
    const outcome = getAppleSignIn().getAppleIdCredential(["email"]);
    if (cancelled) await expect(outcome).rejects.toBeInstanceOf(AppleSignInCancelled);
    else await expect(outcome).rejects.toBe(error);
  });

  it("sets the plugin up again after a failed setup", async () => {
    // The client drops its setup promise when setup fails. If it kept the rejected one, the second
    // call on the same client would fail with "not ready" too.
    initialize.mockRejectedValueOnce(new Error("not ready"));
    login.mockResolvedValue({
      provider: "apple",
      result: { idToken: "t", accessToken: null, profile: null },
    });
    const client = getAppleSignIn();
    await expect(client.getAppleIdCredential(["email"])).rejects.toThrow("not ready");
    await expect(client.getAppleIdCredential(["email"])).resolves.toMatchObject({ identityToken: "t" });
    expect(initialize).toHaveBeenCalledTimes(2);
  });
});
