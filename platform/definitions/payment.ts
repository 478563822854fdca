/** Payment channels of the runtime (Alipay, WeChat Pay). */

export interface PaymentChannel {
  id: 'alipay' | 'wxpay' | string;
  description: string;
  /** The channel's service is installed on the phone. */
  serviceReady: boolean;
}

export class PaymentError extends Error {
  constructor(
    message: string,
    readonly code = '',
  ) {
    super(message);
    this.name = 'PaymentError';
  }
}

export interface PaymentPlugin {
  channels(): Promise<PaymentChannel[]>;
  /** Asks the channel to install its service on the phone. */
  installService(channelId: string): void;
  /**
   * Pays a channel order (Alipay: the order text; WeChat Pay: the order object). Rejects with a
   * PaymentError whose message carries the channel's code when the payment fails or is cancelled.
   */
  request(channelId: string, order: string | Record<string, unknown>): Promise<void>;
}
