import ChatIcon from "@mui/icons-material/Chat";
import CleaningServicesIcon from "@mui/icons-material/CleaningServices";
import ContactsIcon from "@mui/icons-material/Contacts";
import ImageIcon from "@mui/icons-material/Image";
import SettingsIcon from "@mui/icons-material/Settings";
import SupervisedUserCircleIcon from "@mui/icons-material/SupervisedUserCircle";
import { IconButton, Tooltip } from "@mui/material";
import type { ReactElement } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator } from "../../core/web/navigation/Navigator";
import { ResizableRail } from "../../ui/web/ScreenNavPanel";

/** The community panel's entries, top to bottom: the label key (its tooltip), the icon and the route it pushes. */
export const communityNavEntries: { labelKey: string; icon: ReactElement; route: string }[] = [
  { labelKey: "home", icon: <SupervisedUserCircleIcon />, route: "/user" },
  { labelKey: "message", icon: <ChatIcon />, route: "/chat_detail" },
  { labelKey: "friend", icon: <ContactsIcon />, route: "/friend_index" },
  { labelKey: "clean", icon: <CleaningServicesIcon />, route: "/adb_index" },
  { labelKey: "adv", icon: <ImageIcon />, route: "/adv-index" },
  // No page answers "/setting_index" yet: it shows the page of an unknown route.
  { labelKey: "setting", icon: <SettingsIcon />, route: "/setting_index" },
];

/** The chat pages' rail, 50 to 100 wide: each entry pushes its route on the current stack. */
export function CommunityNavPanel() {
  const navigator = useNavigator();
  return (
    <ResizableRail testId="community-nav-panel" minWidth={50} maxWidth={100}>
      {communityNavEntries.map((entry) => (
        <Tooltip key={entry.labelKey} title={t(entry.labelKey)} placement="right">
          <IconButton aria-label={t(entry.labelKey)} data-testid={`community-nav-${entry.labelKey}`} onClick={() => void navigator.push(entry.route)}>
            {entry.icon}
          </IconButton>
        </Tooltip>
      ))}
    </ResizableRail>
  );
}
