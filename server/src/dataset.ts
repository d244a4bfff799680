/*
 * Loads a dataset from a JSON file and stops at the first problem found. `readDataset` parses the
 * text, has Ajv check its shape, then runs the checks that span several members: keys used once,
 * and references that lead to a declared agency, manager or owner. The order matters, as the last
 * stage reads members without testing their types. Problems found along the way are thrown as
 * `DatasetError`, with a slash-separated path into the document.
 */
import { Ajv } from 'ajv';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { Dataset } from '../protocol/dataset.ts';
import { emailKey } from './secrets.ts';

export class DatasetError extends Error {
  constructor(path: string, problem: string) {
    super(`invalid dataset at ${path || '/'}: ${problem}`);
  }
}

/**
 * Stopping at the first error is enough, since `checkShape` reports only `errors[0]`. With
 * `strict` off, Ajv accepts schema keywords it does not know instead of throwing at compile time.
 */
const ajv = new Ajv({ allErrors: false, strict: false });
const validate = ajv.compile(Dataset);

function checkShape(data: unknown): asserts data is Dataset {
  if (!validate(data)) {
    const e = validate.errors![0];
    // Ajv's `instancePath` stops at the object that holds the fault, so the member's name is
    // added: a first account without `key` gives "/accounts/0/key", not "/accounts/0".
    const where =
      e.keyword === 'additionalProperties'
        ? `${e.instancePath}/${String(e.params.additionalProperty)}`
        : e.keyword === 'required'
          ? `${e.instancePath}/${String(e.params.missingProperty)}`
          : e.instancePath;
    const problem =
      e.keyword === 'additionalProperties'
        ? 'unknown member'
        : e.keyword === 'required'
          ? 'missing member'
          : (e.message ?? 'invalid');
    throw new DatasetError(where, problem);
  }
}

/** Reads and checks a dataset file; every error names the path of the bad member. */
export function readDataset(path: string): { data: Dataset; baseDir: string } {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    throw new DatasetError('', `cannot read file ${path}`);
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (err) {
    throw new DatasetError('', `not JSON (${(err as Error).message})`);
  }
  checkShape(data);
  checkReferences(data);
  return { data, baseDir: dirname(resolve(path)) };
}

function checkReferences(d: Dataset) {
  // One set of keys for accounts, agencies, managers, condominiums and owners together: an owner
  // cannot reuse an agency's key. The value is the path of the first use, for the message.
  const seen = new Map<string, string>();
  const unique = (k: string, path: string) => {
    if (seen.has(k)) throw new DatasetError(path, `key "${k}" already used at ${seen.get(k)}`);
    seen.set(k, path);
  };
  const emails = new Set<string>();
  d.accounts.forEach((a, i) => {
    unique(a.key, `/accounts/${i}/key`);
    const e = emailKey(a.Email);
    if (emails.has(e)) throw new DatasetError(`/accounts/${i}/Email`, 'e-mail already used');
    emails.add(e);
    // Equal negations mean both are set or both are missing; the `!==` on `CodePro` and `MdpPro`
    // below is the opposite test, true when just one is set.
    if (!a.Password === !a.PasswordHash)
      throw new DatasetError(`/accounts/${i}`, 'give exactly one of Password and PasswordHash');
  });
  // An agency without managers still gets an empty set, so `has` also tells whether the agency
  // exists. The `!` in the owners' manager check relies on that earlier test.
  const managersOf = new Map<string, Set<string>>();
  d.agencies.forEach((a, i) => {
    unique(a.key, `/agencies/${i}/key`);
    const ms = new Set<string>();
    a.managers?.forEach((m, j) => {
      unique(m.key, `/agencies/${i}/managers/${j}/key`);
      ms.add(m.key);
    });
    managersOf.set(a.key, ms);
  });
  const ownerKeys = new Set<string>();
  const codeCops = new Set<string>();
  d.condos.forEach((c, i) => {
    unique(c.key, `/condos/${i}/key`);
    if (!managersOf.has(c.agency))
      throw new DatasetError(`/condos/${i}/agency`, `no agency "${c.agency}"`);
    // Compared without case over all condominiums: "ab1" and "AB1" clash.
    const cc = c.CodeCop.toUpperCase();
    if (codeCops.has(cc))
      throw new DatasetError(`/condos/${i}/CodeCop`, 'condominium code already used');
    codeCops.add(cc);
    // The answers list them under these codes, which the app keys its rows by: a repeat is a mistake.
    const onceEach = (values: (string | number)[] | undefined, list: string, member: string) => {
      const first = new Map<string, number>();
      values?.forEach((v, j) => {
        // As text, so the number 12 and the string "12" count as the same code.
        const k = String(v);
        const at = first.get(k);
        if (at !== undefined)
          throw new DatasetError(
            `/condos/${i}/${list}/${j}/${member}`,
            `${member} "${k}" already used in this condominium at /condos/${i}/${list}/${at}`,
          );
        first.set(k, j);
      });
    };
    onceEach(
      c.Fournisseurs?.map((f) => f.Code),
      'Fournisseurs',
      'Code',
    );
    onceEach(
      c.Banques?.map((b) => b.IdCompte),
      'Banques',
      'IdCompte',
    );
    // Both sets start empty for each condominium, so two condominiums may use the same owner code.
    // `Code` is compared exactly, `CodePro` without case.
    const codes = new Set<string>();
    const codePros = new Set<string>();
    c.owners.forEach((o, j) => {
      const p = `/condos/${i}/owners/${j}`;
      unique(o.key, `${p}/key`);
      ownerKeys.add(o.key);
      if (codes.has(o.Code))
        throw new DatasetError(`${p}/Code`, 'owner code already used in this condominium');
      codes.add(o.Code);
      if (!o.CodePro !== !o.MdpPro)
        throw new DatasetError(p, 'give both CodePro and MdpPro, or neither');
      if (o.CodePro) {
        const cp = o.CodePro.toUpperCase();
        if (codePros.has(cp))
          throw new DatasetError(`${p}/CodePro`, 'CodePro already used in this condominium');
        codePros.add(cp);
      }
      if (o.manager && !managersOf.get(c.agency)!.has(o.manager))
        throw new DatasetError(`${p}/manager`, `no manager "${o.manager}" in agency "${c.agency}"`);
    });
  });
  // A second pass over the accounts, because `ownerKeys` is complete only once every condominium
  // has been read.
  d.accounts.forEach((a, i) =>
    a.attachments?.forEach((k, j) => {
      if (!ownerKeys.has(k))
        throw new DatasetError(`/accounts/${i}/attachments/${j}`, `no owner "${k}"`);
      if (a.Type !== 'owner')
        throw new DatasetError(
          `/accounts/${i}/attachments`,
          'only owner accounts have condominiums',
        );
    }),
  );
}
