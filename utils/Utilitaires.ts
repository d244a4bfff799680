import { createElement, type ReactElement } from 'react';

import { downloadFile } from '../api/ApiClient';
import type { WithAdresse } from '../api/types';
import { NONE } from '../app/texts';
import { enqueueAlert } from '../components/AlertHost';
import { LoadingIndicator } from '../components/LoadingIndicator';
import { isValidPassword } from '../server/protocol/rules';
import { openFileAddress } from './openFile';

// Dates are always written in French; the names are kept here rather than asked of Intl,
// whose output differs between engines (Hermes, browsers, Node).
const JOURS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
const MOIS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

export function estVide(text?: string | null | false): boolean {
  return !text || text.length === 0 || text.trim().length === 0;
}

/** The text, or the placeholder when it is missing or blank. */
export const orNone = (text: string | null | undefined): string =>
  !text || estVide(text) ? NONE : text;

const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@(([\[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-z0-9-]+\.)+[a-z]{2,}))$/;

export function estEmailValide(text: unknown): boolean {
  return EMAIL.test(String(text).toLowerCase());
}

export function estMotdePasseValide(text?: string | null): boolean {
  return isValidPassword(text);
}

export function adresseComplete(record?: WithAdresse | null): string {
  const adr = record?.Adresse;
  if (!adr) return '';
  let out = '';
  if (adr.Ad1) out += adr.Ad1 + ' - ';
  if (adr.Ad2) out += adr.Ad2 + ' ';
  if (adr.Cp) out += adr.Cp + ' ';
  if (adr.Ville) out += adr.Ville;
  return out;
}

/** An owner without an account line adds nothing rather than breaking the total. */
export function totalSolde(list: readonly { Cpt?: { Solde?: number } | null }[]): number {
  return list.reduce((sum, item) => sum + (item?.Cpt?.Solde ?? 0), 0);
}

/** Reads a number, or a text such as "-1234.5"; leading minus signs cancel out in pairs. */
function toAmount(value: number | string | null | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const m = /^\s*(-*)\s*(.*)$/.exec(value)!;
  const rest = m[2].trim();
  if (rest === '' || !/^[+]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(rest)) return NaN;
  const n = Number(rest);
  return m[1].length % 2 === 1 ? -n : n;
}

/** Cents of |value|, rounded half up on the decimal text rather than on the binary value. */
function roundedCents(abs: number): number {
  // Below 1e-6 and from 1e21 on, the text is in exponent form and the trick does not apply.
  if (abs >= 1e15 || abs < 1e-6) return Math.round(abs * 100);
  return Math.round(Number(`${abs}e2`));
}

/**
 * |value| as whole euros (their digits) and cents. While the cents count exactly, they are rounded
 * on the decimal text; past that, the digits are those of the binary value itself.
 */
function eurosAndCents(abs: number): [string, number] {
  if (abs * 100 < Number.MAX_SAFE_INTEGER) {
    const cents = roundedCents(abs);
    return [Math.floor(cents / 100).toString(), cents % 100];
  }
  if (abs >= 1e21) return [BigInt(abs).toString(), 0];
  const [units, decimals] = abs.toFixed(2).split('.');
  return [units, Number(decimals)];
}

export function numberToEuros(value: number | string | null | undefined, flag = false): string {
  const amount = toAmount(value);
  if (!Number.isFinite(amount)) return NONE;
  const [units, cents] = eurosAndCents(Math.abs(amount));
  const decimals = cents.toString().padStart(2, '0');
  const grouped = units.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  // A value that rounds to zero is written without a sign.
  const sign = amount < 0 && (cents > 0 || units !== '0') ? '-' : '';
  return `${sign}${grouped},${decimals}${flag ? ' €' : ''}`;
}

/** The amount as it is written, rounded to cents: a sum such as -2.8e-17 is 0. */
export function roundCents(value: number | null | undefined): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  const cents = roundedCents(Math.abs(value));
  return cents === 0 ? 0 : (Math.sign(value) * cents) / 100;
}

/** Whether the amount is written with a minus sign, so shown as a debt. */
export function isNegativeAmount(value: number | null | undefined): boolean {
  return roundCents(value) < 0;
}

const ENTITIES: Record<string, string> = {
  eacute: 'é',
  egrave: 'è',
  ecirc: 'ê',
  euml: 'ë',
  agrave: 'à',
  acirc: 'â',
  ccedil: 'ç',
  nbsp: ' ',
  rsquo: "'",
};

export function htmlToString(text?: string | null): string {
  if (!text) return '';
  return text
    .replace(/<[^>\r\u2028\u2029]*>/g, '')
    .replace(
      /&(eacute|egrave|ecirc|euml|agrave|acirc|ccedil|nbsp|rsquo);/gi,
      (_, name: string) => ENTITIES[name.toLowerCase()],
    );
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** A backend date; an ISO text without offset (date alone included) is local time. */
export function parseDate(value: string | number | Date | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return new Date(value);
  const m = ISO.exec(value.trim());
  if (!m) {
    const d = new Date(value);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  const [y, mo, d, h = '0', mi = '0', s = '0', frac = '0'] = m.slice(1, 8);
  const ms = Math.round(Number(`0.${frac}`) * 1000);
  const parts = [+y, +mo - 1, +d, +h, +mi, +s, ms] as const;
  const zone = m[8];
  let date: Date;
  if (!zone) {
    date = new Date(...parts);
    date.setFullYear(+y);
  } else {
    let utc = Date.UTC(...parts);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      utc -= sign * offset * 60_000;
    }
    date = new Date(utc);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

const two = (n: number) => n.toString().padStart(2, '0');

export function getDate(value: string | number | Date | null | undefined): string {
  const d = parseDate(value);
  if (!d) return '';
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear().toString().padStart(4, '0')}`;
}

export function getDateHours(value: string | number | Date | null | undefined): string {
  const d = parseDate(value);
  if (!d) return '';
  const year = d.getFullYear().toString().padStart(4, '0');
  return `${JOURS[d.getDay()]} ${two(d.getDate())} ${MOIS[d.getMonth()]} ${year} à ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Opens the file in the in-app browser (a new tab on the web); the outcome is not waited for. */
export function downloadThisFile(fileToken: string): void {
  openFileAddress(downloadFile(fileToken));
}

/** Shows the app's one-button dialog; alerts shown while one is open wait their turn. */
export function showAlert(title: string, message: string): void {
  enqueueAlert(title, message);
}

export function displayLoading(flag: boolean): ReactElement | null {
  return flag ? createElement(LoadingIndicator) : null;
}
