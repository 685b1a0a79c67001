/*
 * Shows one post with its pictures, VIP items, likes and comments, and runs its loading,
 * refreshing and commenting. The route's row is turned into a PostView, which supplies the head of
 * the page, while VIP items and comments are read through view models that the page creates and
 * the sections below look up by class. Opening reads the stored data first and downloads only when
 * no VIP item is found. A refresh downloads and then repeats the same reads. Sending a comment
 * reloads the comments before the result is shown.
 */
import ChatBubbleOutlineIcon from "@mui/icons-material/ChatBubbleOutlineOutlined";
import MoreHorizIcon from "@mui/icons-material/MoreHoriz";
import RefreshIcon from "@mui/icons-material/Refresh";
import ThumbUpIcon from "@mui/icons-material/ThumbUp";
import { Box, Button, Card, CircularProgress, IconButton, Typography } from "@mui/material";
import { useRef, useState } from "react";
import { t } from "../../core/web/i18n";
import { useNavigator, useViewModel, useViewModelOnce } from "../../core/web/navigation/Navigator";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import { isHttpAddress } from "../../ui/links";
import { BackAppBar } from "../../ui/web/BackAppBar";
import { showMessageBar } from "../../ui/web/messageBar";
import { useAfterFirstFrame, useMounted } from "../../ui/web/pageLifecycle";
import { SafeHtml } from "../../ui/web/SafeHtml";
import { parseImageIdList, type PostVipView } from "../postVip";
import { AuthorizedImage } from "./AuthorizedImage";
import { CommentInputBar } from "./CommentInputBar";
import { emptyContentHtml, CommentItem, postHtmlStyle } from "./CommentItem";
import { postComment } from "./CommentController";
import { CommentListController } from "./CommentListController";
import { PostDetailController } from "./PostDetailController";
import { PostImagesController } from "./PostImagesController";
import { PostRefreshController } from "./PostRefreshController";

/** What the page reads of the post's row map, the route's argument. */
export interface PostView {
  /**
   * Undefined when the row has no usable id; loading, refreshing and sending then all return
   * without doing anything.
   */
  id: number | undefined;
  name: string;
  userName: string | undefined;
  content: string;
  /**
   * Put in front of an image id with nothing between, so any separator has to be its last
   * character.
   */
  serveUrl: string;
  imageIds: string[];
  likes: number;
}

export function postView(args: RouteArgs): PostView {
  // Turns other values into text, so 7 becomes "7"; null and undefined both become undefined,
  // which lets the fallbacks below apply.
  const text = (value: unknown) => (typeof value === "string" ? value : value === null || value === undefined ? undefined : String(value));
  const id = args.id;
  // An empty user name becomes undefined and its line disappears, but an empty name or content is
  // kept, since only an absent one is replaced. Ids such as 0, -1 or 2.5 are refused.
  return {
    id: typeof id === "number" && Number.isInteger(id) && id > 0 ? id : undefined,
    name: text(args.name) ?? " trống",
    userName: text(args.user_name) || undefined,
    content: text(args.content) ?? emptyContentHtml,
    serveUrl: text(args.serve_url) ?? "",
    imageIds: parseImageIdList(args.list_image_id),
    likes: typeof args.likes === "number" ? args.likes : 0,
  };
}

function openGallery(navigator: ReturnType<typeof useNavigator>, images: string[], initialIndex: number): void {
  void navigator.push("/gallery", { images, initialIndex });
}

/** One picture of a VIP card: the cached thumbnail while the host has it, else the image through the file service. */
function VipPicture({ row, index, entry, fromThumbs, onTap }: { row: PostVipView; index: number; entry: string; fromThumbs: boolean; onTap: () => void }) {
  // thumb_urls is read at the same position as list_thumb_id. Where it holds no address, the
  // thumbnail's own entry is loaded through the file service instead.
  const cached = fromThumbs ? row.thumb_urls[index] : null;
  return (
    <Box data-testid="vip-picture" onClick={onTap} sx={{ mt: 0.75, cursor: "pointer" }}>
      {cached ? (
        <Box component="img" data-testid="vip-thumbnail" src={cached} alt="" sx={{ display: "block", width: "100%", objectFit: "cover" }} />
      ) : (
        <AuthorizedImage url={isHttpAddress(entry) ? entry : `${row.serve_url}${entry}`} fit="cover" />
      )}
    </Box>
  );
}

