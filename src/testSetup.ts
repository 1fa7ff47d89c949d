// A dialog in a test's DOM shows at once, as it does in the app once its layer has loaded.
if (typeof document !== "undefined") {
  const { loadModalDialog } = await import("./app/navigation/NavigatorView");
  await loadModalDialog();
}

export {};
