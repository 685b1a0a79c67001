/*
 * Draws the pick button, the thumbnails and the crop dialog around one ImagePickerModel, which
 * holds the names and does the uploading and cropping. The hidden file input feeds the model's
 * pick, a thumbnail's button opens the dialog for its index, and the dialog's answer goes to the
 * model's crop. Failures of both end in the message bar. The model is created with the panel and
 * disposed when it unmounts.
 */
import AddPhotoAlternateIcon from "@mui/icons-material/AddPhotoAlternate";
import CropIcon from "@mui/icons-material/Crop";
import { Box, Button, IconButton } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { ImageCropDialog } from "./ImageCropDialog";
import { ImagePickerModel, type PickedImageService } from "./ImagePickerModel";
import { showMessageBar } from "./messageBar";
import { pickedImageUrl } from "../links";
import { useWatch } from "./viewModel";

/**
 * The panel in which the writer of a comment picks images and crops them to
 * squares. The picked files are kept on the host; `onChanged` receives their
 * stored names, in order, after every pick or crop.
 */
export function ImagePickerPanel({ onChanged, service }: { onChanged: (names: string[]) => void; service?: PickedImageService }) {
  // The model keeps the callback it was built with; going through this ref, it reaches the
  // `onChanged` of the latest render.
  const changed = useRef(onChanged);
  changed.current = onChanged;
  // The initializer runs only for the first render, so a `service` passed later has no effect on
  // an existing panel.
  const [model] = useState(() => new ImagePickerModel((names) => changed.current(names), service));
  useWatch(model);
  useEffect(() => () => model.dispose(), [model]);
  const [cropping, setCropping] = useState<number | undefined>(undefined);
  const input = useRef<HTMLInputElement>(null);

  const report = (failure: { message: string; detail?: string } | undefined) => {
    // A crop that fails after the panel has gone still answers its failure, and this check keeps
    // it off the screen.
    if (failure && !model.disposed) showMessageBar(failure.message, { detail: failure.detail });
  };

  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", alignItems: "center" }} data-testid="image-picker-panel">
      <input
        ref={input}
        type="file"
        accept="image/*"
        multiple
        hidden
        data-testid="image-picker-input"
        onChange={(event) => {
          // Copied before the reset below, which empties the input's file list.
          const files = Array.from(event.target.files ?? []);
          // Without the reset, picking the same file again would fire no change event.
          event.target.value = "";
          void model.pick(files).then(report);
        }}
      />
      <Button startIcon={<AddPhotoAlternateIcon />} disabled={model.busy} onClick={() => input.current?.click()}>
        Chọn ảnh
      </Button>
      {model.images.length > 0 && (
        <Box sx={{ mt: 1.5, display: "flex", flexWrap: "wrap", gap: 1, justifyContent: "flex-start", alignSelf: "stretch" }}>
          {model.images.map((name, index) => (
            <Box key={`${index}-${name}`} sx={{ position: "relative", width: 100, height: 100 }} data-testid="picked-image">
              <Box component="img" src={pickedImageUrl(name)} alt="" sx={{ width: 100, height: 100, objectFit: "cover", display: "block" }} />
              <IconButton
                aria-label={`crop ${index + 1}`}
                onClick={() => setCropping(index)}
                sx={{ position: "absolute", top: 0, right: 0, p: "2px", borderRadius: 0, bgcolor: "rgba(0,0,0,0.54)", "&:hover": { bgcolor: "rgba(0,0,0,0.7)" } }}
              >
                <CropIcon sx={{ color: "#fff", fontSize: 16 }} />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
      {cropping !== undefined && (
        <ImageCropDialog
          src={pickedImageUrl(model.images[cropping])}
          onDone={(choice) => {
            // The dialog closes before the crop has finished; the call below still uses the index
            // captured by this render.
            setCropping(undefined);
            // A successful crop answers a result with an empty message, so only failures are
            // passed on; otherwise an empty message bar would appear. A cancelled dialog gives no
            // choice, and the model answers undefined.
            void model.crop(cropping, choice).then((result) => report(result?.success === false ? result : undefined));
          }}
        />
      )}
    </Box>
  );
}