function VipCard({ row }: { row: PostVipView }) {
  const navigator = useNavigator();
  const ids = row.list_image_id;
  const fromThumbs = row.list_thumb_id.length > 0;
  // A single thumbnail id is enough to draw the whole card from thumbnails. A tap still opens the
  // full images from list_image_id at the tapped position, so both lists have to run in the same
  // order.
  const entries = fromThumbs ? row.list_thumb_id : ids;
  return (
    <Card data-testid="vip-card" elevation={2} sx={{ my: 0.75, p: 1 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{row.name}</Typography>
      <SafeHtml html={row.content} testId="vip-content" />
      {entries.map((entry, index) => (
        <VipPicture
          key={`${index}-${entry}`}
          row={row}
          index={index}
          entry={entry}
          fromThumbs={fromThumbs}
          onTap={() => openGallery(navigator, ids.map((id) => `${row.serve_url}${id}`), index)}
        />
      ))}
    </Card>
  );
}

function VipSection() {
  const images = useViewModel(PostImagesController);
  if (images.loading) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
        <CircularProgress size={24} data-testid="vips-loading" />
      </Box>
    );
  }
  // A failed read says so even when no item was shown before it.
  if (images.errorText) return <Typography color="error">{images.errorText}</Typography>;
  // Reached only when nothing is loading and no read has failed, so this text really means that
  // the post has no items.
  if (images.rows.length === 0) return <Typography data-testid="vips-empty">Chưa có Vips</Typography>;
  return (
    <Box data-testid="post-vips">
      {images.rows.map((row, index) => (
        <VipCard key={`${row.id_backend ?? "x"}-${index}`} row={row} />
      ))}
    </Box>
  );
}

function LikesRow({ likes, onComment }: { likes: number; onComment: () => void }) {
  // Called only for the redraw when the controller notifies. The number itself comes from the
  // route's row, so loading does not change it.
  useViewModel(PostDetailController);
  return (
    <Box sx={{ display: "flex", alignItems: "center", mt: 1 }}>
      <IconButton aria-label="like" sx={{ color: "grey.600" }}>
        <ThumbUpIcon />
      </IconButton>
      <Typography data-testid="post-likes">{likes}</Typography>
      <Box
        role="button"
        data-testid="post-comment-open"
        onClick={onComment}
        sx={{ display: "flex", alignItems: "center", gap: 0.5, ml: 2, cursor: "pointer", color: "#607D8B" }}
      >
        <ChatBubbleOutlineIcon fontSize="small" />
        <Typography>Bình luận</Typography>
      </Box>
    </Box>
  );
}

function CommentsSection({ onReply }: { onReply: (root: { id_backend: number | null; user_name: string }) => void }) {
  const list = useViewModel(CommentListController);
  // Also shown before the first read ends and after a first read that failed, because the
  // controller starts with an empty list and keeps it on failure.
  if (list.comments.length === 0) return <Typography sx={{ mt: 1 }}>Chưa có bình luận</Typography>;
  return (
    <Box data-testid="post-comments" sx={{ mt: 1 }}>
      {list.comments.map((root, index) => (
        <Box key={`${root.id_backend ?? "x"}-${index}`} sx={{ mb: 0.75 }}>
          {/* Every answer of a thread, nested ones too, answers its top-level comment. */}
          <CommentItem comment={root} children={root.children ?? []} onReply={() => onReply(root)} />
        </Box>
      ))}
    </Box>
  );
}

function RefreshLine({ onRefresh }: { onRefresh: () => void }) {
  // While refreshing is true the button is replaced by the spinner, so a second refresh cannot be
  // pressed.
  const refresh = useViewModel(PostRefreshController);
  return (
    <Box sx={{ my: 2, display: "flex", alignItems: "center" }}>
      {refresh.refreshing ? (
        <>
          <CircularProgress size={20} />
          <Typography data-testid="post-refreshing" sx={{ ml: 1 }}>
            {t("loading_from_server")}
          </Typography>
        </>
      ) : (
        <Button variant="contained" data-testid="post-update" startIcon={<RefreshIcon />} onClick={onRefresh} sx={{ bgcolor: "#2196F3", px: 3, py: 1.5 }}>
          {t("update")}
        </Button>
      )}
    </Box>
  );
}

