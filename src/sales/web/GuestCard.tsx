import CloseIcon from "@mui/icons-material/Close";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import EditIcon from "@mui/icons-material/Edit";
import ListAltIcon from "@mui/icons-material/ListAlt";
import StarIcon from "@mui/icons-material/Star";
import { Box, Button, ButtonBase } from "@mui/material";
import { useRef } from "react";
import { t } from "../../core/web/i18n";
import type { NavigatorController } from "../../core/web/navigation/Navigator";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import type { Guest } from "../../data/rows/salesRows";
import { showBottomSheet } from "../../ui/web/bottomSheet";
import { copyText } from "../../ui/web/clipboard";
import { showMessageBar } from "../../ui/web/messageBar";

/** The colour of a guest's rating stars, on the card and in the form. */
export const guestStarColor = "#FFC107";

/** Filled stars for a rating: as many as the rating, at most five. */
export function RatingStars({ rating, testId }: { rating: number | undefined; testId?: string }) {
  const count = Math.min(5, Math.max(0, rating ?? 0));
  if (count === 0) return null;
  return (
    <Box component="span" data-testid={testId} data-stars={count} aria-label={`${count}/5`} sx={{ display: "inline-flex", flexShrink: 0 }}>
      {Array.from({ length: count }, (_, index) => (
        <StarIcon key={index} sx={{ fontSize: 15, color: guestStarColor }} />
      ))}
    </Box>
  );
}

/** The lines of the card: the texts that are not blank, in card order. */
export function guestCardLines(guest: Guest): string[] {
  return [guest.name, guest.nameSort, guest.phone, guest.address, guest.description].filter(
    (text): text is string => typeof text === "string" && text.trim() !== "",
  );
}

export interface GuestCardProps {
  guest: Guest;
  /** Opens a page over the card; the card comes back when the page closes. */
  onOpen: (route: string, args: RouteArgs) => void;
  onClose: () => void;
}

/** A customer's contact card: its rating, its texts to copy with a tap, and the ways to its carts and its form. */
export function GuestCard({ guest, onOpen, onClose }: GuestCardProps) {
  const panel = useRef<HTMLDivElement>(null);
  const copy = async (text: string) => {
    if (await copyText(text, panel.current ?? undefined)) showMessageBar("Đã copy", { success: true, durationMs: 1000 });
  };
  return (
    <Box ref={panel} data-testid="guest-card" sx={{ bgcolor: "#fff", p: 2.5, display: "flex", flexDirection: "column" }}>
      {(guest.customerRating ?? 0) > 0 && (
        <Box sx={{ mt: 0.75 }}>
          <RatingStars rating={guest.customerRating} testId="guest-card-stars" />
        </Box>
      )}
      {guestCardLines(guest).map((text, index) => (
        <ButtonBase
          key={index}
          data-testid="guest-card-line"
          onClick={() => void copy(text)}
          sx={{ mt: 1.5, justifyContent: "flex-start", textAlign: "left", gap: 0.75, borderRadius: 1 }}
        >
          <Box component="span" sx={{ fontWeight: 700, fontSize: 12, overflowWrap: "anywhere" }}>
            {text}
          </Box>
          <ContentCopyIcon aria-hidden sx={{ fontSize: 14, color: "#2196F3" }} />
        </ButtonBase>
      ))}
      <Box sx={{ mt: 1.5, display: "flex", gap: 1.5 }}>
        <Button
          variant="outlined"
          startIcon={<ListAltIcon />}
          sx={{ flex: 1 }}
          data-testid="guest-card-list"
          onClick={() => onOpen("/pos-cart", { guestId: guest.id })}
        >
          {t("list")}
        </Button>
        <Button
          variant="outlined"
          startIcon={<EditIcon />}
          sx={{ flex: 1 }}
          data-testid="guest-card-edit"
          onClick={() => onOpen("/pos-guest-add", guest as unknown as RouteArgs)}
        >
          {t("edit")}
        </Button>
      </Box>
      <Button variant="contained" fullWidth startIcon={<CloseIcon />} sx={{ mt: 1.5 }} data-testid="guest-card-close" onClick={onClose}>
        {t("close")}
      </Button>
    </Box>
  );
}

/**
 * Shows a customer's card in a modal bottom sheet; completes when the sheet
 * has gone. A page opened from the card covers it and hands it back on its
 * return, whatever it returns.
 */
export function showGuestCard(navigator: NavigatorController, guest: Guest): Promise<void> {
  return showBottomSheet(t("guest"), (controls) => (
    <GuestCard
      guest={guest}
      onClose={controls.close}
      onOpen={(route, args) => void controls.stepAside(() => navigator.push(route, args))}
    />
  ));
}
