// The preference keys, each spelled once here. Screens read and write the
// store through these accessors; absent values read as their defaults.
import { getStore } from '../platform/store';

const ACCOUNT_ID = 'accountid';
const LEVEL = 'typedintest';
const STUDY_YEAR = 'yearss';
const ACTIVE = 'active';
const AVATAR = 'imagedintest';
const HOME_CITY = 'citiesss';
const REFERENCE_DATA = 'data';
const TOOTH_IMAGE = 'tooth_image';
const HANDED_PATIENT_ID = 'patientiidd';
const HANDED_PATIENT_NAME = 'patientiiddname';

/** The signed-in student's id; 0 when nobody is signed in. */
export const accountId = (): number => getStore().getInt(ACCOUNT_ID) ?? 0;
export const setAccountId = (id: number): void => getStore().setInt(ACCOUNT_ID, id);

/** The account's level code; the empty text when absent. */
export const accountLevel = (): string => getStore().getString(LEVEL) ?? '';
export const setAccountLevel = (code: string): void => getStore().setString(LEVEL, code);

/** The study-year code (written at sign-in and sign-up, read by no screen). */
export const setStudyYear = (code: string): void => getStore().setString(STUDY_YEAR, code);

/** The last known activation state: "active" or "notactive" (read by no screen). */
export const setActivation = (state: 'active' | 'notactive'): void => getStore().setString(ACTIVE, state);

/** The avatar's path (read by no screen). */
export const setAvatarPath = (path: string): void => getStore().setString(AVATAR, path);

/** The home city's id; 0 when none is chosen. */
export const homeCityId = (): number => getStore().getInt(HOME_CITY) ?? 0;
export const setHomeCityId = (id: number): void => getStore().setInt(HOME_CITY, id);

/** The cached "alldata" text as received; absent when none is stored. */
export const referenceDataText = (): string | undefined => getStore().getString(REFERENCE_DATA);
export const setReferenceDataText = (text: string): void => getStore().setString(REFERENCE_DATA, text);

/**
 * The hand-off between a case screen and its teeth and X-ray screens: the
 * case screen leaves the text of its "getstatus/tooth_image/<id>" answer
 * here, and the screens it opens read their lists from it.
 */
export const handOverToothImage = (text: string): void => getStore().setString(TOOTH_IMAGE, text);
/** The handed-over teeth-and-images text; the empty text when none. */
export const handedToothImage = (): string => getStore().getString(TOOTH_IMAGE) ?? '';

/**
 * The patient handed to a new add-case form: the id as decimal text (the
 * empty text once the form has taken it) and the name.
 */
export const handedPatientId = (): string => getStore().getString(HANDED_PATIENT_ID) ?? '0';
export const handedPatientName = (): string => getStore().getString(HANDED_PATIENT_NAME) ?? '';
export const handOverPatient = (id: number, name: string): void => {
  getStore().setString(HANDED_PATIENT_ID, String(id));
  getStore().setString(HANDED_PATIENT_NAME, name);
};
export const setHandedPatientId = (id: string): void => getStore().setString(HANDED_PATIENT_ID, id);

/** Logout and deactivation: every key goes; resolves once the device's storage is empty too. */
export const clearAll = (): Promise<void> => getStore().clear();
