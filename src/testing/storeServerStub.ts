import {
  cannedResponse,
  type CannedAnswer,
  type RecordedRequest,
} from '../platform/http/testing/recordingServer';

/** How a stub of the store's server answers each kind of request the app sends. */
export interface StubAnswers {
  /** The token check: the body it answers (default "true"). */
  tokenCheck?: (token: string, request: RecordedRequest) => CannedAnswer | string;
  /** The login (GET with a body). */
  login?: (request: RecordedRequest) => CannedAnswer;
  /** Everything else. */
  other?: (request: RecordedRequest) => CannedAnswer;
}

export const json = (status: number, body: string, contentType = 'application/json') =>
  cannedResponse({ status, headers: [['Content-Type', contentType]], body });

export const text = (status: number, body: string) => cannedResponse({ status, body });

/** A responder for the recording server that tells the app's requests apart. */
export function storeServerStub(answers: StubAnswers) {
  return (request: RecordedRequest): CannedAnswer => {
    const url = new URL(request.target, 'http://stub');
    if (url.pathname === '/php/login.php' && request.method === 'POST') {
      const token = url.searchParams.get('token') ?? '';
      const answer = answers.tokenCheck?.(token, request) ?? 'true';
      return typeof answer === 'string' ? text(200, answer) : answer;
    }
    if (url.pathname === '/php/login.php' && request.method === 'GET') {
      return answers.login?.(request) ?? text(401, '');
    }
    return answers.other?.(request) ?? text(404, '');
  };
}

/** A login answer in the store's form: the new token travels in "password". */
export function loginAnswer(token: string, rol: number | null = 1, username = 'ana'): string {
  const member = rol === null ? '' : `,"rol":${rol}`;
  return `{"username":${JSON.stringify(username)},"password":${JSON.stringify(token)}${member}}`;
}
