// Writes datasets/crowd.json for measurements with many owners: the demo data, and an agency of
// 25 condominiums of 40 co-owners each, every one of them with an account of its own
// (crowd.0001@example.fr …, password Demo1234!) and a few years of documents, messages and
// history. The accounts share one precomputed hash, so the file is written and loaded quickly.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type {
  Dataset,
  DatasetAccount,
  DatasetCondo,
  DatasetDocument,
  DatasetHistory,
  DatasetMessage,
  DatasetOwner,
} from '../protocol/dataset.ts';
import { hashSecret } from '../src/secrets.ts';
import { demoDataset } from './demoDataset.ts';

/**
 * The last three counts are per co-owner: 25 × 40 gives 1000 owners, hence 60,000 documents,
 * 20,000 messages and 120,000 history lines.
 */
export const CROWD = { condos: 25, coOwners: 40, documents: 60, messages: 20, history: 120 };
export const CROWD_PASSWORD = 'Demo1234!';
/** The login e-mail of the crowd's owner number `n`, from 1. */
export const crowdEmail = (n: number) => `crowd.${String(n).padStart(4, '0')}@example.fr`;

/**
 * The two lists have 8 and 9 entries, with no common factor, so indexing both by n gives 72
 * different full names before they repeat.
 */
const SURNAMES = ['ARNAUD', 'BLANC', 'CHEVALIER', 'DUMAS', 'FAURE', 'GAUTHIER', 'HUET', 'JOLY'];
const FIRST = ['Alice', 'Bruno', 'Céline', 'Denis', 'Élise', 'Fabien', 'Gaëlle', 'Henri', 'Inès'];
const PREST = [
  ['KDNOMI', 'APPEL'],
  ['AG', 'PV'],
  ['AG', 'OJ'],
  ['COP', 'DIVERS'],
  ['EDILOG', 'BALPRO'],
  ['PRO', 'MES'],
];

/**
 * Builds one owner's records from n alone, without randomness, so each run gives the same data.
 * The returned solde is the balance after the last history line, which keeps the owner's balance
 * and history in agreement.
 */
function ownerData(n: number) {
  const documents: DatasetDocument[] = [];
  for (let i = 0; i < CROWD.documents; i++) {
    const [Prest, Act] = PREST[i % PREST.length];
    documents.push({
      Objet: `${Prest === 'KDNOMI' ? 'Appel de fonds' : 'Document'} n°${i + 1}`,
      DateDeb: `-${i * 20}d`,
      Mode: 0,
      Type: Prest === 'KDNOMI' ? 1 : 0,
      Prest,
      Act,
      VisiblePar: i % 3,
      LsFichiers: [{ Nom: `document_${n}_${i + 1}.txt`, Text: `Document ${i + 1}\n` }],
    });
  }
  // Messages go in pairs sharing a request number and a NumAff: i = 0 and 1 both give n°1 and, for
  // n = 3, 20300. Each owner has a block of 100 NumAff values, so more than 200 messages per owner
  // would run into the next block. Only i = 0 gets VuParClient 0.
  const messages: DatasetMessage[] = [];
  for (let i = 0; i < CROWD.messages; i++) {
    const received = i % 2 === 0;
    messages.push({
      Objet: `${received ? '' : 'RE : '}Demande n°${Math.floor(i / 2) + 1}`,
      Memo: `Bonjour,\n\nVoici la réponse à votre demande n°${Math.floor(i / 2) + 1}.\n\nCordialement`,
      DateSaisie: `-${i * 3}d`,
      SensCom: received ? 2 : 1,
      VuParClient: i < 2 && received ? 0 : 100,
      NumAff: 20000 + n * 100 + Math.floor(i / 2),
    });
  }
  // Lines run from oldest (-1800d) to newest (-15d), because each carries the running balance.
  // Calls and payments alternate: for n = 1 the first call is 300 + 37 = 337, leaving -337, and
  // the payment of 348 that follows brings it to 11.
  const history: DatasetHistory[] = [];
  let solde = 0;
  for (let i = 0; i < CROWD.history; i++) {
    const call = i % 2 === 0;
    const amount = 300 + ((n * 37 + i * 11) % 400);
    solde = Math.round((solde + (call ? -amount : amount)) * 100) / 100;
    history.push({
      Etat: i % 4,
      DateEcr: `-${(CROWD.history - i) * 15}d`,
      Libelle: call ? `Appel de fonds ${Math.floor(i / 2) + 1}` : 'Règlement reçu',
      Lot: call ? 1 : 0,
      Debit: call ? amount : 0,
      Credit: call ? 0 : amount,
      Solde: solde,
    });
  }
  return { documents, messages, history, solde };
}

