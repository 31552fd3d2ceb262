/** Lets the patient crop a picture before it is sent. */
export interface ImageCropper {
  /** Resolves with the cropped picture as a JPEG, or undefined when the patient backs out. */
  crop(picture: Blob): Promise<Blob | undefined>;
}
