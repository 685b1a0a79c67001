import ImageIcon from "@mui/icons-material/Image";
import { Box, Card } from "@mui/material";
import { useState, type MouseEvent } from "react";
import { t } from "../../core/web/i18n";
import type { Advert } from "../../community/advert";
import { isHttpAddress } from "../../ui/links";
import { openExternalLink } from "../../ui/web/openExternalLink";
import { SafeHtml } from "../../ui/web/SafeHtml";
import { LoadingView } from "../../ui/web/views";

/** Opens an advert's address when it has one. */
function onAdvertTap(address: string): void {
  if (address !== "") openExternalLink(address);
}

function AdvertPicture({ advert }: { advert: Advert }) {
  const [broken, setBroken] = useState(false);
  if (broken || !isHttpAddress(advert.image)) {
    return (
      <Box data-testid="advert-image-missing" sx={{ height: 120, bgcolor: "grey.300", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <ImageIcon sx={{ color: "grey.600" }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={advert.image}
      alt={advert.name}
      referrerPolicy="no-referrer"
      onError={() => setBroken(true)}
      onClick={() => onAdvertTap(advert.url)}
      sx={{ display: "block", width: "100%", cursor: advert.url ? "pointer" : "default" }}
    />
  );
}

/** The adverts of the sales screen: a picture and a description (outside HTML, sanitised) per card. */
export function AdvertArea({ adverts }: { adverts: readonly Advert[] | undefined }) {
  if (adverts === undefined) return <LoadingView />;
  if (adverts.length === 0) return null;
  return (
    <Box data-testid="pos-adverts" aria-label={t("advert")} sx={{ display: "grid", gap: 1 }}>
      {adverts.map((advert, index) => {
        const showDescription = advert.description.length >= 11;
        if (advert.image === "" && !showDescription) return null;
        // A link inside the description opens itself; a tap elsewhere on it opens the advert's address.
        const onDescriptionClick = (event: MouseEvent<HTMLElement>) => {
          if ((event.target as HTMLElement).closest("a")) return;
          onAdvertTap(advert.url);
        };
        return (
          <Card key={advert.id ?? index} variant="outlined" data-testid={`pos-advert-${advert.id ?? index}`}>
            {advert.image !== "" && <AdvertPicture advert={advert} />}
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
