/** The phone's share services. */

export interface ShareService {
  id: string;
  description: string;
}

export interface ShareContent {
  title: string;
  content: string;
  href: string;
  thumbs?: string[];
}

export interface SharePlugin {
  services(): Promise<ShareService[]>;
  /**
   * Resolves without a value, so a caller can learn of a failed share only through a rejection.
   */
  send(serviceId: string, content: ShareContent): Promise<void>;
}
