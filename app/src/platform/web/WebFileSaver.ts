import type { FileSaver } from '../ports/FileSaver';

export class WebFileSaver implements FileSaver {
  async saveText(fileName: string, mimeType: string, text: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The browser has taken the file once the click is handled; release the URL after that task.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }
}
