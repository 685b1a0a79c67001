import { callErrorText } from "../../core/web/moduleApi";
import { failResult, okResult, type OperationResult } from "../../data/operationResult";
import type { CropChoice } from "./ImageCropDialog";
import { pickedImagesApi, uploadPickedImages } from "./pickedImagesApi";
import { ViewModel } from "./viewModel";

/** Where picked images go: the host's upload route and its square crop. */
export interface PickedImageService {
  upload(files: readonly File[]): Promise<OperationResult<string[]>>;
  crop(name: string, choice: CropChoice): Promise<string>;
}

export const hostPickedImageService: PickedImageService = {
  upload: (files) => uploadPickedImages(files),
  crop: async (name, choice) => (await pickedImagesApi.crop.mutate({ name, ...choice })).name,
};

/**
 * The images of one image picker panel, by their stored names. Every pick or
 * crop that changes them tells `onChanged` the names of all images, in order;
 * a cancelled pick or crop changes nothing and tells nobody.
 */
export class ImagePickerModel extends ViewModel {
  images: string[] = [];

  constructor(
    private readonly onChanged: (names: string[]) => void,
    private readonly service: PickedImageService = hostPickedImageService,
  ) {
    super();
  }

  /** A new pick replaces the earlier one; answers the upload's failure, if any. */
  async pick(files: readonly File[]): Promise<OperationResult | undefined> {
    if (files.length === 0) return undefined;
    this.setBusy(true);
    const result = await this.service.upload(files);
    if (this.disposed) return undefined;
    this.busy = false;
    if (result.success && result.data) {
      this.images = result.data;
      this.notifySafely();
      this.onChanged([...this.images]);
      return undefined;
    }
    this.notifySafely();
    return result;
  }

  /** Replaces image `index` by its square crop; no choice (a cancelled crop) changes nothing. */
  async crop(index: number, choice: CropChoice | undefined): Promise<OperationResult | undefined> {
    const name = this.images[index];
    if (!choice || name === undefined) return undefined;
    let cropped: string;
    try {
      cropped = await this.service.crop(name, choice);
    } catch (error) {
      return failResult(callErrorText(error));
    }
    if (this.disposed) return undefined;
    this.images = this.images.map((image, position) => (position === index ? cropped : image));
    this.notifySafely();
    this.onChanged([...this.images]);
    return okResult("");
  }
}
