import { FormatFailure, ShapeFailure, WrongApiResponseException } from '../exceptions';
import type { HttpClientWithUserAgent } from '../http-client-user-agent';
import { DateTime } from '../models/date-time';
import { Guide } from '../models/guide';
import { Tenant } from '../models/tenant';
import { backendPaths } from './backend-paths';
import { readLanguageList } from './language-list';
import { taskYielder } from '../platform/task-yield';
import { toTransportFailure, withinSignal } from './transport-failure';
import { logOrConsole } from '../diagnostics';

/** How long a read request may take, head and body together. */
export const READ_TIMEOUT_MS = 10_000;

/** Answers of the visitor questionnaire; every answer may be left out. */
export interface UserInfoAnswers {
  /** Age bracket index: 0: 0-18, 1: 19-25, 2: 26-45, 3: 46-59, 4: 60+. */
  age?: number | null;
  /** Gender index: 0: man, 1: woman. */
  gender?: number | null;
  /** Country key as in the questionnaire's list, for example "great_britain". */
  nationality?: string | null;
  travelAlone?: boolean | null;
  travelWithFamily?: boolean | null;
  travelWithFriends?: boolean | null;
  travelWithKids?: boolean | null;
  purposePrivate?: boolean | null;
  purposeBusiness?: boolean | null;
}

export interface MeridaneApiOptions {
  /** Time limit of the read requests in milliseconds (tests shorten it). */
  readTimeoutMs?: number;
  /** Where the provider's log lines go. */
  log?: (line: string) => void;
}

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
const OMITTED = 'OMITTED';

/**
 * The content backend's REST API: three reads (guide, tenant, languages) and two reports
 * (telemetry entry, questionnaire). It neither retries nor caches; the repositories decide what to
 * do when a request fails.
 *
 * Failures: a read that does not complete within the limit fails with `TimeoutFailure`, one whose
 * connection fails with `ConnectionFailure`; a status other than 200 gives
 * `WrongApiResponseException`, and so does a body of the wrong shape; a body that is not JSON gives
 * `FormatFailure`.
 */
export class MeridaneApiProvider {
  private readonly _readTimeoutMs: number;
  private readonly _log: (line: string) => void;

  /**
   * `baseUrl` is the backend's scheme and host, or a function that gives it when the first request
   * is made (the app's address may come from the configuration file, which is read after the
   * services are built).
   */
  constructor(
    private readonly _baseUrl: string | (() => string),
    private readonly _client: HttpClientWithUserAgent,
    options: MeridaneApiOptions = {},
  ) {
    this._readTimeoutMs = options.readTimeoutMs ?? READ_TIMEOUT_MS;
    this._log = logOrConsole(options.log);
  }

  fetchGuide(token: string, appId: string, testMode: boolean): Promise<Guide> {
    return this._read(backendPaths.guide(token, appId, testMode), (json) =>
      Guide.fromJsonInSlices(json, false, taskYielder(DECODE_SLICE_MS)),
    );
  }

  fetchTenant(token: string): Promise<Tenant> {
    return this._read(backendPaths.tenant(token), (json) => Tenant.fromJson(json));
  }

  /** The guide's languages in backend order; the first one is the default language, so there is one. */
  fetchLanguages(token: string, appId: string): Promise<string[]> {
    return this._read(backendPaths.languages(token, appId), (json) => {
      const languages = readLanguageList(json, 'languages answer');
      if (languages.length === 0) throw new ShapeFailure('languages answer: the list is empty');
      return languages;
    });
  }

  /** Posts one telemetry entry; the answer, whatever its status, is not looked at. */
  async sendTelemetry(
    token: string,
    appId: string,
    userId: string,
    entryType: string,
    parameters: Readonly<Record<string, string>> | null,
  ): Promise<void> {
    const body = {
      user_id: userId,
      app_id: appId,
      tenant: token,
      entry_time: DateTime.now().toCanonicalString(),
      entry_type: entryType,
      parameters: parameters === null ? null : { ...parameters },
    };
    const response = await this._post('/api/v2/telemetry', body);
    discardBody(response);
  }

  /** Posts the questionnaire answers; a status other than 200 is logged, not thrown. */
  async sendUserInfo(answers: UserInfoAnswers, userId: string): Promise<void> {
    const body = { user_id: userId, data: questionnaireData(answers) };
    const response = await this._post('/api/v2/telemetry/user', body);
    discardBody(response);
    if (response.status !== 200) this._log('Failed to send user data}');
  }

  /**
   * GET within the time limit, which covers the head and the whole body, and the answer's reader.
   * A document of the wrong shape comes from the backend, not from a fault of the program, so it
   * is a wrong answer like a wrong status: the callers fall back or show the error with its retry.
   */
  private async _read<T>(path: string, read: (json: unknown) => T | Promise<T>): Promise<T> {
    const json = await this._readJson(path);
    try {
      return await read(json);
    } catch (error) {
      if (!(error instanceof ShapeFailure)) throw error;
      throw new WrongApiResponseException(undefined, {
        cause: error,
        message: `The backend answer of ${path} has the wrong shape: ${error.message}`,
      });
    }
  }

