/*
 * Draws one comment as a box with its author, age, HTML content, picture and answers. The
 * component calls itself for each answer, so the tree's depth sets the nesting, and one onReply
 * callback is passed down unchanged through all levels. The style and the empty text are exported
 * because the post page uses them for the post's own body.
 */
import { Avatar, Box, Button, Typography } from "@mui/material";
import { t } from "../../core/web/i18n";
import { parseLocalDateTime } from "../../data/localTime";
import { timeAgoText } from "../../ui/format";
import { isHttpAddress } from "../../ui/links";
import { SafeHtml } from "../../ui/web/SafeHtml";
import { anonymousName, type CommentDisplay, type CommentNode } from "../commentTree";

/** The base style of every HTML text of the post page: 14 px, line height 1.3, no margins or inner spacing. */
export const postHtmlStyle = { "& *": { fontSize: "14px", lineHeight: 1.3, margin: 0, padding: 0 } } as const;
/**
 * Replaces a comment's content when it is empty; the post page uses it only when the post's
 * content is absent, so an empty post body stays empty.
 */
export const emptyContentHtml = "<p>Chưa có nội dung</p>";

/** How long ago a comment was written; nothing for a time that does not parse. */
function commentTime(createdAt: string): string | undefined {
  if (createdAt.trim() === "") return undefined;
  const moment = parseLocalDateTime(createdAt);
  // With undefined the caller leaves the time out of the header altogether.
  return moment ? timeAgoText(moment, t) : undefined;
}

/** One comment with its answers nested under it, 20 in, at any depth. */
export function CommentItem({ comment, children, onReply }: { comment: CommentDisplay; children: CommentNode[]; onReply: (idBackend: number | null) => void }) {
  // An empty name falls back as well as a missing one, so the avatar always has a name to take its
  // first letter from.
  const name = comment.user_name || anonymousName;
  const time = commentTime(comment.created_at);
  // Reply hands over this comment's own id, which may be null. Answers are keyed by id and
  // position together, because null ids would otherwise give equal keys. The picture is drawn only
  // for a web address.
  return (
    <Box data-testid="comment-item" data-comment-id={comment.id_backend ?? ""} sx={{ bgcolor: "grey.100", border: 1, borderColor: "grey.400", borderRadius: "8px", p: 1, my: 0.75 }}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Avatar sx={{ width: 28, height: 28, fontSize: 12, color: "#fff" }}>{name.charAt(0).toUpperCase()}</Avatar>
        <Typography data-testid="comment-author" sx={{ ml: 0.75, flex: 1, fontWeight: 700, fontSize: 13 }}>
          {name}
        </Typography>
        {time && (
          <Typography data-testid="comment-time" sx={{ color: "grey.600", fontSize: 10 }}>
            {time}
          </Typography>
        )}
        <Button size="small" sx={{ fontSize: 12 }} onClick={() => onReply(comment.id_backend)}>
          Reply
        </Button>
      </Box>
      <Box sx={{ mt: 0.5 }}>
        <SafeHtml html={comment.content || emptyContentHtml} sx={postHtmlStyle} testId="comment-content" />
      </Box>
      {comment.image !== "" && isHttpAddress(comment.image) && (
        <Box
          component="img"
          data-testid="comment-image"
          src={comment.image}
          alt=""
          referrerPolicy="no-referrer"
          sx={{ display: "block", width: 120, height: 120, objectFit: "cover", mt: 0.75 }}
        />
      )}
      {children.length > 0 && (
        <Box data-testid="comment-answers" sx={{ pl: "20px", mt: 1 }}>
          {children.map((child, index) => (
            <CommentItem key={`${child.id_backend ?? "x"}-${index}`} comment={child} children={child.children ?? []} onReply={onReply} />
          ))}
        </Box>
      )}
    </Box>
  );
}