export async function crowdDataset(): Promise<Dataset & { $comment: string }> {
  const d = demoDataset();
  // The first demo condominium and agency serve as templates, so the demo data must hold at least
  // one of each.
  const model = d.condos[0];
  const agency = d.agencies[0];
  // Hashed once, outside the loops, and shared by all the crowd accounts; hashing per account
  // would repeat the work 1000 times.
  const PasswordHash = await hashSecret(CROWD_PASSWORD);
  const accounts: DatasetAccount[] = [];
  const condos: DatasetCondo[] = [];
  for (let c = 0; c < CROWD.condos; c++) {
    const owners: DatasetOwner[] = [];
    for (let o = 0; o < CROWD.coOwners; o++) {
      // Numbers owners from 1 across all condominiums: c = 1, o = 0 gives 41. Keys, codes and
      // e-mails derive from it, so it must stay unique.
      const n = c * CROWD.coOwners + o + 1;
      const { documents, messages, history, solde } = ownerData(n);
      const surname = SURNAMES[n % SURNAMES.length];
      const first = FIRST[n % FIRST.length];
      // In each condominium the first owner gets CS 'P', the next three 'M' and the others a
      // blank.
      owners.push({
        key: `crowd-${n}`,
        Code: `C${String(n).padStart(5, '0')}`,
        Civilite: n % 2 ? 'M.' : 'Mme',
        Nom: `${surname} ${first}`,
        CS: o === 0 ? 'P' : o < 4 ? 'M' : ' ',
        Solde: solde,
        Adresse: model.Adresse,
        LsContacts: [{ Nat: 4, Ref: crowdEmail(n) }],
        LsLots: [
          {
            Lot: 1,
            Numero: String(o + 1),
            Type: 'Appartement',
            Etage: String(o % 6),
            Libelle: 'Appartement',
          },
        ],
        manager: agency.managers?.[0]?.key,
        history,
        messages,
        documents,
      });
      // The attachment must equal the owner's key set above, as it is what ties the account to
      // that owner.
      accounts.push({
        key: `crowd-account-${n}`,
        Email: crowdEmail(n),
        PasswordHash,
        Nom: surname,
        Prenom: first,
        Type: 'owner',
        Confirmed: true,
        attachments: [`crowd-${n}`],
      });
    }
    // The template is spread first so that the members after it win; whatever is not replaced here
    // stays the same in all 25 condominiums. For c = 0 the codes are Q01 and Q0001.
    condos.push({
      ...model,
      key: `crowd-condo-${c + 1}`,
      CodeCop: `Q${String(c + 1).padStart(2, '0')}`,
      Code: `Q${String(c + 1).padStart(4, '0')}`,
      Nom: `Résidence du Parc ${c + 1}`,
      owners,
    });
  }
  // The crowd is appended to the demo accounts and condominiums, which keep their places at the
  // front.
  return {
    ...d,
    $comment: 'Many owners for measurements, made by scripts/crowdDataset.ts; not committed.',
    accounts: [...d.accounts, ...accounts],
    condos: [...d.condos, ...condos],
  };
}

// Writes the file only when run as a script, so importing CROWD or crowdEmail has no side effect.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = fileURLToPath(new URL('../datasets/crowd.json', import.meta.url));
  writeFileSync(out, JSON.stringify(await crowdDataset()));
  console.log(`wrote ${out}`);
}
