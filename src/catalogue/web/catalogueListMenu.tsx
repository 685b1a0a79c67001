import CategoryIcon from "@mui/icons-material/Category";
import CloudDownloadIcon from "@mui/icons-material/CloudDownload";
import CloudUploadIcon from "@mui/icons-material/CloudUpload";
import StraightenIcon from "@mui/icons-material/Straighten";
import { t } from "../../core/web/i18n";
import type { NavigatorController } from "../../core/web/navigation/Navigator";
import type { ActionItem } from "../../ui/web/ActionMenu";

/**
 * The entries the catalogue lists add to their menu after the fixed three:
 * the category and unit lists, and, while the shop works online, "download"
 * and "upload", which these lists list without an action of their own.
 */
export function catalogueMenuExtras(isOnline: boolean, navigator: NavigatorController): ActionItem[] {
  // Opened once the menu has closed.
  const open = (route: string) => () => setTimeout(() => void navigator.push(route), 0);
  const items: ActionItem[] = [
    { icon: <CategoryIcon />, label: t("category"), onTap: open("/pos-category") },
    { icon: <StraightenIcon />, label: t("unit"), onTap: open("/pos-unit") },
  ];
  if (isOnline) {
    items.push(
      { icon: <CloudDownloadIcon />, label: t("dowload"), onTap: () => undefined },
      { icon: <CloudUploadIcon />, label: t("upload_to_serve"), onTap: () => undefined },
    );
  }
  return items;
}
