import { pagelessEntry, placeholderEntry } from "../../core/web/navigation/PlaceholderPage";
import type { RouteGroup } from "../../core/web/navigation/routeTypes";
import { AccountSessionController } from "../../services/web/AccountSessionController";
import { AdvertListController } from "./AdvertListController";
import { CategoryPostsController } from "./CategoryPostsController";
import { CommentController } from "./CommentController";
import { CommentImagesController } from "./CommentImagesController";
import { CommentListController } from "./CommentListController";
import { ForumCategoryRefreshModel } from "./ForumCategoryRefreshModel";
import { ForumCategorySyncController } from "./ForumCategorySyncController";
import { ForumCategoryTreeController } from "./ForumCategoryTreeController";
import { GalleryPage } from "./GalleryPage";
import { PostDetailController } from "./PostDetailController";
import { PostDetailPage } from "./PostDetailPage";
import { PostImagesController } from "./PostImagesController";
import { PostRefreshController } from "./PostRefreshController";

// Each entry lists its view models outermost first; a page not built yet shows its title and a way back, a name without a page the page of an unknown route.

export const AdvertRoutes: RouteGroup = {
  "/adv-index": placeholderEntry([AdvertListController], "advert"),
  "/adv-update": pagelessEntry(),
};

export const ChatRoutes: RouteGroup = {
  "/chat_index": placeholderEntry([AccountSessionController], "chat_app"),
  "/chat_detail": placeholderEntry(),
  "/friend_index": placeholderEntry(),
};

export const ForumCategoryRoutes: RouteGroup = {
  "/category_index": placeholderEntry([ForumCategoryTreeController, ForumCategorySyncController, AdvertListController, ForumCategoryRefreshModel], "forum"),
  "/category_detail": placeholderEntry([ForumCategoryTreeController, ForumCategorySyncController, CategoryPostsController, AdvertListController]),
};

export const PostDetailRoutes: RouteGroup = {
  "/post_detail": {
    viewModels: [ForumCategoryTreeController, PostDetailController, PostImagesController, PostRefreshController, CommentListController, CommentController, CommentImagesController],
    build: (args) => <PostDetailPage args={args} />,
  },
};

export const GalleryRoutes: RouteGroup = {
  "/gallery": { build: (args) => <GalleryPage args={args} /> },
};

export const CommentRoutes: RouteGroup = {
  "/comment_update": pagelessEntry([CommentListController]),
};

export const ForumThreadRoutes: RouteGroup = {
  "/forum-thread-add": placeholderEntry(),
  "/forum-thread-search": placeholderEntry(),
};
