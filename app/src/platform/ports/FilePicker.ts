export interface PickedFile {
  /** Where the file lives: a device path on Android and iOS, the file's own name on the web. */
  path: string;
  read(): Promise<Blob>;
}

/** The system file picker, for one file. */
export interface FilePicker {
  /**
   * Offers files of the given extensions ("jpg", "png", "mp4"); resolves undefined when the patient
   * backs out.
   */
  pick(extensions: readonly string[]): Promise<PickedFile | undefined>;
}
