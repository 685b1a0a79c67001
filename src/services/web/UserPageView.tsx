import { Box, Button, Typography } from "@mui/material";
import type { PublicProfile } from "../accountProfile";
import { BackAppBar } from "../../ui/web/BackAppBar";
import { t } from "../../core/web/i18n";

export interface UserPageViewProps {
  loggedIn: boolean;
  /** The stored profile's public entries; null while none is held. */
  profile: PublicProfile | null;
  /** Opens "/login" in place of the account page. */
  onLogin: () => void;
  onLogout: () => void;
}

/** The view of the account page "/user": the profile while logged in, else an invitation to log in. */
export function UserPageView({ loggedIn, profile, onLogin, onLogout }: UserPageViewProps) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <BackAppBar title={t("user_title_page")} />
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", p: 2 }} data-testid="user-page">
        {!loggedIn || !profile ? (
          <>
            <Typography>❌ Chưa đăng nhập</Typography>
            <Box sx={{ height: 20 }} />
            <Button onClick={onLogin}>Đăng nhập</Button>
          </>
        ) : (
          <>
            <Typography>✅ Thành Viên </Typography>
            <Box sx={{ height: 10 }} />
            <Typography>Tên: {profile.name}</Typography>
            <Typography>Username: {profile.username}</Typography>
            <Typography>Email: {profile.email}</Typography>
            <Typography>Language: {profile.locale}</Typography>
            <Typography>Số dư: {profile.balance}</Typography>
            <Box sx={{ height: 20 }} />
            <Button onClick={onLogout}>{t("logout")}</Button>
          </>
        )}
      </Box>
    </Box>
  );
}
