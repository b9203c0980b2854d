// The server's resources, one module each (referenceData, account, cases,
// patients, portfolio ...). A resource module holds, for each request: its
// path, its body members in the order the server reads them (with their
// types), the key it carries, the answer reading ('utf8' or 'charset') and the
// record it returns. It sends through CallApi, the transport, and is the only
// code that does: a screen calls these functions through its state's
// `send` (src/nav/screenState.ts) and reaches the answer rules below from
// here, never from CallApi.
//
// Reading rule: an answer that is not text of its encoding or not JSON is
// handed on as the empty text '' (the server's refusal), unless a function
// says otherwise. A connection failure is thrown on, for `send` to handle.
import { AnswerUnreadable, CallApi, readJson, type AnswerReading, type ApiAnswer, type JsonBody } from '../CallApi';
import { getSettings } from '../settings';

export {
  AnswerUnreadable,
  ConnectionFailure,
  isConnectionFailure,
  isEmptyText,
  isObject,
  isSuccess,
  type LocalFile,
} from '../CallApi';

/** The parsed answer, or the empty text when it cannot be read. */
export function readAnswer(answer: ApiAnswer, reading: AnswerReading): unknown {
  try {
    return readJson(answer, reading);
  } catch (e) {
    if (e instanceof AnswerUnreadable) return '';
    throw e;
  }
}

/** A GET of `path`, its answer read by `reading`. */
export async function getJson(path: string, reading: AnswerReading): Promise<unknown> {
  return readAnswer(await new CallApi().getallData(path), reading);
}

/** A JSON POST of `body` to `path`, its answer read by `reading`. */
export async function postJson(path: string, body: JsonBody, reading: AnswerReading): Promise<unknown> {
  return readAnswer(await new CallApi().postData(body, path), reading);
}

/** The header key, which the JSON bodies that need one carry as their first member "api_key". */
export const headerKey = (): string => getSettings().headerKey;
