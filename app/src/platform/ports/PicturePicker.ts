export type PictureSource = 'camera' | 'gallery';

export interface PickedPicture {
  blob: Blob;
  /** The file's own name, sent with the upload. */
  fileName: string;
}

/** One picture at full size and quality, from the rear camera or the gallery. */
export interface PicturePicker {
  /** Resolves undefined when the patient backs out or nothing could be picked. */
  pick(source: PictureSource): Promise<PickedPicture | undefined>;
}
