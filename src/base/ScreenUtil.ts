// Screens reach the layout scale here; it lives with the view kit, which draws by it too.
export * from "../utils/ScreenUtil";
