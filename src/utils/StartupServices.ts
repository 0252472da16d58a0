// The services that the start-up routine starts after the session query (folders, messaging,
// reachability). The routine loads them while it asks and waits, so that its first steps need
// less code.

export { FileUtil } from "./FileUtil";
export { FirebaseUtil, registerBackgroundMsgHandler } from "./FirebaseUtil";
export { checkNetWork, listenNetWork, setGoogleReachedHandler } from "./NetworkUtil";
