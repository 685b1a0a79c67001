/*
 * Draws the controls for writing a comment and holds the picked image names until a send. The
 * parent owns the text and gets each change back through a callback, while the names live in a
 * CommentImagesController and their number is copied into local state for the badge. Picking
 * updates names and number together, and sending takes both text and names before emptying
 * everything.
 */
import ImageIcon from "@mui/icons-material/Image";
import SendIcon from "@mui/icons-material/Send";
import { Badge, Box, IconButton, InputBase } from "@mui/material";
import { useState, type ReactNode, type Ref } from "react";
import { useViewModelOnce } from "../../core/web/navigation/Navigator";
import { showBottomSheet } from "../../ui/web/bottomSheet";
import { ImagePickerPanel } from "../../ui/web/ImagePickerPanel";
import { CommentImagesController } from "./CommentImagesController";

/**
 * The comment input at the foot of the post page: the attach button with the
 * number of picked images, the header, the field and the send button. The
 * field's text is the page's; a send hands on the trimmed text and the picked
 * images' stored names, then clears both at once without waiting.
 */
export function CommentInputBar({
  text,
  onTextChange,
  inputRef,
  onSend,
  header,
}: {
  text: string;
  onTextChange: (text: string) => void;
  inputRef?: Ref<HTMLInputElement>;
  onSend: (text: string, images: string[]) => void;
  header: ReactNode;
}) {
  const images = useViewModelOnce(CommentImagesController);
  const [count, setCount] = useState(0);

  const attach = () =>
    void showBottomSheet("comment-images", () => (
      <Box sx={{ p: 2 }}>
        <ImagePickerPanel
          onChanged={(names) => {
            images.replace(names);
            // The badge draws from this number and not from the controller, so the two have to
            // change together here and in send.
            setCount(names.length);
          }}
        />
      </Box>
    ));

  const send = () => {
    const trimmed = text.trim();
    // A copy, so the receiver's list stays as it was at the press, whatever is picked or cleared
    // later.
    const picked = [...images.images];
    // Images alone are enough: blanks with one picked image go out as "" and one name. Blanks with
    // no image stop here, and the field keeps what was typed.
    if (trimmed === "" && picked.length === 0) return;
    onSend(trimmed, picked);
    // onSend returns nothing to wait for, so its outcome is unknown here; from now on the text and
    // names exist only in the arguments just handed over.
    onTextChange("");
    images.clear();
    setCount(0);
  };

  return (
    <Box data-testid="comment-input-bar" sx={{ bgcolor: "#fff", boxShadow: "0 -2px 6px rgba(0,0,0,0.12)", px: 1, py: 0.75, pb: "max(6px, env(safe-area-inset-bottom))" }}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <IconButton aria-label="attach" data-testid="comment-attach" onClick={attach} sx={{ color: "grey.600" }}>
          <Badge badgeContent={count} color="error" invisible={count === 0} data-testid="comment-image-count" sx={{ "& .MuiBadge-badge": { fontSize: 10, fontWeight: 700 } }}>
            <ImageIcon />
          </Badge>
        </IconButton>
        {header}
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", mt: 0.75 }}>
        <InputBase
          inputRef={inputRef}
          value={text}
          onChange={(event) => onTextChange(event.target.value)}
          placeholder="Type a message..."
          inputProps={{ "data-testid": "comment-field", "aria-label": "comment" }}
          sx={{ flex: 1, bgcolor: "grey.100", borderRadius: "25px", px: 2, py: 1 }}
        />
        <IconButton
          aria-label="send"
          data-testid="comment-send"
          onClick={send}
          sx={{ ml: 1, p: 1.5, bgcolor: "#2196F3", color: "#fff", "&:hover": { bgcolor: "#1976D2" } }}
        >
          <SendIcon sx={{ fontSize: 20 }} />
        </IconButton>
      </Box>
    </Box>
  );
}
