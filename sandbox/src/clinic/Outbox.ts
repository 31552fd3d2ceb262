export interface Mail {
  to: string;
  subject: string;
  text: string;
  link: string;
  /** Milliseconds since the epoch. */
  at: number;
}

/** Mails the clinic "sent"; the control API shows them instead of delivering them. */
export class Outbox {
  private mails: Mail[] = [];

  send(mail: Mail): void {
    this.mails.push(mail);
  }

  list(): readonly Mail[] {
    return this.mails;
  }

  clear(): void {
    this.mails = [];
  }
}
