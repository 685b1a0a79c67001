import { callErrorText } from "../../core/web/moduleApi";
import { categoryAdvertModel, type AdvertShown } from "../advert";
import { ViewModel } from "../../ui/web/viewModel";
import { communityApi, type CommunityClient } from "./communityApi";

/** The community's adverts: the seven-day download, and the "Category" adverts the forum pages show. */
export class AdvertListController extends ViewModel {
  /** The newest "Category" adverts beside the side bar; none until read. */
  categoryAdverts: AdvertShown[] | undefined = undefined;
  /** Every stored "Category" advert, newest first: the adverts page; none until read. */
  pageAdverts: AdvertShown[] | undefined = undefined;
  /** Counts the downloads stored during the visit: the pages read their adverts again when it moves. */
  updates = 0;

  constructor(private readonly api: CommunityClient = communityApi) {
    super();
  }

  /** Downloads the adverts when the newest stored one is seven days old; notifies when it stored them. */
  async checkAndUpdateAdvs(): Promise<void> {
    try {
      if (!(await this.api.adverts.check.mutate()).updated) return;
      this.updates += 1;
      this.notifySafely();
    } catch (error) {
      console.error(`❌ Lỗi checkAndUpdateAdvs: ${callErrorText(error)}`);
    }
  }

  /** Reads the three newest "Category" adverts; a failure shows none. */
  async loadCategoryAdverts(): Promise<void> {
    this.categoryAdverts = await this.read(() => this.api.adverts.forModel.query({ objectModel: categoryAdvertModel }));
    this.notifySafely();
  }

  /** Reads every stored "Category" advert for the adverts page; a failure lists none. */
  async loadPageAdverts(): Promise<void> {
    this.pageAdverts = await this.read(() => this.api.adverts.list.query({ objectModel: categoryAdvertModel }));
    this.notifySafely();
  }

  private async read(query: () => Promise<AdvertShown[]>): Promise<AdvertShown[]> {
    try {
      return await query();
    } catch (error) {
      console.error(`❌ loadAdvertsForModel: ${callErrorText(error)}`);
      return [];
    }
  }
}