  private async _readJson(path: string): Promise<unknown> {
    const url = this._url(path);
    const signal = AbortSignal.timeout(this._readTimeoutMs);
    const response = await withinSignal(
      this._client.send(new Request(url, { method: 'GET', signal })),
      signal,
    );
    if (response.status !== 200) {
      discardBody(response);
      throw new WrongApiResponseException(response.status);
    }
    const text = await readBodyText(response, signal);
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      throw new FormatFailure(`The backend answer of ${path} is not JSON`, { cause: error });
    }
  }

  /** POST of a UTF-8 JSON body (key order as built); no time limit. */
  private async _post(path: string, body: object): Promise<Response> {
    const request = new Request(this._url(path), {
      method: 'POST',
      headers: { 'content-type': JSON_CONTENT_TYPE },
      body: JSON.stringify(body),
    });
    try {
      return await this._client.send(request);
    } catch (error) {
      throw toTransportFailure(error);
    }
  }

  private _url(path: string): URL {
    const address = (typeof this._baseUrl === 'string' ? this._baseUrl : this._baseUrl()) + path;
    try {
      return new URL(address);
    } catch (error) {
      throw new Error(`The backend address ${address} is not a URL`, { cause: error });
    }
  }
}

/**
 * The questionnaire's "data" object, keys in the order the backend expects. Yes/no answers are
 * "0" for yes and "1" for no or not answered.
 */
function questionnaireData(answers: UserInfoAnswers): Record<string, string> {
  const index = (value: number | null | undefined) =>
    value === null || value === undefined ? OMITTED : String(value);
  const yesNo = (value: boolean | null | undefined) => (value === true ? '0' : '1');
  return {
    AGE: index(answers.age),
    GENDER: index(answers.gender),
    NATIONALITY: answers.nationality ? answers.nationality.toUpperCase() : OMITTED,
    TRAVEL_ALONE: yesNo(answers.travelAlone),
    TRAVEL_WITH_FAMILY: yesNo(answers.travelWithFamily),
    TRAVEL_WITH_FRIENDS: yesNo(answers.travelWithFriends),
    TRAVEL_WITH_KIDS: yesNo(answers.travelWithKids),
    PURPOSE_PRIVATE: yesNo(answers.purposePrivate),
    PURPOSE_BUSINESS: yesNo(answers.purposeBusiness),
  };
}

/**
 * Decodes an answer body with the charset its content-type names, UTF-8 when it names none: the
 * answers are JSON, whose text is UTF-8 by its standard (a byte order mark is dropped).
 */
/** How long the body is decoded, or the guide read, before the thread is let go of for a moment. */
const DECODE_SLICE_MS = 8;

/**
 * The body as text, decoded piece by piece as it comes, with the thread let go of every few
 * milliseconds: a guide of 10,000 places is some 18 MB, which decoded at once holds the thread for
 * a sixth of a second on a phone. A body that is already all there comes in queued pieces, each
 * handed over in a promise callback, hence the pauses.
 */
async function readBodyText(response: Response, signal: AbortSignal): Promise<string> {
  const charset = charsetOf(response.headers.get('content-type')) ?? 'utf-8';
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch (error) {
    discardBody(response);
    throw new FormatFailure(`The backend answer names an unknown charset ${charset}`, { cause: error });
  }
  const decode = (bytes?: AllowSharedBufferSource, stream = false) => {
    try {
      return decoder.decode(bytes, { stream });
    } catch (error) {
      throw new FormatFailure(`The backend answer is not valid ${charset} text`, { cause: error });
    }
  };
  if (response.body === null) return decode(await withinSignal(response.arrayBuffer(), signal));
  const reader = response.body.getReader();
  const pause = taskYielder(DECODE_SLICE_MS);
  let text = '';
  try {
    for (;;) {
      const { done, value } = await withinSignal(reader.read(), signal);
      if (done) return text + decode();
      text += decode(value, true);
      await pause();
    }
  } catch (error) {
    reader.cancel().catch(() => {});
    throw error;
  }
}

function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  for (const parameter of contentType.split(';').slice(1)) {
    const [name, ...rest] = parameter.split('=');
    if (name?.trim().toLowerCase() !== 'charset') continue;
    const value = rest
      .join('=')
      .trim()
      .replace(/^"(.*)"$/, '$1');
    return value === '' ? null : value;
  }
  return null;
}

/** Lets go of an answer body that is not read, so the connection can be reused. */
function discardBody(response: Response): void {
  if (response.body && !response.bodyUsed) response.body.cancel().catch(() => {});
}
