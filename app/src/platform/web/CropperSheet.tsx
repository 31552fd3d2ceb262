/*
 * Lets the user crop a picture in a full-screen sheet and turns the chosen area into a JPEG.
 * openCropperSheet decodes the blob to a bitmap, mounts CropperView in its own React root and
 * waits for onDone. The view displays the picture from an object URL, while cropToJpeg draws from
 * the bitmap, so both must outlive the sheet. Everything created for the sheet is released before
 * the result is returned.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import Cropper, { type Area } from 'react-easy-crop';
import './CropperSheet.css';

/**
 * The label is also the React key and the value held as the selection, so it must be unique among
 * the presets.
 */
interface Preset {
  label: string;
  /** Width over height; undefined for the picture's own proportions. */
  aspect?: number;
}

const PRESETS: readonly Preset[] = [
  { label: 'Square', aspect: 1 },
  { label: '3:2', aspect: 3 / 2 },
  { label: 'Original' },
  { label: '4:3', aspect: 4 / 3 },
  { label: '16:9', aspect: 16 / 9 },
];

const JPEG_QUALITY = 0.92;

/**
 * Undefined comes back when there is no 2D context or the encoding gives no blob, the same value a
 * cancelled sheet gives.
 */
async function cropToJpeg(picture: ImageBitmap, area: Area): Promise<Blob | undefined> {
  const canvas = document.createElement('canvas');
  // Canvas sizes are whole numbers: a width of 640.6 becomes 641, and 0.4 would round to 0, so it
  // is raised to 1 because an empty canvas cannot be encoded.
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  const context = canvas.getContext('2d');
  if (context === null) return undefined;
  context.drawImage(picture, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve) =>
    canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/jpeg', JPEG_QUALITY),
  );
}

interface SheetProps {
  url: string;
  picture: ImageBitmap;
  onDone(area: Area | undefined): void;
}

function CropperView({ url, picture, onDone }: SheetProps) {
  const ownAspect = picture.width / picture.height;
  const [preset, setPreset] = useState('Original');
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Stays undefined until the cropper first reports its pixel area, which keeps Done disabled
  // until there is something to crop.
  const [area, setArea] = useState<Area | undefined>();
  // A 4000 by 3000 picture gives 4/3 for 'Original', which has no aspect of its own, while '3:2'
  // gives 1.5 whatever the picture.
  const aspect = PRESETS.find((p) => p.label === preset)?.aspect ?? ownAspect;
  return (
    <div className="cropper-sheet" role="dialog" aria-modal="true" aria-label="Edit Image">
      <header className="cropper-sheet__toolbar">
        <button
          type="button"
          className="cropper-sheet__tool"
          aria-label="Cancel"
          onClick={() => onDone(undefined)}
        >
          ✕
        </button>
        <h2 className="cropper-sheet__title">Edit Image</h2>
        <button
          type="button"
          className="cropper-sheet__tool"
          aria-label="Done"
          disabled={area === undefined}
          onClick={() => onDone(area)}
        >
          ✓
        </button>
      </header>
      <div className="cropper-sheet__area">
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
        />
      </div>
      <fieldset className="cropper-sheet__presets" aria-label="Aspect ratio">
        {PRESETS.map((p) => (
          <button
            key={p.label}
            type="button"
            aria-pressed={p.label === preset}
            className="cropper-sheet__preset"
            onClick={() => setPreset(p.label)}
          >
            {p.label}
          </button>
        ))}
      </fieldset>
    </div>
  );
}

/**
 * Shows the cropper over the whole app, starting at the picture's own proportions; the presets
 * stay switchable. Resolves with the cropped JPEG, or undefined when the patient cancels.
 */
export async function openCropperSheet(picture: Blob): Promise<Blob | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch {
    // Not a picture the browser can draw: there is nothing to crop.
    return undefined;
  }
  const url = URL.createObjectURL(picture);
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const area = await new Promise<Area | undefined>((resolve) =>
    root.render(<CropperView url={url} picture={bitmap} onDone={resolve} />),
  );
  // The view goes first, as it still displays the object URL that is revoked below.
  root.unmount();
  host.remove();
  URL.revokeObjectURL(url);
  try {
    // The await keeps the bitmap open until the crop is drawn and encoded; without it, finally
    // would close it as soon as the promise was returned.
    return area === undefined ? undefined : await cropToJpeg(bitmap, area);
  } finally {
    bitmap.close();
  }
}
