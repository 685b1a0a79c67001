/*
 * Lists the stored "Category" adverts beside the navigation panel. The page asks
 * AdvertListController for them after its first frame, and the controller's notification redraws
 * it with the answer. A tap on a picture goes to openAdvertLink, and a failure it returns goes to
 * the console.
 */
import { Box, Card, Typography } from "@mui/material";
import { t } from "../../core/web/i18n";
import { useViewModel } from "../../core/web/navigation/Navigator";
import { useAfterFirstFrame } from "../../ui/web/pageLifecycle";
import { ScreenNavPanel } from "../../ui/web/ScreenNavPanel";
import { LoadingView } from "../../ui/web/views";
import { AdvertListController } from "./AdvertListController";
import { CachedPicture } from "./AdvertCard";
import { openAdvertLink } from "./advertLinks";
import { CommunityAppBar } from "./CommunityAppBar";

/** "/adv-index": the stored "Category" adverts, newest first, each with its picture, its name and its cached file's name. */
export function AdvertListPage() {
  const adverts = useViewModel(AdvertListController);
  useAfterFirstFrame(() => adverts.loadPageAdverts());
  // Undefined means the read has not finished and shows the loading view. An empty list, which is
  // also what a failed read leaves, draws no cards and no spinner.
  const entries = adverts.pageAdverts;
  return (
    <Box data-testid="advert-list-page" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <CommunityAppBar title={t("adv")} />
      <Box sx={{ display: "flex", flex: 1, minHeight: 0 }}>
        <ScreenNavPanel minWidth={50} maxWidth={100} />
        <Box sx={{ width: "2px", bgcolor: "divider", flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0, overflowY: "auto" }}>
          {entries === undefined && <LoadingView />}
          {entries?.map((entry) => (
            <Card key={entry.id} elevation={2} data-testid={`advert-entry-${entry.id}`} sx={{ m: 1 }}>
              <CachedPicture
                src={entry.imageUrl}
                alt={entry.name}
                onTap={() => {
                  // Only a picture that is drawn can be tapped: the grey box CachedPicture puts in
                  // place of a missing or broken one has no click handler.
                  const failure = openAdvertLink(entry);
                  if (failure) console.error(failure);
                }}
              />
              <Box sx={{ p: 1 }}>
                <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{entry.name}</Typography>
                {entry.imageName !== "" && <Typography sx={{ color: "#2196F3", fontSize: 14, wordBreak: "break-all" }}>{`URL: ${entry.imageName}`}</Typography>}
              </Box>
            </Card>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
