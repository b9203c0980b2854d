// Where start-up goes. Pure rules over the stored values and the server's
// answer, with no screen code, so that anything starting the application can
// share them.
import { isObject, isSuccess } from './CallApi';

export type StartRoute = 'Loginapp' | 'Active' | 'Selectcityapp' | 'Index';

/** Where start-up goes, by the first rule that holds. */
export function startRoute(accountId: number, answer: unknown, cityId: number): StartRoute {
  if (accountId === 0) return 'Loginapp';
  if (!isSuccess(answer)) return 'Loginapp';
  if (!isObject(answer) || answer.active !== 'active') return 'Active';
  if (cityId === 0) return 'Selectcityapp';
  return 'Index';
}

/** The screen the stored values point to, before the server has answered; null when they cannot tell. */
export function likelyRoute(accountId: number, cityId: number): StartRoute | null {
  if (accountId === 0) return 'Loginapp';
  if (cityId !== 0) return 'Index';
  return null;
}
