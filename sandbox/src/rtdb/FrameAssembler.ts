/**
 * Joins the SDK's split messages: a frame holding only a count N announces that the next N frames
 * concatenate to one message. A bare "0" is a keep-alive.
 */
export class FrameAssembler {
  private pending: string[] | null = null;
  private expected = 0;

  /** Returns a complete message text, or null while a message is incomplete or for a keep-alive. */
  push(frame: string): string | null {
    if (this.pending !== null) {
      this.pending.push(frame);
      if (this.pending.length < this.expected) return null;
      const message = this.pending.join('');
      this.pending = null;
      return message;
    }
    if (frame.length <= 6 && /^\d+$/.test(frame)) {
      const count = Number(frame);
      if (count > 0) {
        this.pending = [];
        this.expected = count;
      }
      return null;
    }
    return frame;
  }
}
