/*
 * Sends the server input that it must refuse and checks the status and the French message that
 * come back, along with near misses that it must accept. Each suite starts its own server. The
 * first covers the shape and size of requests, the second the characters allowed in texts and
 * e-mails, the third addresses that imitate others. The last two turn on testKnobs and read
 * /__test/outbox to make sure that refused signups sent no mail. Most tests are tables run through
 * one loop, with the case name as the assertion message.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { after, before, describe, test } from 'node:test';
import { auth, loginBody, MARIE, signupBody, startServer, type TestServer } from './helpers.ts';

// Words that would betray internals: stack frames, SQL, paths, English error classes.
const LEAKS = /\bat \w|SQLITE|SELECT|INSERT|\/work\/|\/tmp\/|node_modules|Error|stack|FST_/i;

describe('bad input is refused with a French message and nothing else', () => {
  let s: TestServer;
  let h: Record<string, string>;
  before(async () => {
    s = await startServer();
    // Login returns the user token and the condominium token, and the spread passes both to auth.
    h = auth(...(await s.login(MARIE)));
  });
  after(() => s.close());

  test('malformed, mistyped, incomplete, unknown or oversized bodies', async () => {
    const login = '/api/Adherent/Token/Autorisation';
    const signup = '/api/Adherent/Compte/Creer';
    const attach = '/api/Adherent/AssocierCopropriete';
    const message = '/api/Proprietaire/Message/0';
    // The signup cases copy this body and override one member each, so what differs between them
    // is the member named in the label.
    const okSignup = {
      Email: 'a@b.fr',
      Password: 'secret1',
      Nom: 'N',
      Prenom: 'P',
      Adresse1: '',
      Adresse2: '',
      Cp: '',
      Ville: '',
      Tel: '',
      Mobile: '',
      CivAdh: 0,
    };
    // Label, method, path, what to send and the status expected. `raw` holds body text written out
    // by the case, such as JSON cut short; `body` holds a value.
    const cases: [
      string,
      string,
      string,
      { raw?: string; body?: unknown; headers?: Record<string, string> },
      number,
    ][] = [
      ['malformed JSON', 'POST', login, { raw: '{"Email": "x",' }, 400],
      ['JSON list instead of object', 'POST', login, { raw: '[1,2]' }, 400],
      ['empty body', 'POST', login, { raw: '' }, 400],
      [
        'not JSON at all',
        'POST',
        login,
        { raw: 'Email=x', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
        415,
      ],
      ['missing member', 'POST', login, { body: { Email: 'x', Type: 'ADZ_MOBILE' } }, 400],
      [
        'unknown member',
        'POST',
        login,
        { body: { Email: 'x', Password: 'y', Type: 'ADZ_MOBILE', Admin: true } },
        400,
      ],
      ['wrong type', 'POST', login, { body: { Email: 1, Password: 'y', Type: 'ADZ_MOBILE' } }, 400],
      [
        'wrong client type',
        'POST',
        login,
        { body: { Email: 'x', Password: 'y', Type: 'WEB' } },
        400,
      ],
      ['signup: bad e-mail', 'POST', signup, { body: { ...okSignup, Email: 'pas-un-email' } }, 400],
      ['signup: short password', 'POST', signup, { body: { ...okSignup, Password: '12345' } }, 400],
      ['signup: CivAdh as text', 'POST', signup, { body: { ...okSignup, CivAdh: '0' } }, 400],
      ['signup: blank name', 'POST', signup, { body: { ...okSignup, Nom: '   ' } }, 400],
      [
        'signup: too large',
        'POST',
        signup,
        { body: { ...okSignup, Nom: 'x'.repeat(300_000) } },
        413,
      ],
      [
        'attach: number code',
        'POST',
        attach,
        { headers: h, body: { CodeCop: 'TIL', CodePro: 'ABCDEF', MdpPro: 1234 } },
        400,
      ],
      [
        'message: files not a list',
        'PUT',
        message,
        { headers: h, body: { Objet: 'a', Memo: 'b', LsFichiers: {} } },
        400,
      ],
      [
        'message: file without name',
        'PUT',
        message,
        { headers: h, body: { Objet: 'a', Memo: 'b', LsFichiers: [{ Data: '' }] } },
        400,
      ],
      ['message: id not a number', 'GET', '/api/Proprietaire/Message/abc', { headers: h }, 400],
      [
        'document: id too long',
        'GET',
        '/api/Proprietaire/Document/12345678901234',
        { headers: h },
        400,
      ],
      ['file: no token', 'GET', '/api/Fichier?inline=false', {}, 400],
      [
        'push: wrong app',
        'POST',
        '/push/api/Registre',
        { body: { token: 't', pushToken: 'p', app: 'OTHER' } },
        400,
      ],
      ['unknown route', 'GET', '/api/Nothing', {}, 404],
    ];
    for (const [name, method, path, opts, status] of cases) {
      // The case's own headers are spread last and so win over the JSON type. The form case needs
      // this: it must be refused for its content type with 415, not for its syntax with 400.
      const r = await s.call(method, path, {
        headers: { 'Content-Type': 'application/json', ...opts.headers },
        raw: opts.raw,
        body: opts.body,
      });
      assert.equal(r.status, status, `${name}: ${r.text.slice(0, 200)}`);
      // Message must be the only member, so no code or detail slips out beside it. The fallback to
      // {} turns an answer without JSON into a failed comparison that carries the case name,
      // rather than a thrown TypeError.
      assert.deepEqual(Object.keys(r.json ?? {}), ['Message'], name);
      assert.match(r.json.Message, /[a-zé]/, name);
      // Looks at the whole text of the answer, not just at Message. The pattern ignores case, so
      // "error" in any spelling fails the test.
      assert.doesNotMatch(r.text, LEAKS, name);
    }
  });

  test('an oversized body is told the limit of its own route', async () => {
    // Each body is over its own route's limit but under the next larger one: 20,000 letters exceed
    // 16 Ko but not 256 Ko, 300,000 exceed 256 Ko but not 5 Mo, and 5,300,000 exceed 5 Mo. A limit
    // shared by mistake would thus show. The first two bodies also lack members, so 413 must win
    // over the 400 for an incomplete body.
    const cases: [string, string, unknown, RegExp][] = [
      ['POST', '/api/Adherent/Token/Autorisation', { Email: 'x'.repeat(20_000) }, /16 Ko/],
      ['POST', '/api/Adherent/AssocierCopropriete', { CodeCop: 'x'.repeat(300_000) }, /256 Ko/],
      [
        'PUT',
        '/api/Proprietaire/Message/0',
        { Objet: 'x', Memo: 'y', LsFichiers: [{ Data: 'A'.repeat(5_300_000), Nom: 'c' }] },
        /5 Mo/,
      ],
    ];
    for (const [method, path, body, limit] of cases) {
      const r = await s.call(method, path, { headers: h, body });
      assert.equal(r.status, 413, path);
      assert.match(r.json.Message, /^Requête trop volumineuse/, path);
      assert.match(r.json.Message, limit, path);
    }
  });

  test('the validation message names the member in French', async () => {
    const r = await s.call('POST', '/api/Adherent/Token/Autorisation', {
      body: { Email: 'x', Type: 'ADZ_MOBILE' },
    });
    // Compares the full sentence, since the client gets this text as it stands; a change of
    // wording on the server has to be made here too.
    assert.equal(r.json.Message, 'Requête invalide : le champ Password est obligatoire.');
  });
});

describe('texts that could disguise themselves or break what others read are refused', () => {
  let s: TestServer;
  let h: Record<string, string>;
  let user: string;
  before(async () => {
    s = await startServer({ testKnobs: true });
    // Two separate logins: `user` is the user token of the first, used without a condominium
    // token, while `h` carries both tokens of the second for sending messages.
    [user] = await s.login(MARIE);
    h = auth(...(await s.login(MARIE)));
  });
  after(() => s.close());

  // Refused in one-line fields and message bodies alike. They are written as escapes because many
  // would be invisible here. The override shows the danger: what follows U+202E is drawn from
  // right to left, so "facture", U+202E, "fdp.exe" reads as "factureexe.pdf".
  const BAD: [string, string][] = [
    ['NUL', 'a\u0000b'],
    ['C0 control', 'a\u001bb'],
    ['DEL', 'a\u007fb'],
    ['C1 control', 'a\u0085b'],
    ['bidi override', 'facture\u202efdp.exe'],
    ['bidi embedding', 'a\u202ab'],
    ['bidi isolate', 'a\u2066b\u2069'],
    ['lone surrogate', 'a\ud800b'],
    // Format characters, fillers and noncharacters: they show nothing, or another text.
    ['left-to-right mark', 'a\u200eb'],
    ['right-to-left mark', 'a\u200fb'],
    ['Arabic letter mark', 'a\u061cb'],
    ['zero-width space', 'a\u200bb'],
    ['zero-width non-joiner', 'a\u200cb'],
    ['joiner outside an emoji', 'a\u200db'],
    ['word joiner', 'a\u2060b'],
    ['byte order mark', '\ufeffab'],
    ['soft hyphen', 'fac\u00adture'],
    ['Mongolian vowel separator', 'a\u180eb'],
    ['tag characters', 'a\u{e0041}\u{e0042}b'],
    ['interlinear annotation', 'a\ufff9b'],
    ['Hangul choseong filler', 'a\u115fb'],
    ['Hangul jungseong filler', 'a\u1160b'],
    ['Hangul filler', '\u3164'],
    ['half-width Hangul filler', 'a\uffa0b'],
    ['noncharacter', 'a\ufdd0b'],
    ['noncharacter at the end of a plane', 'a\u{10ffff}b'],
  ];
  // Kept apart from BAD because a message body may hold line breaks, while a one-line field may
  // not. In a mail header, the text after CR LF would start a header of its own, here a Bcc.
  const BREAKS: [string, string][] = [
    ['CR LF', 'Zoé\r\nBcc: x@y.fr'],
    ['LF', 'a\nb'],
    ['line separator', 'a\u2028b'],
  ];
  // The random address keeps calls from clashing over one already in use. `fields` is spread last,
  // so a test can replace any member, Email included.
  const signup = (fields: Record<string, string>) =>
    s.call('POST', '/api/Adherent/Compte/Creer', {
      body: { ...signupBody(`texte${Math.random()}@example.fr`), ...fields },
    });
  const send = (Objet: string, Memo: string) =>
    s.call('PUT', '/api/Proprietaire/Message/0', {
      headers: h,
      body: { Objet, Memo, LsFichiers: [] },
    });

  test('every one-line field refuses controls, bidi controls, lone surrogates and line breaks', async () => {
    // Each call puts the value into one field and fills the others with ordinary text. The name
    // beside it must be the one that the server uses in its message.
    const fields: [string, (v: string) => Promise<{ status: number; json: any }>][] = [
      ...['Nom', 'Prenom', 'Adresse1', 'Adresse2', 'Cp', 'Ville', 'Tel', 'Mobile'].map(
        (f): [string, (v: string) => Promise<any>] => [f, (v) => signup({ [f]: v })],
      ),
      ['Objet', (v) => send(v, 'Bonjour')],
      [
        'pushToken',
        (v) =>
          s.call('POST', '/push/api/Registre', {
            body: { token: user, pushToken: `ExponentPushToken[${v}]`, app: 'ADZ-MOBILE' },
          }),
      ],
      [
        'CodePro',
        (v) =>
          s.call('POST', '/api/Adherent/AssocierCopropriete', {
            headers: auth(user),
            body: { CodeCop: 'BEL', CodePro: v, MdpPro: '4821' },
          }),
      ],
    ];
    // Eleven fields times 29 values, 26 from BAD and 3 from BREAKS, make 319 requests.
    for (const [field, call] of fields)
      for (const [name, value] of [...BAD, ...BREAKS]) {
        const r = await call(value);
        assert.equal(r.status, 400, `${field}, ${name}`);
        // The message must name the very field under test, so a refusal caused by some other
        // member does not count.
        assert.match(r.json.Message, new RegExp(`champ ${field} contient`), `${field}, ${name}`);
      }
    // Has to stay ahead of the later tests, which make signups that succeed on this same server.
    assert.deepEqual((await s.call('GET', '/__test/outbox')).json, [], 'no signup went through');
  });

  test('a message body keeps tab and line breaks and refuses the rest', async () => {
    for (const [name, value] of BAD) {
      // The line break in front is allowed, as the next test shows, so the 400 can only come from
      // the value after it.
      const r = await send('Question', `Bonjour,\n${value}`);
      assert.equal(r.status, 400, name);
      assert.match(r.json.Message, /champ Memo contient des caractères non autorisés/, name);
    }
  });

  test("the app's own texts pass: its greeting, accented names, emoji, French blanks", async () => {
    // Some characters refused above are right in context: the zero-width joiner inside an emoji
    // sequence, and tag characters after the black flag, where they spell "gbsct" and a closing
    // tag for the flag of Scotland. A rule that judged each code point alone would refuse these
    // texts.
    const sent = await send(
      'RE : Problème signalé : fuite 💧 au 2ᵉ étage 🏴\u{e0067}\u{e0062}\u{e0073}\u{e0063}\u{e0074}\u{e007f}',
      'Bonjour,\n\n\tMerci à Hélène Çağlar-Nguyễn 👩‍🔧❤️ 👍🏽\u00a0!\r\n1\u202f200\u00a0€ « payés »\n\nCordialement',
    );
    assert.equal(sent.status, 200, JSON.stringify(sent.json));
    const made = await signup({ Nom: 'Lefèvre-Ødegård', Prenom: 'Zoé 😀', Ville: 'Saint-Étienne' });
    assert.equal(made.status, 200, JSON.stringify(made.json));
  });

  test('e-mails are held to what an address may hold: invisible fillers never pass', async () => {
    // Characters that show as a blank or as nothing. Several, such as U+2800 and U+034F, are not
    // in BAD, so e-mails need a stricter rule than other texts.
    const fillers = [
      '\u3164',
      '\uffa0',
      '\u2800',
      '\u034f',
      '\u17b4',
      '\ufe0f',
      '\u200b',
      '\u00ad',
    ];
    // Tries each filler inside the name and at the very end, where trimming the blanks around an
    // address must not quietly remove it and let the request through.
    for (const f of fillers)
      for (const email of [`marie${f}.lefort@example.fr`, `marie.lefort@example.fr${f}`]) {
        // Signup and login must both refuse the address for its characters; a login that merely
        // failed to find the account would not give this message.
        for (const r of [
          await signup({ Email: email }),
          await s.call('POST', '/api/Adherent/Token/Autorisation', { body: loginBody(email) }),
        ]) {
          // Names the code point in hexadecimal, as in U+200b, since the character itself would
          // not show in a failure report.
          assert.equal(r.status, 400, `U+${f.codePointAt(0)!.toString(16)}`);
          assert.match(r.json.Message, /caractères non autorisés/);
        }
      }
    // Marks such as the apostrophe and plus sign, accented capitals and an address name wholly in
    // Cyrillic are all fine. That last one passes because its letters do not pose as Latin ones,
    // unlike those in the next suite.
    for (const email of ["o'brien+copro@ex-ample.co.uk", 'hélène.ŁÓDŹ@example.fr', 'дж@example.fr'])
      assert.equal((await signup({ Email: email })).status, 200, email);
    // Blanks typed around the address of a login are not part of it.
    for (const email of [`${MARIE} `, ` ${MARIE}`, `\t${MARIE}  `]) {
      const r = await s.call('POST', '/api/Adherent/Token/Autorisation', {
        body: loginBody(email),
      });
      assert.equal(r.status, 200, JSON.stringify(email));
      // Two entries are the user token and the condominium token, so the padded address reached
      // the same account and not just any 200.
      assert.equal((r.json as unknown[]).length, 2, JSON.stringify(email));
    }
  });
});

describe('look-alike e-mails are refused at signup', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ testKnobs: true });
  });
  after(() => s.close());

  const signup = (Email: string, from: string) =>
    s.call('POST', '/api/Adherent/Compte/Creer', { body: signupBody(Email), from });

  test('mixed scripts or letters that imitate another script, whatever the address they come from', async () => {
    // Mixing alphabets is not the only ground for refusal: some of these names stay within one
    // script and are refused because their letters read as a Latin word. A check for mixed scripts
    // alone would let them through.
    const LOOK_ALIKES = [
      'm\u0430rie.lefort@example.fr', // Cyrillic а
      'marie.lef\u03bfrt@example.fr', // Greek ο
      'mar\u0456e@example.fr', // Cyrillic і
      'p\u0430ul.girard@example.fr',
      'MARIE.L\u0415FORT@example.fr', // Cyrillic Е
      '\u0440\u0430\u0443\u0440\u0430l@example.fr', // Cyrillic with a Latin l
      '\u0441\u043e\u0440\u0435@example.fr', // all Cyrillic, reads "cope"
      '\u03bf\u03c1\u03b1@example.fr', // all Greek, reads "opa"
      '\u0455\u0443\u043d\u0434\u0456\u0441@example.fr',
      'lea.m\u043er\u0435l@example.fr',
      '\u0434\u0436mari@example.fr', // Cyrillic then Latin
    ];
    // The third number of the source address runs from 1 to 11, one for each entry, so no refusal
    // can hang on an earlier attempt from the same place.
    for (const [i, email] of LOOK_ALIKES.entries()) {
      const r = await signup(email, `127.0.${i + 1}.9`);
      assert.equal(r.status, 400, email);
      assert.match(r.json.Message, /mélange des alphabets ou contient des lettres qui imitent/);
    }
    // The status alone would not show a mail sent before the refusal; the empty outbox does.
    assert.deepEqual((await s.call('GET', '/__test/outbox')).json, [], 'no mail went out');
  });

  test('an account made before the rule still logs in with its address', async () => {
    // The same address that signup refuses as the first entry above.
    const lookAlike = 'm\u0430rie.lefort@example.fr';
    const db = new Database(s.dbPath);
    // Writes straight to the database, the one way to get such an address past signup. The account
    // is no longer found under MARIE afterwards, so a later test on this server could not log in
    // with it.
    db.prepare('UPDATE accounts SET email = ? WHERE email = ?').run(lookAlike, MARIE);
    db.close();
    const r = await s.call('POST', '/api/Adherent/Token/Autorisation', {
      body: loginBody(lookAlike),
      from: '127.0.9.9',
    });
    // The look-alike rule must stay out of the login route: applied there, it would lock out the
    // holders of existing accounts.
    assert.equal(r.status, 200);
    assert.equal((r.json as unknown[]).length, 2);
  });
});
