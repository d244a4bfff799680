// Request schemas: every member typed, nothing unknown, sizes bounded.

const obj = (
  properties: Record<string, unknown>,
  required: string[] = Object.keys(properties),
) => ({
  type: 'object',
  additionalProperties: false,
  properties,
  required,
});
/**
 * An empty string passes unless min is given. JSON Schema counts characters here, not bytes.
 */
const text = (max: number, min = 0) => ({ type: 'string', minLength: min, maxLength: max });

/**
 * Digits only, so no sign or decimals; at most 999,999,999. It stays text, and a handler must
 * convert it.
 */
export const idParams = obj({ id: { type: 'string', pattern: '^[0-9]{1,9}$' } });

/**
 * The explicit list overrides obj's default of requiring everything: address, phone and CivAdh
 * members may be absent.
 */
export const signupBody = obj(
  {
    Email: { type: 'string', maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' },
    // The length rule is the signup screen's, checked in the route: it counts UTF-16 units.
    Password: text(128, 1),
    Nom: text(100, 1),
    Prenom: text(100, 1),
    Adresse1: text(200),
    Adresse2: text(200),
    Cp: text(20),
    Ville: text(100),
    Tel: text(40),
    Mobile: text(40),
    CivAdh: { type: 'integer', minimum: 0, maximum: 9 },
  },
  ['Email', 'Password', 'Nom', 'Prenom'],
);

export const loginBody = obj({
  Email: text(254),
  Password: text(128),
  Type: { const: 'ADZ_MOBILE' },
});

export const attachBody = obj({ CodeCop: text(20, 1), CodePro: text(20, 1), MdpPro: text(20, 1) });

export const messageBody = obj({
  Objet: text(300, 1),
  Memo: text(50000, 1),
  LsFichiers: {
    type: 'array',
    maxItems: 20,
    items: obj({ Data: { type: 'string', maxLength: 6_000_000 }, Nom: text(255, 1) }),
  },
});

/**
 * inline may be omitted; its values are strings because query parameters arrive as text.
 */
export const fileQuery = obj({ token: text(100, 1), inline: { enum: ['true', 'false'] } }, [
  'token',
]);

export const confirmQuery = obj({ token: text(100, 1) });

export const pushBody = obj({
  token: text(200, 1),
  pushToken: text(500, 1),
  app: { const: 'ADZ-MOBILE' },
});

/**
 * Keys are free, up to 100 of them; each value is a whole number from 100 to 599 or the word
 * "hang".
 */
export const faultsBody = {
  type: 'object',
  maxProperties: 100,
  additionalProperties: {
    anyOf: [{ type: 'integer', minimum: 100, maximum: 599 }, { const: 'hang' }],
  },
};

/**
 * Zero is allowed and means no delay; the ceiling is one minute.
 */
export const latencyBody = obj({ ms: { type: 'integer', minimum: 0, maximum: 60000 } });
