/*
 * Starts the browser application: it sends the device language to the shell, loads translations
 * for the language and locale that come back, then renders the React tree with them. The steps run
 * strictly in turn, and a rejection in one of them ends in a plain message on the page.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { I18nextProvider } from "react-i18next";
import { AppRoot } from "./AppRoot";
import { initTranslations } from "../../core/web/i18n";
import { RestartScope, restartApp } from "../../core/web/restart";
import { startupProbe } from "../../core/web/startupProbe";
import { testHooks } from "../../core/web/testHooks";
import { shellApi } from "../../shell/web/shellApi";

/** Start-up: the language is settled once, before the view tree is built. */
async function main(): Promise<void> {
  const { language, locale } = await shellApi.start.mutate({ deviceLanguage: navigator.language });
  const i18n = await initTranslations(language, locale);
  document.documentElement.lang = i18n.language;
  Object.assign(testHooks(), { restartApp, startupProbe });
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <RestartScope>
        <I18nextProvider i18n={i18n}>
          <AppRoot />
        </I18nextProvider>
      </RestartScope>
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  console.error("❌ start-up failed:", error);
  // Written straight to the DOM in two languages, because neither React nor the translations may
  // be available here.
  const root = document.getElementById("root");
  if (root) root.textContent = "POS Orvan: không thể khởi động / could not start. " + String(error);
});
