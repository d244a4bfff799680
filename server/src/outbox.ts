import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LocalTime } from './dates.ts';
import { TOKEN_LIFETIME } from './storage/tokens.ts';

export interface ConfirmationMail {
  to: string;
  name: string;
  confirmUrl: string;
}

const DAY = 24 * 60 * 60 * 1000;

/**
 * Writes a confirmation mail as a text file readable by its owner alone, named after its time and
 * recipient, and returns the file's path. The link inside is a credential, so it stays out of the log.
 */
export function writeConfirmationMail(dir: string, mail: ConfirmationMail, time: LocalTime) {
  const date = time.now();
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // What the signup typed never starts a line of its own, nor a header.
  const line = (text: string) => text.replace(/[\0-\x1F\x7F-\x9F\u2028\u2029]+/g, ' ');
  const stamp = date.replace(/[-:]/g, '');
  const recipient = mail.to.replace(/[^A-Za-z0-9.@+_-]/g, '_').slice(0, 120);
  const text = [
    `À : ${line(mail.to)}`,
    'Objet : Confirmez votre adresse e-mail',
    `Date : ${date}`,
    '',
    `Bonjour ${line(mail.name)},`,
    '',
    'Pour activer votre compte Ardeliz, ouvrez ce lien et saisissez le mot de passe choisi lors de votre inscription :',
    mail.confirmUrl,
    '',
    `Ce lien sert une seule fois et reste valable ${TOKEN_LIFETIME.confirm / DAY} jours.`,
    '',
  ].join('\n');
  for (let n = 1; ; n++) {
    const file = join(dir, `${stamp}${n > 1 ? `-${n}` : ''}-${recipient}.txt`);
    try {
      writeFileSync(file, text, { mode: 0o600, flag: 'wx' });
      return file;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
}
