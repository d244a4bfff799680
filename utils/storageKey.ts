// The keys the phone's secure store accepts.
const VALID_KEY = /^[\w.-]+$/;

export const isValidStorageKey = (key: string): boolean => VALID_KEY.test(key);

/** The owner's answer to the offer of unlocking with a face or a finger, kept beside `pwd`. */
export const UNLOCK_CHOICE = 'unlock';
