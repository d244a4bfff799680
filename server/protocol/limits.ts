// Sizes that the backend accepts and that the app's fields hold to; plain values, so that the
// app can import them without the schema library.

/** Characters of a message's body. */
export const MEMO_MAX_LENGTH = 50_000;

/** Characters of a message's subject. */
export const OBJET_MAX_LENGTH = 300;
