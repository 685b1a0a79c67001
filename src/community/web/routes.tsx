import { pagelessEntry } from "../../core/web/navigation/PlaceholderPage";
import type { RouteGroup } from "../../core/web/navigation/routeTypes";
import { AccountSessionController } from "../../services/web/AccountSessionController";
import { AdvertListController } from "./AdvertListController";
import { AdvertListPage } from "./AdvertListPage";
import { CategoryIndexPage } from "./CategoryIndexPage";
import { CategoryIndexRouteModel } from "./CategoryIndexRouteModel";
import { CategoryPostsController } from "./CategoryPostsController";
import { ChatDetailPage, ChatIndexPage, FriendIndexPage } from "./ChatPages";
import { CommentController } from "./CommentController";
import { CommentImagesController } from "./CommentImagesController";
import { CommentListController } from "./CommentListController";
import { CategoryDetailRouteModel, ForumThreadSearchModel, ThreadFormController } from "./communityRouteModels";
import { ForumCategorySyncController } from "./ForumCategorySyncController";
import { ForumCategoryTreeController } from "./ForumCategoryTreeController";
import { ForumThreadAddPage, ForumThreadSearchPage } from "./ForumThreadPages";
import { ForumThreadListPage } from "./ForumThreadListPage";
import { GalleryPage } from "./GalleryPage";
import { PostDetailController } from "./PostDetailController";
import { PostDetailPage } from "./PostDetailPage";
import { PostImagesController } from "./PostImagesController";
import { PostRefreshController } from "./PostRefreshController";

// Each entry lists its view models outermost first; a page not built yet shows its title and a way back, a name without a page the page of an unknown route.

export const AdvertRoutes: RouteGroup = {
  "/adv-index": { viewModels: [AdvertListController], build: () => <AdvertListPage /> },
  "/adv-update": pagelessEntry([AdvertListController]),
};

export const ChatRoutes: RouteGroup = {
  // The page reads no account state; the view model is there for the page to come.
  "/chat_index": { viewModels: [AccountSessionController], build: () => <ChatIndexPage /> },
  "/chat_detail": { build: () => <ChatDetailPage /> },
  "/friend_index": { build: () => <FriendIndexPage /> },
};

export const ForumCategoryRoutes: RouteGroup = {
  "/category_index": {
    viewModels: [ForumCategoryTreeController, ForumCategorySyncController, AdvertListController, CategoryIndexRouteModel],
    build: () => <CategoryIndexPage />,
  },
  "/category_detail": {
    viewModels: [ForumCategoryTreeController, ForumCategorySyncController, CategoryPostsController, CategoryDetailRouteModel, AdvertListController],
    build: (args) => <ForumThreadListPage args={args} />,
  },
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
  "/forum-thread-add": { viewModels: [ThreadFormController], build: () => <ForumThreadAddPage /> },
  "/forum-thread-search": { viewModels: [ForumThreadSearchModel], build: () => <ForumThreadSearchPage /> },
};
