import type { AdherentResponse } from '../../protocol/answers.ts';
import { emailKey, sha256 } from '../secrets.ts';
import type { Base } from './base.ts';
import type { Outbox } from './outbox.ts';
import { TOKEN_LIFETIME, type TokenRow, type Tokens } from './tokens.ts';

export interface AccountRow {
  id: number;
  pw_hash: string;
  kind: 'owner' | 'pro';
  confirmed: number;
}

/** What one signup asked for; its confirmation link applies it to the account. */
export interface Signup {
  pw: string;
  nom: string;
  prenom: string;
  civ: number;
  adresse1: string;
  adresse2: string;
  cp: string;
  ville: string;
  tel: string;
  mobile: string;
}

/** The entry of a condominium token: the owner's lot and its condominium. */
export interface CondoEntry {
  id: number;
  owner_id: number;
  condo_id: number;
}

const EXPIRED = 'SELECT id FROM accounts WHERE confirmed = 0 AND expires_at <= ?';
const dropOfExpired = (table: string) => `DELETE FROM ${table} WHERE account_id IN (${EXPIRED})`;

const SQL = {
  login: 'SELECT id, pw_hash, kind, confirmed FROM accounts WHERE email = ?',
  confirmedByEmail: 'SELECT 1 FROM accounts WHERE email = ? AND confirmed = 1',
  byEmail: 'SELECT id, confirmed FROM accounts WHERE email = ?',
  expiredEmails: 'SELECT email FROM accounts WHERE confirmed = 0 AND expires_at <= ?',
  dropExpiredTokens: dropOfExpired('tokens'),
  dropExpiredPushRegistrations: dropOfExpired('push_registrations'),
  dropExpiredAttachments: dropOfExpired('attachments'),
  dropExpiredKnownClients: dropOfExpired('known_clients'),
  dropExpired: 'DELETE FROM accounts WHERE confirmed = 0 AND expires_at <= ?',
  extend: 'UPDATE accounts SET expires_at = ? WHERE id = ?',
  insert: `INSERT INTO accounts (email, kind, confirmed, pw_hash, nom, prenom, civ, adresse1, adresse2, cp, ville, tel, mobile, created_at, expires_at)
              VALUES (?, 'owner', 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  pwHash: 'SELECT pw_hash FROM accounts WHERE id = ?',
  applySignup: `UPDATE accounts SET pw_hash = ?, nom = ?, prenom = ?, civ = ?, adresse1 = ?, adresse2 = ?, cp = ?, ville = ?,
            tel = ?, mobile = ? WHERE id = ?`,
  confirm: 'UPDATE accounts SET confirmed = 1, expires_at = NULL WHERE id = ?',
  email: 'SELECT email FROM accounts WHERE id = ?',
  names: 'SELECT nom, prenom FROM accounts WHERE id = ?',
  entries: `SELECT a.id, g.nom AS agence, c.nom AS copro, o.civilite, o.nom, o.cs, o.code
        FROM attachments a JOIN owners o ON o.id = a.owner_id JOIN condos c ON c.id = o.condo_id JOIN agencies g ON g.id = c.agency_id
        WHERE a.account_id = ? ORDER BY a.pos, a.id`,
  firstEntry: 'SELECT id FROM attachments WHERE account_id = ? ORDER BY pos, id LIMIT 1',
  ownEntry: 'SELECT id FROM attachments WHERE id = ? AND account_id = ?',
  condoEntry:
    'SELECT a.id, a.owner_id, o.condo_id FROM attachments a JOIN owners o ON o.id = a.owner_id WHERE a.id = ? AND a.account_id = ?',
  ownerByCodes: `SELECT o.id, o.mdp_hash FROM owners o JOIN condos c ON c.id = o.condo_id
        WHERE c.code_cop = ? AND o.code_pro = ? AND o.mdp_hash IS NOT NULL`,
  ownerContacts: 'SELECT contacts FROM owners WHERE id = ?',
  attached: 'SELECT 1 FROM attachments WHERE account_id = ? AND owner_id = ?',
  nextPos: 'SELECT COALESCE(MAX(pos), -1) + 1 AS p FROM attachments WHERE account_id = ?',
  attach: 'INSERT INTO attachments (account_id, owner_id, pos) VALUES (?, ?, ?)',
};

/** The app's accounts: signups and their links, logins, and the condominiums attached to each. */
export class Accounts {
  private readonly q;

  constructor(
    private readonly base: Base,
    private readonly tokens: Tokens,
    private readonly outbox: Outbox,
  ) {
    this.q = base.prepare(SQL);
  }

  forLogin(email: string): AccountRow | undefined {
    return this.q.login.get(email) as AccountRow | undefined;
  }

  isConfirmed(email: string): boolean {
    return !!this.q.confirmedByEmail.get(email);
  }

  /** Signups never confirmed within their link's life are dropped, with their links and mails. */
  dropExpiredSignups() {
    const now = this.base.time.clock();
    this.base.write(() => {
      this.q.dropExpiredTokens.run(now);
      this.q.dropExpiredPushRegistrations.run(now);
      this.q.dropExpiredAttachments.run(now);
      this.q.dropExpiredKnownClients.run(now);
      for (const { email } of this.q.expiredEmails.all(now) as { email: string }[])
        this.outbox.dropOfEmail(email);
      this.q.dropExpired.run(now);
    });
  }

  /**
   * Records a signup for an address that no confirmed account has, with its confirmation link and
   * mail; null when such an account exists. An address not yet confirmed is nobody's: each signup gets
   * a link of its own, which confirms that signup alone, with its own password (earlier links still
   * confirm theirs), and none pushes out another.
   */
  signUp(
    email: string,
    signup: Signup,
    client: string,
    linkTo: (token: string) => string,
  ): { url: string; tokenHash: string } | null {
    const expiresAt = this.base.time.clock() + TOKEN_LIFETIME.confirm;
    return this.base.write(() => {
      const existing = this.q.byEmail.get(email) as { id: number; confirmed: number } | undefined;
      if (existing?.confirmed) return null;
      let id: number;
      if (existing) {
        id = existing.id;
        this.q.extend.run(expiresAt, id);
      } else {
        const s = signup;
        const r = this.q.insert.run(
          email,
          ...[s.pw, s.nom, s.prenom, s.civ, s.adresse1, s.adresse2, s.cp, s.ville, s.tel, s.mobile],
          this.base.time.now(),
          expiresAt,
        );
        id = Number(r.lastInsertRowid);
      }
      const token = this.tokens.issue('confirm', id, { signup: JSON.stringify(signup), client });
      const url = linkTo(token);
      const tokenHash = sha256(token);
      this.outbox.add(email, url, tokenHash);
      // Mails whose link the newest ones pushed out leave the outbox.
      this.outbox.dropLinkless(email);
      return { url, tokenHash };
    });
  }

  /** What a link's signup asked for; a link from before signups were kept holds the password alone. */
  signupOf(link: TokenRow): Pick<Signup, 'pw'> & Partial<Signup> {
    return link.signup
      ? JSON.parse(link.signup)
      : { pw: (this.q.pwHash.get(link.account_id) as { pw_hash: string }).pw_hash };
  }

  /**
   * Confirms the account of a link with its signup, and kills every other link of the address;
   * false when the link was used meanwhile by another page, or replaced.
   */
  confirm(token: string, link: TokenRow): boolean {
    return this.base.write(() => {
      if (!this.tokens.find('confirm', token)) return false;
      if (link.signup) {
        const s = JSON.parse(link.signup) as Signup;
        this.q.applySignup.run(
          ...[s.pw, s.nom, s.prenom, s.civ, s.adresse1, s.adresse2, s.cp, s.ville, s.tel],
          s.mobile,
          link.account_id,
        );
      }
      this.q.confirm.run(link.account_id);
      this.tokens.dropConfirmLinks(link.account_id);
      this.outbox.dropOfEmail((this.q.email.get(link.account_id) as { email: string }).email);
      return true;
    });
  }

  adherent(accountId: number): AdherentResponse {
    const acc = this.q.names.get(accountId) as { nom: string; prenom: string };
    const rows = this.q.entries.all(accountId) as {
      id: number;
      agence: string;
      copro: string;
      civilite: string;
      nom: string;
      cs: string;
      code: string;
    }[];
    return {
      Nom: `${acc.prenom} ${acc.nom}`,
      LsCopExts: rows.map((r) => ({
        NumAuto: r.id,
        NomAgence: r.agence,
        NomCopro: r.copro,
        Ind: { Code: r.code, Civilite: r.civilite, Nom: r.nom, CS: r.cs },
      })),
    };
  }

  /** The account's first entry of LsCopExts, if any. */
  firstEntry(accountId: number): number | undefined {
    return (this.q.firstEntry.get(accountId) as { id: number } | undefined)?.id;
  }

  ownsEntry(accountId: number, entryId: number): boolean {
    return !!this.q.ownEntry.get(entryId, accountId);
  }

  condoEntry(accountId: number, entryId: number): CondoEntry | undefined {
    return this.q.condoEntry.get(entryId, accountId) as CondoEntry | undefined;
  }

  /** The owner whose lot these attachment codes name (compared in upper case), with its code's hash. */
  ownerByCodes(codeCop: string, codePro: string): { id: number; mdp_hash: string } | undefined {
    return this.q.ownerByCodes.get(codeCop.toUpperCase(), codePro.toUpperCase()) as
      { id: number; mdp_hash: string } | undefined;
  }

  /** Whether the account's e-mail is one that the syndic holds for this owner (a contact of nature 4). */
  isOwnersEmail(accountId: number, ownerId: number): boolean {
    const owner = this.q.ownerContacts.get(ownerId) as { contacts: string } | undefined;
    const account = this.q.email.get(accountId) as { email: string } | undefined;
    if (!owner || !account) return false;
    const contacts = JSON.parse(owner.contacts) as { Nat?: unknown; Ref?: unknown }[];
    return contacts.some(
      (c) => c.Nat === 4 && typeof c.Ref === 'string' && emailKey(c.Ref) === account.email,
    );
  }

  /**
   * Attaches an owner's lot to the account, last: a token for its entry, made for the session that
   * asked, or null if already attached.
   */
  attach(accountId: number, ownerId: number, session: string): string | null {
    return this.base.write(() => {
      if (this.q.attached.get(accountId, ownerId)) return null;
      const pos = (this.q.nextPos.get(accountId) as { p: number }).p;
      const entry = Number(this.q.attach.run(accountId, ownerId, pos).lastInsertRowid);
      return this.tokens.issue('condo', accountId, { attachmentId: entry, session });
    });
  }
}
