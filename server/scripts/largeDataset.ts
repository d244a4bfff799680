// Writes datasets/large.json for measurements: the demo data with the first condominium of the
// main demo owner grown to 500 co-owners, and her account there to 5,000 documents,
// 1,000 messages and 2,000 history lines.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type {
  DatasetDocument,
  DatasetHistory,
  DatasetMessage,
  DatasetOwner,
} from '../protocol/dataset.ts';
import { demoDataset } from './demoDataset.ts';

/**
 * coOwners is the total for the condominium, with the owners already there counted in; the other
 * sizes are the lengths of whole new lists.
 */
const SIZES = { documents: 5000, messages: 1000, coOwners: 500, history: 2000 };
const PREST = [
  ['COP', 'DIVERS'],
  ['AG', 'PV'],
  ['CS', 'OJ'],
  ['PRO', 'MES'],
  ['FOU', 'FAC'],
  ['BNQ', 'RELEVE'],
  ['EDILOG', 'BALPRO'],
  ['REPCOM', 'BUDGET'],
  ['KDNOMI', 'APPEL'],
];
/**
 * With 20 surnames and 15 first names stepped together, a full name comes back every 60 owners, so
 * names do not identify an owner; key and Code do.
 */
const SURNAMES = [
  'MARTIN',
  'PETIT',
  'DURAND',
  'LEROY',
  'MOREAU',
  'SIMON',
  'LAURENT',
  'MICHEL',
  'GARCIA',
  'DAVID',
  'BERTRAND',
  'ROUX',
  'VINCENT',
  'FOURNIER',
  'MOREL',
  'GIRARD',
  'ANDRE',
  'MERCIER',
  'DUPONT',
  'LAMBERT',
];
const FIRST = [
  'Jean',
  'Marie',
  'Pierre',
  'Anne',
  'Louis',
  'Claire',
  'Paul',
  'Julie',
  'Marc',
  'Sophie',
  'Hugo',
  'Emma',
  'Lucas',
  'Chloé',
  'Nina',
];

/**
 * Every generated value is computed from a loop index, with no randomness, so two runs over the
 * same demo data give the same content.
 */
export function largeDataset() {
  const d = demoDataset();
  // Both are references into d, so the changes made through them below end up in the returned
  // dataset.
  const condo = d.condos[0];
  const marie = condo.owners[0];

  const documents: DatasetDocument[] = [];
  for (let i = 0; i < SIZES.documents; i++) {
    const [Prest, Act] = PREST[i % PREST.length];
    const letter = Prest === 'KDNOMI';
    // The conditional spreads leave a property out altogether when their test is false. Index 8 is
    // a letter and even, so it gets NumSuivi 1A100000008 and a LsComm entry; index 17 is a letter
    // but odd, so it has only the LsComm.
    documents.push({
      Objet: `${letter ? 'Courrier' : 'Document'} n°${i + 1} - ${Prest.toLowerCase()}`,
      DateDeb: `-${Math.floor(i / 5)}d`,
      Mode: letter ? 1 + (i % 3) : 0,
      Type: letter ? 1 : 0,
      Prest,
      Act,
      VisiblePar: i % 3,
      ...(letter && i % 2 === 0 && { NumSuivi: `1A${String(100000000 + i)}` }),
      LsFichiers: [{ Nom: `document_${i + 1}.txt`, Text: `Document ${i + 1}\n` }],
      ...(letter && {
        LsComm: [
          {
            DateCom: `-${Math.floor(i / 5)}d`,
            ModeCom: [10, 12, 13, 14][i % 4],
            NomInd2: 'Mme LEFORT Marie',
            RefCom: 'marie.lefort@example.fr',
            EtatCom: i % 2 ? 5 : 9,
          },
        ],
      }),
    });
  }
  const messages: DatasetMessage[] = [];
  for (let i = 0; i < SIZES.messages; i++) {
    const received = i % 2 === 0;
    // Messages go in pairs: indexes 0 and 1 share request number 1 and NumAff 10000. VuParClient
    // is 0 for the ten even indexes below 20.
    messages.push({
      Objet: `${received ? '' : 'RE : '}Demande n°${Math.floor(i / 2) + 1}`,
      Memo: `Bonjour,\n\nMessage ${i + 1}.\n\nCordialement`,
      DateSaisie: `-${i * 7}h`,
      SensCom: received ? 2 : 1,
      VuParClient: i < 20 && received ? 0 : 100,
      NumAff: 10000 + Math.floor(i / 2),
      ...(i % 10 === 0 && {
        LsFichiers: [{ Nom: `piece_${i + 1}.txt`, Text: `Pièce jointe ${i + 1}\n` }],
      }),
    });
  }
  const history: DatasetHistory[] = [];
  let solde = 0;
  for (let i = 0; i < SIZES.history; i++) {
    const debit = i % 3 === 0 ? 0 : Math.round(((i * 37) % 900) * 100 + 1) / 100;
    const credit = i % 3 === 0 ? Math.round(((i * 53) % 700) * 100) / 100 : 0;
    // Rounded to cents at each step so that floating-point error does not build up over the lines:
    // 37.01 and 74.01 debited, then 159 credited, give -37.01, -111.02 and 47.98.
    solde = Math.round((solde + credit - debit) * 100) / 100;
    history.push({
      Etat: i % 4,
      DateEcr: `-${Math.floor(i / 3)}d`,
      Libelle: credit ? 'Règlement reçu' : `Appel de fonds ${i + 1}`,
      Lot: credit ? 0 : 12,
      Debit: debit,
      Credit: credit,
      Solde: solde,
      ...(i % 25 === 0 && {
        Fichier: { Nom: `justificatif_${i + 1}.txt`, Text: `Justificatif ${i + 1}\n` },
      }),
    });
  }
  // These replace her demo lists instead of adding to them.
  marie.documents = documents;
  marie.messages = messages;
  marie.history = history;

  const extra: DatasetOwner[] = [];
  // Starting at the current count keeps the existing owners and makes the indexes continue theirs.
  for (let i = condo.owners.length; i < SIZES.coOwners; i++) {
    extra.push({
      key: `til-large-${i}`,
      Code: `L${String(i).padStart(5, '0')}`,
      Civilite: i % 2 ? 'M.' : 'Mme',
      Nom: `${SURNAMES[i % SURNAMES.length]} ${FIRST[i % FIRST.length]}`,
      CS: i % 50 === 0 ? 'M' : ' ',
      Solde: Math.round(((i * 7919) % 200000) - 100000) / 100,
    });
  }
  condo.owners.push(...extra);
  d.$comment = 'Large data for measurements, made by scripts/largeDataset.ts; not committed.';
  return d;
}

// Importing the module only provides the function; the file is written when the script is run
// directly.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = fileURLToPath(new URL('../datasets/large.json', import.meta.url));
  writeFileSync(out, JSON.stringify(largeDataset()));
  console.log(`wrote ${out}`);
}
