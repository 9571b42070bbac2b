import type { HttpClientFactory } from '../../../platform/http/HttpClient';
import { appConfig } from '../../config';
import { rememberSecret } from '../../utils/logMasking';
import { decodeReplyText } from './replyDecoding';
import { configuredReseller, formHeaders, type ResellerAccount } from './resellerAccount';
import { postStandardForm } from './standardFormPost';
import { timeLimited } from './timeLimitedClient';

/** A reply of the server list call: its status and its body, decoded once. */
export interface ServerListReply {
  readonly status: number;
  readonly text: string;
}

/**
 * The server list call. Unlike the other calls it is sent with the platform's ordinary form POST
 * over a client of its own, and any status comes back: the repository decides what a reply that
 * is not 200 means (the stored list).
 */
export class ServerApi {
  constructor(
    private readonly httpClients: HttpClientFactory,
    private readonly baseUrl: string = appConfig.apiBaseUrl,
    private readonly reseller: ResellerAccount = configuredReseller,
  ) {}

  async listServers(): Promise<ServerListReply> {
    rememberSecret(this.reseller.password);
    const client = timeLimited(this.httpClients());
    try {
      const reply = await postStandardForm(
        client,
        `${this.baseUrl}listServers`,
        { resellerUsername: this.reseller.username, resellerPassword: this.reseller.password },
        formHeaders,
      );
      return { status: reply.status, text: decodeReplyText(reply) };
    } finally {
      client.close();
    }
  }
}
