import BrokenImageIcon from "@mui/icons-material/BrokenImage";
import { Box, Card } from "@mui/material";
import { useState } from "react";
import { advertHasText, type AdvertShown } from "../advert";
import { SafeHtml } from "../../ui/web/SafeHtml";
import { onAdvertTap } from "./advertLinks";

/** A cached picture at full width, or a grey box with a broken-image icon when there is none or it does not load. */
export function CachedPicture({ src, alt, onTap }: { src: string; alt: string; onTap: () => void }) {
  const [broken, setBroken] = useState(false);
  if (src === "" || broken) {
    return (
      <Box data-testid="advert-picture-missing" sx={{ height: 120, bgcolor: "grey.300", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <BrokenImageIcon sx={{ fontSize: 40, color: "grey.600" }} />
      </Box>
    );
  }
  return <Box component="img" src={src} alt={alt} onError={() => setBroken(true)} onClick={onTap} sx={{ display: "block", width: "100%", cursor: "pointer" }} />;
}

/** One advert: its picture, then its description as sanitised HTML; one with neither takes no space. */
export function AdvertCard({ advert }: { advert: AdvertShown }) {
  const hasImage = advert.imageUrl !== "";
  const hasText = advertHasText(advert.description);
  if (!hasImage && !hasText) return null;
  return (
    <Card elevation={3} data-testid="advert-card" data-advert-id={advert.id} sx={{ borderRadius: "12px", mx: 1.5, my: 1, display: "flex", flexDirection: "column" }}>
      {hasImage && <CachedPicture src={advert.imageUrl} alt={advert.name} onTap={() => onAdvertTap(advert.url)} />}
      {hasText && (
        <SafeHtml
          html={advert.description}
          testId="advert-card-description"
          sx={{ px: 1.5, py: 1, textAlign: "center", fontSize: 14, fontWeight: 500, color: "#B71C1C", "& *": { textAlign: "center", marginLeft: "auto", marginRight: "auto" } }}
        />
      )}
    </Card>
  );
}
