// What the entry forms (a patient, a case, its teeth) do alike when they talk to the server.
import { CallApi, isConnectionFailure, readJson, type JsonBody } from '../CallApi';
import { freshReferenceData, refreshReferenceData } from '../api/referenceData';
import { showConnectionFailure } from '../fail';
import type { ScreenState } from '../nav/screenState';

/** A form's state: `loading` hides the form while it is on its way. */
interface SendingForm extends ScreenState {
  loading: boolean;
}

/**
 * Sends a form and reads its answer as UTF-8 JSON; an answer that is not JSON
 * counts as a refusal (the empty text). When the server cannot be reached the
 * failure screen opens, and back from it the form shows again as it was typed
 * (loading off). Null then, and when the screen has gone meanwhile.
 */
export async function postForm(s: SendingForm, body: JsonBody, path: string): Promise<{ answer: unknown } | null> {
  let answer: unknown;
  try {
    answer = readJson(await new CallApi().postData(body, path), 'utf8');
  } catch (e) {
    if (!s.mounted) return null;
    if (isConnectionFailure(e)) {
      showConnectionFailure(s.ctx);
      s.setState(() => {
        s.loading = false;
      });
      return null;
    }
    answer = '';
  }
  if (!s.mounted) return null;
  return { answer };
}

/** A fresh "alldata" answer, parsed and kept in memory only; null when unreachable, empty or not JSON. */
export async function fetchFreshReferenceData(): Promise<{ parsed: unknown } | null> {
  try {
    const parsed = await freshReferenceData();
    return parsed === '' ? null : { parsed };
  } catch {
    return null;
  }
}

/** Keeps a fresh "alldata" under "data"; whatever goes wrong, the earlier copy stays. */
export async function refreshStoredReferenceData(): Promise<void> {
  try {
    await refreshReferenceData();
  } catch {
    // The earlier copy stays.
  }
}