/** A community post: its author, body and images, VIP items, likes, comments with their input, and "update". */
export function PostDetailPage({ args }: { args: RouteArgs }) {
  const post = postView(args);
  const navigator = useNavigator();
  const mounted = useMounted();
  // These four are made here, above the sections that look them up, so that the page's loads and
  // the sections' redraws meet in the same objects.
  const images = useViewModelOnce(PostImagesController);
  const refresh = useViewModelOnce(PostRefreshController);
  const detail = useViewModelOnce(PostDetailController);
  const comments = useViewModelOnce(CommentListController);
  // A targetId of null means a comment on the post itself; no reply line is drawn and no target is
  // sent. The input bar exists only while inputShown is true.
  const [reply, setReply] = useState<{ targetId: number | null; targetName: string | null; inputShown: boolean }>({ targetId: null, targetName: null, inputShown: false });
  const [text, setText] = useState("");
  const field = useRef<HTMLInputElement>(null);

  const startPostDetail = async () => {
    if (post.id === undefined) return;
    // Waited for, so that onPostDetailShown can judge by the rows once this function returns.
    await images.load(post.id);
    await comments.load(post.id);
    // Not waited for: it only notifies the likes row and nothing after it depends on it.
    void detail.load(post.id);
  };

  const refreshPostDetail = async () => {
    if (post.id === undefined) return;
    const result = await refresh.fetchPostDetail(post.id);
    // Once the page has been left, neither the reads nor the message bar follow.
    if (!mounted()) return;
    // Runs whether or not the download succeeded, and before the message, so the page already
    // shows the stored state when the result appears.
    await startPostDetail();
    showMessageBar(result.message, { success: result.success, detail: result.detail });
  };

  // A post without stored VIP items downloads once as it opens.
  const onPostDetailShown = async () => {
    await startPostDetail();
    // Only the number of rows counts, so a failed read that leaves none also starts the download.
    // refreshPostDetail calls startPostDetail and not this function, so a post that really has no
    // items does not download in a loop.
    if (images.rows.length === 0) await refreshPostDetail();
  };
  useAfterFirstFrame(onPostDetailShown);

  // Opens the bar for a new comment or a reply. Choosing another target while the bar is open
  // discards the text typed so far.
  const openInput = (targetId: number | null, targetName: string | null) => {
    setReply({ targetId, targetName, inputShown: true });
    setText("");
    // On the first opening the bar is not mounted yet, so the ref is null and this does nothing.
    field.current?.blur();
  };

  const onCommentSend = async (commentText: string, imageNames: string[]) => {
    if (post.id === undefined) return;
    // The target is read before the wait, so choosing another one during the send does not
    // redirect this comment. Without a target the key is left out instead of being sent as null.
    // The comments have been read again by the time the answer arrives.
    const result = await postComment(comments, {
      postId: post.id,
      text: commentText,
      images: imageNames,
      ...(reply.targetId !== null ? { replyTargetId: reply.targetId } : {}),
    });
    if (!mounted()) return;
    const success = result.success === true;
    // The store's own words, shown as they came.
    showMessageBar(result.message ?? t("unspecified_error"), { success });
    // After a failure the bar and its target stay open for another try, although CommentInputBar
    // has already emptied the field and the images. After a success the text is cleared once more,
    // which removes anything typed during the wait.
    if (success) {
      setReply({ targetId: null, targetName: null, inputShown: false });
      setText("");
    }
  };

  // Pictures are keyed by position and id, so the same id may occur twice. The input bar stands
  // outside the scrolling box and therefore stays at the foot while the post scrolls.
  return (
    <Box data-testid="post-detail" sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0, height: "100%" }}>
      <BackAppBar title={post.name} />
      <Box sx={{ flex: 1, overflowY: "auto", p: 1.5 }}>
        {post.userName && <Typography sx={{ color: "grey.600" }}>{`Tác giả: ${post.userName}`}</Typography>}
        <Box sx={{ mt: 1 }}>
          <SafeHtml html={post.content} sx={postHtmlStyle} testId="post-content" />
        </Box>
        {post.imageIds.map((id, index) => (
          <Box
            key={`${index}-${id}`}
            data-testid="post-image"
            onClick={() => openGallery(navigator, post.imageIds.map((each) => `${post.serveUrl}${each}`), index)}
            sx={{ mt: 0.75, cursor: "pointer" }}
          >
            <AuthorizedImage url={`${post.serveUrl}${id}`} fit="cover" />
          </Box>
        ))}
        <VipSection />
        <LikesRow likes={post.likes} onComment={() => openInput(null, null)} />
        <CommentsSection onReply={(root) => openInput(root.id_backend, root.user_name)} />
        <RefreshLine onRefresh={() => void refreshPostDetail()} />
      </Box>
      {reply.inputShown && (
        <CommentInputBar
          text={text}
          onTextChange={setText}
          inputRef={field}
          onSend={(commentText, imageNames) => void onCommentSend(commentText, imageNames)}
          header={
            <>
              {reply.targetId !== null && (
                <Typography data-testid="reply-target" sx={{ color: "grey.600", ml: 1 }}>
                  {`Trả lời #${reply.targetName ?? ""}`}
                </Typography>
              )}
              <IconButton aria-label="more">
                <MoreHorizIcon />
              </IconButton>
            </>
          }
        />
      )}
    </Box>
  );
}
