/*
 * Shows one category's threads and fetches them when none are stored yet. The route's arguments
 * are first reduced to a category; without one the not-found page appears. After the first frame
 * the stored threads are read, and only if that leaves the list empty does a download run,
 * followed by a second read. The page owns the loading flag and the search state, while the
 * threads and the download's failure text sit in two view models. Opening a thread, creating one
 * and searching all push routes.
 */
import AddIcon from "@mui/icons-material/Add";
import CloseIcon from "@mui/icons-material/Close";
import SearchIcon from "@mui/icons-material/Search";
import ThumbUpAltOutlinedIcon from "@mui/icons-material/ThumbUpAltOutlined";
import WorkspacePremiumIcon from "@mui/icons-material/WorkspacePremium";
import { Box, Button, Card, IconButton, InputBase, ListItemButton, Typography } from "@mui/material";
import { useRef, useState } from "react";
import { t } from "../../core/web/i18n";
import { NotFoundPage, useNavigator, useViewModel, useViewModelOnce } from "../../core/web/navigation/Navigator";
import type { RouteArgs } from "../../core/web/navigation/routeTypes";
import { showMessageBar } from "../../ui/web/messageBar";
import { useAfterFirstFrame, useMounted } from "../../ui/web/pageLifecycle";
import { SafeHtml } from "../../ui/web/SafeHtml";
import { LoadingView } from "../../ui/web/views";
import type { PostRowMap } from "../communityRows";
import { CategoryPostsController } from "./CategoryPostsController";
import { CategorySidebar } from "./CategorySidebar";
import { CommunityAppBar, communityBarColour } from "./CommunityAppBar";
import { ForumCategorySyncController } from "./ForumCategorySyncController";

/** A plain message bar: the download's own failure text, in the bar's neutral colour. */
const plainBarColour = "#323232";

/** The category a thread list is opened with: a tree node; anything without a local id is none. */
export function threadListCategory(args: RouteArgs): { idBackend: number | undefined; name: string; content: string } | undefined {
  // The local id only decides whether there is a category; it is not passed on. For example { id:
  // 3, id_backend: 12, name: "A" } gives idBackend 12, name "A" and content "", while the same row
  // with id "3" as text gives undefined.
  if (typeof args.id !== "number") return undefined;
  return {
    idBackend: typeof args.id_backend === "number" ? args.id_backend : undefined,
    name: typeof args.name === "string" ? args.name : "",
    content: typeof args.content === "string" ? args.content : "",
  };
}

/**
 * After the first read: a category with no stored threads downloads them
 * once and reads them again; its failure text shows in a plain bar. A
 * category without a service id has nothing to download.
 */
export async function downloadThreadsIfEmpty(page: {
  posts: CategoryPostsController;
  sync: ForumCategorySyncController;
  /**
   * The service's id, not the local one.
   */
  categoryId: number | undefined;
  setLoading: (loading: boolean) => void;
  /**
   * Asked again after the waits, because the page may have been closed in the meantime.
   */
  isShown: () => boolean;
}): Promise<void> {
  // Relies on the caller having finished the first read: before it, an empty list would say
  // nothing about what is stored.
  if (page.posts.posts.length > 0 || page.categoryId === undefined) return;
  page.setLoading(true);
  try {
    // This call catches its own failures and leaves them in errorText, so the read below also runs
    // after a failed download.
    await page.sync.downloadCategoryPosts(page.categoryId);
    // The download hands back no threads, only a failure text; the new ones reach the list through
    // this second read.
    await page.posts.loadPosts(page.categoryId);
  } catch (error) {
    console.error("❌ downloadThreadsIfEmpty:", error);
  } finally {
    // In finally, so the spinner also goes away when the second read throws. A closed page is left
    // alone.
    if (page.isShown()) page.setLoading(false);
  }
  // downloadCategoryPosts sets errorText to null when it starts, so a text found here belongs to
  // this download and not to an earlier one.
  if (page.isShown() && page.sync.errorText) showMessageBar(page.sync.errorText, { color: plainBarColour });
}

function PostTile({ post, onOpen }: { post: PostRowMap; onOpen: () => void }) {
  // A missing count is treated as 0, and at 0 the number and its icon are both left out of the
  // row.
  const likes = post.likes ?? 0;
  const vips = post.vips ?? 0;
  return (
    <ListItemButton dense divider onClick={onOpen} data-testid={`post-tile-${post.id}`} sx={{ px: 1.5, py: "2px", gap: 0.5 }}>
      <Typography sx={{ flex: 1, fontSize: 14 }}>{post.name ?? ""}</Typography>
      {likes > 0 && (
        <>
          <Typography sx={{ fontSize: 12 }}>{likes}</Typography>
          <ThumbUpAltOutlinedIcon sx={{ fontSize: 18 }} />
        </>
      )}
      {vips > 0 && (
        <>
          <Typography sx={{ fontSize: 12 }}>{vips}</Typography>
          <WorkspacePremiumIcon sx={{ fontSize: 18 }} />
        </>
      )}
    </ListItemButton>
  );
}

function ThreadList({ loading, onOpen }: { loading: boolean; onOpen: (post: PostRowMap) => void }) {
  const posts = useViewModel(CategoryPostsController);
  // This is the page's download flag, not a state of the controller. It is tested first, so
  // "no_data" does not flash up while a download may still bring threads.
  if (loading) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", p: 2 }}>
        <LoadingView message="loading_from_server" />
      </Box>
    );
  }
  if (posts.posts.length === 0) {
    return (
      <Typography data-testid="thread-list-empty" sx={{ textAlign: "center", p: 2 }}>
        {t("no_data")}
      </Typography>
    );
  }
  return (
    <Box data-testid="thread-list">
      {posts.posts.map((post) => (
        <PostTile key={post.id} post={post} onOpen={() => onOpen(post)} />
      ))}
    </Box>
  );
}

