// The keys the phone's secure store accepts.
const VALID_KEY = /^[\w.-]+$/;

export const isValidStorageKey = (key: string): boolean => VALID_KEY.test(key);
