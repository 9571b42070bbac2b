export interface HttpReply {
  readonly status: number;
  /** The reply's Content-Type header, or undefined when it sent none. */
  readonly contentType: string | undefined;
  readonly body: Uint8Array;
}

/**
 * One connection client: it posts and is closed by its owner when done. Certificates are
 * always validated by the platform; nothing here can turn that off.
 */
export interface HttpClient {
  post(url: string, headers: Readonly<Record<string, string>>, body: string): Promise<HttpReply>;
  close(): void;
}

export type HttpClientFactory = () => HttpClient;