/** "/category_detail": a category's threads beside the side bar, with a search bar and a way to start a thread. */
export function ForumThreadListPage({ args }: { args: RouteArgs }) {
  const category = threadListCategory(args);
  // This component calls no hooks itself. They all sit in ThreadListOf, so leaving early here
  // cannot change the order in which hooks run.
  if (!category) return <NotFoundPage />;
  return <ThreadListOf args={args} category={category} />;
}

/**
 * Takes the raw args beside the reduced category, because the create-thread route is given the
 * complete row, including the local id that threadListCategory drops.
 */
function ThreadListOf({ args, category }: { args: RouteArgs; category: NonNullable<ReturnType<typeof threadListCategory>> }) {
  // ThreadList asks for this same class through useViewModel, so the reads started here are what
  // it draws.
  const posts = useViewModelOnce(CategoryPostsController);
  const sync = useViewModelOnce(ForumCategorySyncController);
  const navigator = useNavigator();
  const isShown = useMounted();
  const [loading, setLoading] = useState(false);
  const [searchShown, setSearchShown] = useState(false);
  const [keyword, setKeyword] = useState("");
  // A ref rather than state: it changes at once, so a second Enter is stopped even before the next
  // render.
  const searching = useRef(false);

  useAfterFirstFrame(async () => {
    await posts.loadPosts(category.idBackend);
    // Must follow the awaited read above, since it decides by the length of the list whether to
    // download.
    await downloadThreadsIfEmpty({ posts, sync, categoryId: category.idBackend, setLoading, isShown });
  });

  /** Opens the search page with the trimmed words and empties the field once it is closed; blanks do nothing. */
  const submitThreadSearch = async () => {
    const text = keyword.trim();
    // The second test drops a submit while an earlier one still has its search page open.
    if (text === "" || searching.current) return;
    searching.current = true;
    try {
      await navigator.push("/forum-thread-search", { keyword: text });
    } finally {
      // Released even if the push throws, otherwise no later search could start. In that case the
      // line after this block is skipped and the words stay in the field.
      searching.current = false;
    }
    // The wait lasts as long as the search page is open, and this page may be gone by then.
    if (isShown()) setKeyword("");
  };

  // The search bar lies over the top of the thread column instead of taking room in it, so opening
  // it does not move the list. The card for the category's content is drawn even when that content
  // is empty.
  return (
    <Box data-testid="thread-list-page" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <CommunityAppBar title={category.name || "Chi tiết"} />
      <Box sx={{ display: "flex", flex: 1, minHeight: 0 }}>
        <CategorySidebar />
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", position: "relative", overflowY: "auto" }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, p: 1 }}>
            <IconButton aria-label={t("search")} data-testid="thread-search-open" onClick={() => setSearchShown(true)}>
              <SearchIcon />
            </IconButton>
            <Button
              startIcon={<AddIcon />}
              data-testid="thread-create"
              onClick={() => void navigator.push("/forum-thread-add", { category: args })}
              sx={{ color: "#fff", bgcolor: communityBarColour, borderRadius: "8px", "&:hover": { bgcolor: "#546E7A" } }}
            >
              {t("create_thread")}
            </Button>
          </Box>
          <ThreadList loading={loading} onOpen={(post) => void navigator.push("/post_detail", post as unknown as RouteArgs)} />
          <Card variant="outlined" sx={{ m: 1 }} data-testid="category-content">
            {category.content !== "" && <SafeHtml html={category.content} sx={{ p: 1.5 }} />}
          </Card>
          {searchShown && (
            <Box data-testid="thread-search-bar" sx={{ position: "absolute", top: 0, left: 0, right: 0, p: 1, zIndex: 1 }}>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1, bgcolor: "grey.200", borderRadius: "20px", pl: 2, pr: 0.5, py: 0.5 }}>
                <InputBase
                  value={keyword}
                  onChange={(event) => setKeyword(event.target.value)}
                  onKeyDown={(event) => {
                    // Enter and the search button both go through submitThreadSearch and so share
                    // its guard against a double submit.
                    if (event.key === "Enter") void submitThreadSearch();
                  }}
                  placeholder={t("input_keywork_search")}
                  inputProps={{ "aria-label": t("input_keywork_search"), "data-testid": "thread-search-field" }}
                  sx={{ flex: 1, fontSize: 14 }}
                />
                <IconButton
                  aria-label={t("search")}
                  data-testid="thread-search-submit"
                  onClick={() => void submitThreadSearch()}
                  sx={{ bgcolor: communityBarColour, color: "#fff", borderRadius: "20px", "&:hover": { bgcolor: "#546E7A" } }}
                >
                  <SearchIcon />
                </IconButton>
                <Box
                  component="button"
                  aria-label={t("close")}
                  data-testid="thread-search-close"
                  onClick={() => {
                    // The words are kept in the page, not in the bar, so hiding the bar alone
                    // would bring them back on the next opening.
                    setKeyword("");
                    setSearchShown(false);
                  }}
                  sx={{ border: 0, bgcolor: "#F44336", color: "#fff", width: 28, height: 28, borderRadius: "4px", display: "flex", alignItems: "center", justifyContent: "center", cursor: "pointer" }}
                >
                  <CloseIcon sx={{ fontSize: 18 }} />
                </Box>
              </Box>
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}
