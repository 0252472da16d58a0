/**
 * Import rules for src/: every import points down the layer list below, and no
 * module reaches itself again through its imports.
 *
 *   1 ground          config, build flags, setting defaults, platform/, models/
 *   2 core services   utils/ without UI (EventBus, SpStore, LogUtil, error/, the
 *                     HTTP transport, ...), generated/ (the message catalogue)
 *   3 session state   global/
 *   4 view kit        views/ (dialogs inside), WidgetUtil and the view factories split from it
 *                     (webpPic, getText, getSureBtn, getAppBar, ...), WidgetExt, ViewUnits
 *   5 app services    PopUtil, NavigatorUtil, AppUpgradeUtil, the sign-out on a
 *                     rejected session, NotificationUtil, FirebaseUtil
 *   6 screens         base/ (but MyApp and routes), pages/; base/sign_in holds the sign-in
 *                     services and step view models that several page folders share
 *   7 entry           main.tsx, base/MyApp.tsx, base/routes (the one route table: the
 *                     pages that pages and services open by name)
 *
 * utils/Global is split: its state (the store, the device list, the session flags, the
 * navigator key) is core, since the core services keep it; its start-up routine is
 * utils/AppStartup, an app service, as it starts messaging.
 *
 * Modules not named in the design notes are placed as follows: settingDefaults
 * sits with config (config reads it); generated/ is core, since every layer
 * shows text and it needs nothing but React; the small pure helpers of utils/
 * (GraphemeUtil, InputFormatterUtil, queryText, WebLinkUtil, FaqConsts,
 * EmailHistoryManager, RouteTracker, VersionMigration, the crop worker) are
 * core; ScreenUtil (the layout scale) is view kit, as the widgets draw by it; DevHooks,
 * the browser's test hooks that main installs, sits with the entry; FirebaseUtil registers the push token for the signed-in user and routes
 * opened pushes, so it sits with NotificationUtil in layer 5.
 */
const L1 = [
  "^src/config\\.ts$",
  "^src/buildFlags\\.d\\.ts$",
  "^src/settingDefaults\\.ts$",
  "^src/platform/",
  "^src/models/",
];
const L5_UTILS = [
  "^src/utils/PopUtil\\.tsx?$",
  "^src/utils/NavigatorUtil\\.tsx?$",
  "^src/utils/AppUpgradeUtil\\.tsx?$",
  "^src/utils/SessionExpiry\\.tsx?$",
  "^src/utils/SessionUi\\.tsx?$",
  "^src/utils/NotificationUtil\\.tsx?$",
  "^src/utils/FirebaseUtil\\.tsx?$",
  "^src/utils/AppStartup\\.tsx?$",
  "^src/utils/StartupServices\\.tsx?$",
  // Opening a page by its route name: a navigator service.
  "^src/utils/RouteNames\\.tsx?$",
  "^src/utils/routeTestSupport\\.tsx?$",
];
const L4_UTILS = [
  "^src/utils/WidgetUtil\\.tsx?$",
  "^src/utils/(webpPic|screenColumns|getText|getSureBtn|getSnackBarContent|getAppBar|CustomFooter)\\.tsx?$",
  "^src/utils/WidgetExt\\.tsx?$",
  "^src/utils/ScreenUtil\\.tsx?$",
];
const L3 = ["^src/global/"];
const L7 = [
  "^src/main\\.tsx$",
  "^src/base/MyApp\\.tsx$",
  "^src/base/DevHooks\\.tsx?$",
  "^src/base/routes\\.tsx?$",
];
const L2 = ["^src/utils/", "^src/generated/"];
const L4 = ["^src/views/", ...L4_UTILS];
const L5 = [...L5_UTILS];
const L6 = ["^src/base/", "^src/pages/"];

// A module's layer is the first list (from the top) that matches it, so the
// named exceptions win over their folder.
const layers = [
  { name: "entry", paths: L7 },
  { name: "screens", paths: L6 },
  { name: "app-services", paths: L5 },
  { name: "view-kit", paths: L4 },
  { name: "session-state", paths: L3 },
  { name: "core", paths: L2 },
  { name: "ground", paths: L1 },
];

function upwardRules() {
  const rules = [];
  for (let i = 1; i < layers.length; i++) {
    const lower = layers[i];
    const above = layers.slice(0, i).flatMap((l) => l.paths);
    rules.push({
      name: `no-upward-from-${lower.name}`,
      comment: `${lower.name} modules import only their own layer and the ones below it`,
      severity: "error",
      from: { path: lower.paths, pathNot: above },
      to: { path: above },
    });
  }
  return rules;
}

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment:
        "no module may reach itself again through its imports (type-only imports, which leave no trace at run time, do not count)",
      severity: "error",
      from: { path: "^src/", pathNot: "^src/pages/" },
      to: { circular: true, viaOnly: { dependencyTypesNot: ["type-only"] } },
    },
    {
      name: "no-circular-from-pages",
      comment: "a circle that leaves pages/ on its way round",
      severity: "error",
      from: { path: "^src/pages/" },
      to: {
        circular: true,
        viaSomeNot: "^src/pages/",
        viaOnly: { dependencyTypesNot: ["type-only"] },
      },
    },
    {
      name: "no-circular-pages",
      comment: "circles among pages only: pages lead to each other by route name",
      severity: "error",
      from: { path: "^src/pages/" },
      to: { circular: true, viaOnly: { path: "^src/pages/", dependencyTypesNot: ["type-only"] } },
    },
    ...upwardRules(),
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "\\.test\\.tsx?$" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js", ".json"] },
  },
};
