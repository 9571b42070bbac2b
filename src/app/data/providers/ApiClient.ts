import type { HttpClient, HttpClientFactory, HttpReply } from '../../../platform/http/HttpClient';
import { debugLog } from '../../utils/debugLog';
import { errorText } from '../../utils/errorText';
import { maskedFields } from '../../utils/logMasking';
import { decodeReplyText, decodeUtf8Strict } from './replyDecoding';
import { postStandardForm } from './standardFormPost';
import { textForm } from './textForm';
import { timeLimited } from './timeLimitedClient';

/** Ordered text fields of a form body; insertion order is the order on the wire. */
export type FormBody = Readonly<Record<string, string>>;

/** The failure every provider call ends in; its message is the text callers show or log. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
}

const formContentType = 'application/x-www-form-urlencoded';

function parseJson(text: string): unknown {
  return text === '' ? undefined : JSON.parse(text);
}

/**
 * Sends the provider's reseller calls: a form-encoded POST to the base URL followed by the
 * endpoint name, with a JSON reply. `useSslHandling` picks the hand-built request path over
 * the platform's ordinary form POST; both validate certificates.
 */
export class ApiClient {
  constructor(
    readonly baseUrl: string,
    readonly useSslHandling: boolean,
    private readonly httpClients: HttpClientFactory,
  ) {}

  async post(endpoint: string, body: FormBody, headers: Readonly<Record<string, string>>): Promise<unknown> {
    const url = this.baseUrl + endpoint;
    debugLog(`POST REQUEST → ${url}`);
    debugLog(`Headers → ${textForm(headers)}`);
    debugLog(`Body → ${JSON.stringify(maskedFields(body))}`);
    try {
      if (this.useSslHandling) return await this._postWithSSLHandling(url, body, headers);
      return await this.postForm(url, body, headers);
    } catch (error) {
      const text = errorText(error);
      debugLog(` API FAILED → ${text}`);
      throw new ApiError(`❌ NETWORK ERROR →    ${text}`);
    }
  }

  _encodeFormData(body: FormBody): string {
    return Object.entries(body)
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
      .join('&');
  }

  _createHttpClient(): HttpClient {
    return timeLimited(this.httpClients());
  }

  async _postWithSSLHandling(
    url: string,
    body: FormBody,
    headers: Readonly<Record<string, string>>,
  ): Promise<unknown> {
    const client = this._createHttpClient();
    try {
      const reply = await client.post(
        url,
        { ...headers, 'Content-Type': formContentType },
        this._encodeFormData(body),
      );
      const text = decodeUtf8Strict(reply.body);
      debugLog(`RESPONSE  ->   (${reply.status}) → ${text}`);
      if (reply.status < 200 || reply.status > 299)
        throw new ApiError(`API Error  ->  ${reply.status}: ${text}`);
      return parseJson(text);
    } finally {
      client.close();
    }
  }

  /** `text` is the body already decoded, when the caller has it: a body is decoded once. */
  _handleResponse(reply: HttpReply, text = decodeReplyText(reply)): unknown {
    // A body that is not JSON fails here, before the status is looked at.
    const value = parseJson(text);
    if (reply.status >= 200 && reply.status <= 299) return value;
    throw new ApiError(`API Error  ->  ${reply.status}: ${text === '' ? '' : textForm(value)}`);
  }

  private async postForm(
    url: string,
    body: FormBody,
    headers: Readonly<Record<string, string>>,
  ): Promise<unknown> {
    const client = this._createHttpClient();
    try {
      const reply = await postStandardForm(client, url, body, headers);
      const text = decodeReplyText(reply);
      debugLog(`RESPONSE (${reply.status}) → ${text}`);
      return this._handleResponse(reply, text);
    } finally {
      client.close();
    }
  }
}
