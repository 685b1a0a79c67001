/*
 * Ties the community's route names to the view model classes each page needs and to the function
 * that builds the page. Page modules are imported on demand through lazyComponent, while the view
 * model classes are imported together with this table. The table holds classes, not instances, and
 * a build function either hands the route's args to its page or ignores them.
 */
import { pagelessEntry } from "../../core/web/navigation/PlaceholderPage";
import type { RouteGroup } from "../../core/web/navigation/routeTypes";
import { AccountSessionController } from "../../services/web/AccountSessionController";
import { AdvertListController } from "./AdvertListController";
import { CategoryIndexRouteModel } from "./CategoryIndexRouteModel";
import { CategoryPostsController } from "./CategoryPostsController";
import { CommentController } from "./CommentController";
import { CommentImagesController } from "./CommentImagesController";
import { CommentListController } from "./CommentListController";
import { CategoryDetailRouteModel, ForumThreadSearchModel, ThreadFormController } from "./communityRouteModels";
import { ForumCategorySyncController } from "./ForumCategorySyncController";
import { ForumCategoryTreeController } from "./ForumCategoryTreeController";
import { PostDetailController } from "./PostDetailController";
import { PostImagesController } from "./PostImagesController";
import { PostRefreshController } from "./PostRefreshController";
import { lazyComponent } from "../../core/web/lazyComponent";

// Every page but the sales screen is fetched when it first opens.
const AdvertListPage = lazyComponent(() => import("./AdvertListPage").then((page) => page.AdvertListPage));
/**
 * The page modules use named exports, so each loader picks its component out of the module before
 * handing it on.
 */
const CategoryIndexPage = lazyComponent(() => import("./CategoryIndexPage").then((page) => page.CategoryIndexPage));
/**
 * Three pages share the ChatPages module. The module system keeps a loaded module, so opening a
 * second chat page does not load it again.
 */
const ChatDetailPage = lazyComponent(() => import("./ChatPages").then((page) => page.ChatDetailPage));
const ChatIndexPage = lazyComponent(() => import("./ChatPages").then((page) => page.ChatIndexPage));
const FriendIndexPage = lazyComponent(() => import("./ChatPages").then((page) => page.FriendIndexPage));
const ForumThreadAddPage = lazyComponent(() => import("./ForumThreadPages").then((page) => page.ForumThreadAddPage));
const ForumThreadSearchPage = lazyComponent(() => import("./ForumThreadPages").then((page) => page.ForumThreadSearchPage));
const ForumThreadListPage = lazyComponent(() => import("./ForumThreadListPage").then((page) => page.ForumThreadListPage));
const GalleryPage = lazyComponent(() => import("./GalleryPage").then((page) => page.GalleryPage));
const PostDetailPage = lazyComponent(() => import("./PostDetailPage").then((page) => page.PostDetailPage));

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

/**
 * Both routes list the tree, sync and advert classes, but the order is also the nesting: adverts
 * sit outside the route's own model on the index and innermost on the detail page.
 */
export const ForumCategoryRoutes: RouteGroup = {
  "/category_index": {
    viewModels: [ForumCategoryTreeController, ForumCategorySyncController, AdvertListController, CategoryIndexRouteModel],
    build: () => <CategoryIndexPage />,
  },
  "/category_detail": {
    viewModels: [ForumCategoryTreeController, ForumCategorySyncController, CategoryPostsController, CategoryDetailRouteModel, AdvertListController],
    // The thread list page serves the category route, not one of the forum thread routes below,
    // and gets its args unchecked from here.
    build: (args) => <ForumThreadListPage args={args} />,
  },
};

/**
 * PostImagesController and PostRefreshController take the post's id with each call and have a
 * default for their only constructor parameter, so bare classes are enough here.
 */
export const PostDetailRoutes: RouteGroup = {
  "/post_detail": {
    viewModels: [ForumCategoryTreeController, PostDetailController, PostImagesController, PostRefreshController, CommentListController, CommentController, CommentImagesController],
    build: (args) => <PostDetailPage args={args} />,
  },
};

/**
 * Has no view models: what the page shows comes from args, which galleryPageView narrows to texts
 * and a valid index.
 */
export const GalleryRoutes: RouteGroup = {
  "/gallery": { build: (args) => <GalleryPage args={args} /> },
};

export const CommentRoutes: RouteGroup = {
  "/comment_update": pagelessEntry([CommentListController]),
};

/**
 * Route names are plain keys and must be matched exactly: these use hyphens, while
 * "/comment_update" and "/post_detail" use underscores.
 */
export const ForumThreadRoutes: RouteGroup = {
  "/forum-thread-add": { viewModels: [ThreadFormController], build: () => <ForumThreadAddPage /> },
  "/forum-thread-search": { viewModels: [ForumThreadSearchModel], build: () => <ForumThreadSearchPage /> },
};
