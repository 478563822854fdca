// The SMS gateway of the stand-in. In development mode every text lands in an outbox that the
// developer tools show (it stands for the customer's phone); in production nothing is sent.

interface SmsMessage {
  mobile: string;
  text: string;
  /** The verification code the text carries, for the developer tools; empty for other texts. */
  code: string;
  time: string;
}

export class SmsOutbox {
  private readonly messages: SmsMessage[] = [];

  constructor(private readonly keep: boolean) {}

  send(message: SmsMessage): void {
    if (!this.keep) return;
    this.messages.push(message);
    if (this.messages.length > 500) this.messages.shift();
  }

  /** Texts sent to `mobile`, newest first. */
  to(mobile: string): SmsMessage[] {
    return this.messages.filter((m) => m.mobile === mobile).reverse();
  }

  /** Every text, newest first. */
  all(): SmsMessage[] {
    return [...this.messages].reverse();
  }
}
