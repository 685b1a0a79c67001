import { AccountLinksViewModel } from "../../services/web/accountLinks";
import { loadSettingsCache, settingValue } from "../../settings/web/settingsCache";
import { errorText } from "../../core/errorText";

/** The account manager page's view model: its one flag (off), the shop's POS address it shows and the account form's links. */
export class EInvoiceConnectController extends AccountLinksViewModel {
  flag = false;
  /** The setting "shop_api_domain" read at the page's start; "" until then or when never saved. */
  shopApiDomain = "";

  /** The page's start: the settings cache reloaded, then the shop's POS address taken from it. */
  async reloadShopApiDomain(): Promise<void> {
    try {
      await loadSettingsCache();
    } catch (error) {
      console.error(`❌ settings: ${errorText(error)}`);
    }
    if (this.disposed) return;
    this.shopApiDomain = settingValue("shop_api_domain");
    this.notifySafely();
  }

}
