export interface FileSaver {
  /** Hands a text file to the patient: a download on the web. */
  saveText(fileName: string, mimeType: string, text: string): Promise<void>;
}
