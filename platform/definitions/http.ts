/** HTTP transport. Any completed exchange resolves, whatever its status. */

export type TransportFailure = 'abort' | 'network' | 'timeout';

export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailure,
    /** HTTP status received, 0 when nothing was received. */
    readonly status = 0,
  ) {
    super(`transport ${kind}`);
    this.name = 'TransportError';
  }
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Absolute address, or relative to the app's origin. */
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Milliseconds; none by default. */
  timeout?: number;
}

export interface HttpResponse {
  status: number;
  text: string;
}

export interface HttpPlugin {
  /** Rejects with a TransportError when no answer came. */
  request(req: HttpRequest): Promise<HttpResponse>;
}
