// The phone tools' door from the browser:
//
//   androidInfo  -   the connected Android phone's properties as texts ({} when none)
//   iphoneInfo   -   the connected iPhone's properties as texts ({"error"} when none)
//   adb.check    -   whether a phone is connected through ADB and allowed: {message, connected}
//   adb.scan     -   runs the app scan batch: {message, ok}
//   adb.openList -   opens the list of remaining apps with the system's viewer: {message}
//   adb.delete   -   runs the batch that deletes the listed apps: {message, ok}
//   adb.console  -   opens a console window on the ADB console batch: {message}
//
// The product form and the stock form fill a phone's name, serial number and details from these.
import { procedure, router } from "../../core/server/trpc";
import { checkAdbDevices, deleteListedApps, openAdbConsole, openRemainingAppsFile, scanInstalledApps } from "./adbTools";
import { deviceInfoSourceFor } from "./deviceInfoSource";
import { errorText } from "../../core/errorText";

/** Only texts reach the form: numbers become their digits, anything else is left out. */
function asTexts(properties: Record<string, unknown>): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(properties)) {
    if (typeof value === "string") texts[key] = value;
    else if (typeof value === "number" && Number.isFinite(value)) texts[key] = String(value);
  }
  return texts;
}

const adbRouter = router({
  check: procedure.mutation(({ ctx }) => checkAdbDevices(ctx.services)),
  scan: procedure.mutation(({ ctx }) => scanInstalledApps(ctx.services)),
  openList: procedure.mutation(({ ctx }) => openRemainingAppsFile(ctx.services)),
  delete: procedure.mutation(({ ctx }) => deleteListedApps(ctx.services)),
  console: procedure.mutation(({ ctx }) => openAdbConsole(ctx.services)),
});

export const phoneToolsRouter = router({
  adb: adbRouter,
  androidInfo: procedure.mutation(async ({ ctx }) => {
    const source = deviceInfoSourceFor(ctx.services);
    let properties: Record<string, unknown>;
    try {
      properties = await source.readAndroidInfo();
    } catch (error) {
      console.error(`❌ Android info: ${errorText(error)}`);
      return {};
    }
    const texts = asTexts(properties);
    if (texts.ProductType !== undefined) texts.ProductType = source.modelDisplayName(texts.ProductType);
    return texts;
  }),

  iphoneInfo: procedure.mutation(async ({ ctx }) => {
    try {
      return asTexts(await deviceInfoSourceFor(ctx.services).readIphoneInfo());
    } catch (error) {
      const message = errorText(error);
      console.error(`❌ iPhone info: ${message}`);
      return { error: message };
    }
  }),
});

export type PhoneToolsRouter = typeof phoneToolsRouter;
