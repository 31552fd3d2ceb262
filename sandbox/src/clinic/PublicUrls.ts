/** Absolute URLs as the clinic writes them into answers. */
export class PublicUrls {
  constructor(readonly base: string) {}

  api(endpoint: string): string {
    return `${this.base}/clinic/api/${endpoint}`;
  }

  upload(folder: string, file: string): string {
    return `${this.base}/clinic/public/upload/${folder}/${file}`;
  }
}
