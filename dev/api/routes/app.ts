import { ok } from "../envelope";
import type { ApiState } from "../state";
import type { RouteModule } from ".";

export const VERSION_POLICY_KEY = "versionPolicy";

const defaultPolicy = () => ({
  latestVersion: "1.3.0",
  minSupportedVersion: "1.0.0",
  releaseNotes: "",
  forceUpdate: false,
});

function policyOf(state: ApiState): unknown {
  return state.ext[VERSION_POLICY_KEY] ?? defaultPolicy();
}

/** The app-version policy; POST /dev/version-policy replaces it (any JSON, to test bad answers). */
export const appRoutes: RouteModule = (app) => {
  app.get("/api/v1/app/version", (c) => ok(c, policyOf(c.get("state"))));
  app.post("/dev/version-policy", (c) => {
    let policy: unknown;
    try {
      policy = JSON.parse(c.get("rawBody") || "null");
    } catch {
      return c.json({ error: "body is not JSON" }, 400);
    }
    c.get("state").ext[VERSION_POLICY_KEY] = policy;
    return c.json({ ok: true });
  });
  return (state) => {
    state.ext[VERSION_POLICY_KEY] = defaultPolicy();
  };
};
