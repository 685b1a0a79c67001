import { Box, Button } from "@mui/material";
import { t } from "../../core/web/i18n";
import { useNavigator } from "../../core/web/navigation/Navigator";
import { CommunityAppBar } from "./CommunityAppBar";
import { CommunityNavPanel } from "./CommunityNavPanel";

/** The chat pages' one layout: the app bar, then the community panel, a divider and, on two of them, the way to the account page. */
function ChatLayout({ titleKey, testId, withUserButton }: { titleKey: string; testId: string; withUserButton: boolean }) {
  const navigator = useNavigator();
  return (
    <Box data-testid={testId} sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <CommunityAppBar title={t(titleKey)} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: "2px", display: "flex" }}>
        <CommunityNavPanel />
        <Box sx={{ width: "2px", bgcolor: "grey.400", my: 1, flexShrink: 0 }} />
        {withUserButton && (
          <Box sx={{ p: 1 }}>
            <Button variant="outlined" data-testid="chat-user-button" onClick={() => void navigator.replace("/user")}>
              {t("user")}
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** "/chat_index": the community panel only; it reads no account state. */
export function ChatIndexPage() {
  return <ChatLayout titleKey="message_title_page" testId="chat-index-page" withUserButton={false} />;
}

/** "/chat_detail". */
export function ChatDetailPage() {
  return <ChatLayout titleKey="message_title_page" testId="chat-detail-page" withUserButton />;
}

/** "/friend_index". */
export function FriendIndexPage() {
  return <ChatLayout titleKey="friend_index" testId="friend-index-page" withUserButton />;
}
