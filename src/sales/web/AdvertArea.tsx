import ImageIcon from "@mui/icons-material/Image";
import { Box, Card } from "@mui/material";
import { useState, type MouseEvent } from "react";
import { t } from "../../core/web/i18n";
import type { AdvertShown } from "../../community/advert";
import { onAdvertTap } from "../../community/web/advertLinks";
import { lazyComponent } from "../../core/web/lazyComponent";
import { LoadingView } from "../../ui/web/views";

// The sanitiser comes with the first advert that has a description, not with the sales screen.
const SafeHtml = lazyComponent(() => import("../../ui/web/SafeHtml").then((part) => part.SafeHtml));

/** The cached picture through the host's cache route; a grey box when it cannot be shown. */
function AdvertPicture({ advert }: { advert: AdvertShown }) {
  const [broken, setBroken] = useState(false);
  if (broken || advert.imageUrl === "") {
    return (
      <Box data-testid="advert-image-missing" sx={{ height: 120, bgcolor: "grey.300", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <ImageIcon sx={{ color: "grey.600" }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={advert.imageUrl}
      alt={advert.name}
      onError={() => setBroken(true)}
      onClick={() => onAdvertTap(advert.url)}
      sx={{ display: "block", width: "100%", cursor: advert.url ? "pointer" : "default" }}
    />
  );
}

/** The adverts of the sales screen: a picture and a description (outside HTML, sanitised) per card. */
export function AdvertArea({ adverts }: { adverts: readonly AdvertShown[] | undefined }) {
  if (adverts === undefined) return <LoadingView />;
  if (adverts.length === 0) return null;
  return (
    <Box data-testid="pos-adverts" aria-label={t("advert")} sx={{ display: "grid", gap: 1 }}>
      {adverts.map((advert, index) => {
        const showDescription = advert.description.length >= 11;
        if (advert.imageUrl === "" && !showDescription) return null;
        // A link inside the description opens itself; a tap elsewhere on it opens the advert's address.
        const onDescriptionClick = (event: MouseEvent<HTMLElement>) => {
          if ((event.target as HTMLElement).closest("a")) return;
          onAdvertTap(advert.url);
        };
        return (
          <Card key={advert.id ?? index} variant="outlined" data-testid={`pos-advert-${advert.id ?? index}`}>
            {advert.imageUrl !== "" && <AdvertPicture advert={advert} />}
            {showDescription && (
              <Box onClick={onDescriptionClick} sx={{ px: 1.5, py: 1, cursor: advert.url ? "pointer" : "default" }}>
                <SafeHtml html={advert.description} testId="pos-advert-description" />
              </Box>
            )}
          </Card>
        );
      })}
    </Box>
  );
}
