// Writes datasets/demo.json: the demo data (invented names), dates relative to load time.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type {
  DatasetCondo,
  Dataset,
  DatasetDocument,
  DatasetHistory,
  DatasetMessage,
  DatasetOwner,
} from '../protocol/dataset.ts';
import { b64, pdfFile, pngFile, textFile } from './fixtures.ts';
import { agencyLogo, buildingPicture, type BuildingScene } from './pictures.ts';

/**
 * Shared by the five demo accounts and written to the dataset as Password, not as PasswordHash. A
 * replacement has to stay within the 6 to 128 characters that DatasetAccount accepts.
 */
const PASSWORD = 'Demo1234!';

// Drawing takes a moment: each picture is drawn once per process.
const drawn = new Map<string, string>();
/**
 * Returns a file record with its content inline, drawing it only if no picture of that name exists
 * yet. The name alone is the cache key: two different drawings under one Nom would both come out
 * as the first, so each picture needs its own file name. `draw` is passed as a function so that a
 * cached name costs no drawing.
 */
const picture = (Nom: string, draw: () => Buffer) => {
  // The Base64 string is what gets cached, not the buffer, so a later call skips the encoding as
  // well as the drawing.
  if (!drawn.has(Nom)) drawn.set(Nom, b64(draw()));
  // The line above has just made sure of an entry, which is why the `!` holds. Each call returns a
  // new object, though the string inside is the cached one. Nom and Base64 together meet the
  // two-member minimum of DatasetFile.
  return { Nom, Base64: drawn.get(Nom)! };
};
/**
 * The scene is not part of the cache key. Within one process, a second call with the same Nom and
 * another scene returns the first picture.
 */
const building = (Nom: string, scene: BuildingScene) => picture(Nom, () => buildingPicture(scene));
/**
 * `agency` is the text handed to the drawing, not an agency key: the callers pass the agency's
 * full Nom, spelled the same as in the record that holds the logo.
 */
const logo = (Nom: string, agency: string, color: [number, number, number]) =>
  picture(Nom, () => agencyLogo(agency, color));
/**
 * Ad2 comes last among the parameters so that it can be left out, but RefRech puts it back in
 * reading order. adr('A', '1', 'V') gives 'A 1 V' and adr('A', '1', 'V', 'B') gives 'A B 1 V'.
 * Without the filter, an empty Ad2 would leave two spaces in a row. Ad2 itself is still written as
 * '' when it is not given.
 */
const adr = (Ad1: string, Cp: string, Ville: string, Ad2 = '') => ({
  Ad1,
  Ad2,
  Cp,
  Ville,
  RefRech: [Ad1, Ad2, Cp, Ville].filter(Boolean).join(' '),
});

/**
 * One object shared by the condo, its owner `marie` and two of the past meetings. JSON.stringify
 * writes it out in full at each place, so sharing does not show in the file, but a change made
 * through one reference in memory would reach them all.
 */
const TIL_ADR = adr('14 rue des Tilleuls', '69003', 'Lyon');
/**
 * Used for the condo and its past meeting. The owner `marie` of this condo has an address built
 * separately, since hers adds a door number to the building.
 */
const CLV_ADR = adr('3 chemin des Vignes', '69160', 'Tassin-la-Demi-Lune', 'Bâtiment B');
/**
 * Used for the condo and for the owner 'bel-lea'. The owner 'bel-marie' has another address, which
 * gives the data an owner who does not live in the building.
 */
const BEL_ADR = adr('27 avenue du Belvédère', '38000', 'Grenoble');

// Every category and sub-category code the app knows.
const CATEGORIES: Record<string, string[]> = {
  COP: ['REGCOP', 'CARNET', 'DIVERS', 'NEWS', 'REPRIS', 'PHOTO', 'NOTE', 'APPEL', 'MUT'],
  AG: ['OJ', 'PV', 'DIVERS', 'PREPA', 'CONTRO', 'ARCCPT', 'DEVIS', 'PHOTO'],
  CS: ['OJ', 'PV', 'DEVIS', 'DIVERS'],
  PRO: ['DEM', 'REP', 'MES', 'DEMADR', 'PROREG', 'MUT', 'ODS', 'PHOTO', 'MUTED'],
  FOU: ['DEM', 'CONTRA', 'DEVIS', 'DEMINT', 'DEMDEV', 'DEMTRA', 'FAC', 'FACREG', 'ODS', 'PHOTO'],
  BNQ: ['RELEVE', 'RAPPRO', 'IBAN'],
  EDILOG: [
    'BALPRO',
    'BALCPT',
    'BILCPT',
    'ETADEP',
    'ETADET',
    'GLPRO',
    'GLCPT',
    'LSTCOP',
    'LSTPRO',
    'LSTCPT',
    'LSTNAT',
    'LSTLOT',
    'EXTPRO',
    'APPEL',
    'PHOTO',
  ],
  REPCOM: [
    'REGCOP',
    'FEUPRE',
    'LSTPRO',
    'PV',
    'GLCPT',
    'BALCPT',
    'ETADET',
    'BUDGET',
    'BNQREL',
    'DECPRO',
    'DIVERS',
    'VALIDE',
  ],
  KDNOMI: ['PV', 'OJ', 'APPEL', 'NOTIF', 'RAPPEL', 'RAP1', 'RAP2', 'RAP3'],
};
/**
 * Needs an entry for each key of CATEGORIES: tilleulsDocuments looks the title up by that key, and
 * a missing one would put the word 'undefined' into the subject and the PDF title instead of
 * failing.
 */
const CATEGORY_TITLES: Record<string, string> = {
  COP: 'Copropriété',
  AG: 'Assemblée générale',
  CS: 'Conseil syndical',
  PRO: 'Propriétaire',
  FOU: 'Fournisseur',
  BNQ: 'Banque',
  EDILOG: 'Édition comptable',
  REPCOM: 'Reprise comptable',
  KDNOMI: 'Courrier',
};

/**
 * `lines` is a rest parameter, so it is an empty array rather than undefined when the caller gives
 * none; hence the test on its length. The fallback gives such a PDF one line of body text.
 */
const pdf = (name: string, title: string, ...lines: string[]) =>
  pdfFile(
    name,
    title,
    lines.length ? lines : ['Résidence Les Tilleuls - document de démonstration'],
  );

// Thirty co-owners of Les Tilleuls, Marie and Paul among them.
const COOWNERS: [string, string, string, number][] = [
  ['M.', 'BERNARD Alain', ' ', 0],
  ['Mme', 'CHEVALIER Nadia', 'M', 312.4],
  ['M.', 'DUPRÉ Étienne', ' ', -1250.75],
  ['Mme', 'FAURE Hélène', ' ', 48.1],
  ['M. et Mme', 'GAUTIER Luc et Anne', ' ', -86.3],
  ['M.', 'HAMON Yves', 'M', 0],
  ['Mme', 'JOLY Camille', ' ', 1520],
  ['M.', 'LACROIX Bruno', ' ', -12.5],
  ['Mme', 'LEMAIRE Odile', ' ', 0],
  ['M.', 'MARCHETTI Paolo', ' ', -430],
  ['Mme', 'NOËL Sandrine', ' ', 75.25],
  ['M.', 'OLIVIER Jean-Marc', ' ', 0],
  ['SCI', 'LES TROIS PINS', ' ', -3890.6],
  ['Mme', 'PERROT Agnès', ' ', 210],
  ['M.', 'QUENTIN Rémi', ' ', -55],
  ['Mme', 'RENARD Lucie', ' ', 0],
  ['M.', 'ROLLAND Thierry', ' ', 640.9],
  ['Mme', 'SAUNIER Inès', ' ', -18.2],
  ['M.', 'TESSIER Guy', ' ', 0],
  ['Mme', 'VASSEUR Manon', ' ', 98],
  ['M.', 'WEBER Klaus', ' ', -720.45],
  ['Mme', 'ANTOINE Brigitte', ' ', 0],
  ['M.', 'BLANCHARD Hugo', ' ', 33.33],
  ['Mme', 'COLIN Margaux', ' ', -240],
  ['M.', 'DELMAS Fabrice', ' ', 0],
  ['Mme', "D'ALMEIDA Rosa", ' ', 1.5],
  ['M.', 'ÉVRARD Samuel', ' ', -99.99],
  ['Mme', 'FLEURY Justine', ' ', 0],
];

/** A text of exactly `bytes` bytes: the header, then lines while they fit, the rest padded. */
function sizedText(bytes: number, header: string, line: (n: number) => string): string {
  // `header` has to fit within `bytes`: the steps below can lengthen the text but not shorten it,
  // so a longer header would come back as it is.
  let out = header;
  // Bytes are counted, not characters, because an accented letter takes two bytes in UTF-8. The
  // key list's header has 23 characters but 24 bytes, and `length` would leave the file too large.
  let size = Buffer.byteLength(out);
  for (let n = 1; size + Buffer.byteLength(line(n)) <= bytes; n++) {
    // A running total spares measuring the whole text again on each round, which matters for the
    // CSV: it reaches 1,234,567 bytes in more than 34,000 lines.
    size += Buffer.byteLength(line(n));
    out += line(n);
  }
  // Smaller than the line that did not fit. The key list ends with 999 - 994 = 5 bytes to fill,
  // and the CSV, whose last line is number 34558, with 21.
  const rest = bytes - size;
  // `#` and the newline take one byte each, so rest - 1 marks and one newline fill the gap
  // exactly: 5 bytes become '####' and a newline. The test is needed because a rest of 0 would
  // call repeat(-1), which throws. A rest of 1 gives the newline alone.
  return rest > 0 ? out + '#'.repeat(rest - 1) + '\n' : out;
}

/**
 * Builds the documents of the owner 'til-marie': 23 written by hand, each for a particular case,
 * then 78 generated from CATEGORIES, 101 in all. The hand-written ones cover the letters with
 * their LsComm entries, several files on one document, and codes outside the lists. It is called
 * from tilleuls() and returns a new array each time.
 */
function tilleulsDocuments(): DatasetDocument[] {
  // The entries are not in date order: '-1d@16:45' comes after '-3M', so a reader that wants the
  // newest first has to sort. Several differ from their neighbours on purpose of form: ModeCom and
  // EtatCom appear once as strings ('10', '9') because textOrInt takes both, VisiblePar is left
  // out of some, and LsFichiers is once missing and once empty. The large CSV is given as Base64
  // because its 1,234,567 bytes are far beyond the 20000 characters allowed for Text.
  const docs: DatasetDocument[] = [
    {
      Objet: 'Appel de fonds 2e trimestre',
      DateDeb: '-2d@09:15',
      Mode: 1,
      Type: 1,
      Prest: 'KDNOMI',
      Act: 'APPEL',
      VisiblePar: 0,
      LsFichiers: [
        pdf(
          'Appel_de_fonds_T2.pdf',
          'Appel de fonds - 2e trimestre',
          'Montant appelé : 612,40 EUR',
          'Échéance : 1er du mois',
        ),
      ],
      LsComm: [
        {
          DateCom: '-2d@09:15',
          ModeCom: 10,
          NomInd2: 'Mme LEFORT Marie',
          RefCom: '14 rue des Tilleuls 69003 Lyon',
          EtatCom: 9,
        },
        {
          DateCom: '-2d@09:16',
          ModeCom: 12,
          NomInd2: 'Mme LEFORT Marie',
          RefCom: 'marie.lefort@example.fr',
          EtatCom: 9,
        },
        {
          DateCom: '-2d@09:17',
          ModeCom: 13,
          NomInd2: 'Mme LEFORT Marie',
          RefCom: '06 12 34 56 78',
          EtatCom: 5,
        },
      ],
    },
    {
      Objet: 'Convocation à l’assemblée générale ordinaire',
      DateDeb: '-5d@10:00',
      Mode: 2,
      Type: 1,
      Prest: 'KDNOMI',
      Act: 'OJ',
      VisiblePar: 0,
      NumSuivi: '1A00912345678',
      LsFichiers: [
        pdf(
          'Convocation_AG.pdf',
          'Convocation AG ordinaire',
          'Lieu : salle municipale',
          'Ordre du jour joint',
        ),
        pdf(
          'Ordre_du_jour.pdf',
          'Ordre du jour',
          '1. Approbation des comptes',
          '2. Budget prévisionnel',
          '3. Travaux de toiture',
        ),
        pdf('Formulaire_de_vote.pdf', 'Formulaire de vote par correspondance'),
      ],
      LsComm: [
        {
          DateCom: '-5d@10:00',
          ModeCom: 10,
          NomInd2: 'Mme LEFORT Marie',
          RefCom: '14 rue des Tilleuls 69003 Lyon',
          EtatCom: 5,
        },
        {
          DateCom: '-5d@10:05',
          ModeCom: 11,
          NomInd2: 'Mme LEFORT Marie',
          RefCom: 'Dépôt extranet',
          EtatCom: 7,
        },
      ],
    },
    {
      Objet: 'Mise en demeure - charges impayées',
      DateDeb: '-9d@14:30',
      Mode: 3,
      Type: 1,
      Prest: 'KDNOMI',
      Act: 'RAP2',
      VisiblePar: 0,
      NumSuivi: 'LRE-2026-00471',
      LsFichiers: [pdf('Mise_en_demeure.pdf', 'Mise en demeure', 'Solde débiteur : 245,80 EUR')],
      LsComm: [
        {
          DateCom: '-9d@14:30',
          ModeCom: 14,
          NomInd2: 'Mme LEFORT Marie',
          RefCom: 'marie.lefort@example.fr',
          EtatCom: 9,
        },
      ],
    },
    {
      Objet: 'Relance amiable',
      DateDeb: '-40d@08:00',
      Mode: 1,
      Type: 1,
      Prest: 'KDNOMI',
      Act: 'RAPPEL',
      VisiblePar: 0,
      NumSuivi: '8K00000000001',
      LsFichiers: [pdf('Relance.pdf', 'Relance amiable')],
      LsComm: [
        {
          DateCom: '-40d@08:00',
          ModeCom: '10',
          NomInd2: 'Mme LEFORT Marie',
          RefCom: '14 rue des Tilleuls 69003 Lyon',
          EtatCom: '9',
        },
      ],
    },
    {
      Objet: 'Notification du procès-verbal',
      DateDeb: '-3M',
      Mode: 2,
      Type: 1,
      Prest: 'KDNOMI',
      Act: 'NOTIF',
      VisiblePar: 0,
      LsFichiers: [pdf('Notification_PV.pdf', 'Notification du procès-verbal')],
      LsComm: [
        {
          DateCom: '-3M',
          ModeCom: 10,
          NomInd2: 'Mme LEFORT Marie',
          RefCom: '14 rue des Tilleuls 69003 Lyon',
          EtatCom: 9,
        },
      ],
    },
    {
      Objet: 'Procès-verbal de l’assemblée générale',
      DateDeb: '-1d@16:45',
      Mode: 0,
      Type: 0,
      Prest: 'AG',
      Act: 'PV',
      VisiblePar: 1,
      LsFichiers: [pdf('PV_AG.pdf', 'Procès-verbal AG', 'Résolutions adoptées : 1 à 12')],
    },
    {
      Objet: 'Compte rendu du conseil syndical',
      DateDeb: '-4d',
      Mode: 0,
      Type: 0,
      Prest: 'CS',
      Act: 'PV',
      VisiblePar: 2,
      LsFichiers: [
        pdf('CR_conseil_syndical.pdf', 'Compte rendu CS'),
        textFile(
          'Notes_reunion.txt',
          'Points abordés :\n- ravalement\n- digicode\n- contrat ascenseur\n',
        ),
      ],
    },
    {
      // Sizes that show the rounding of the file chooser: 999 bytes and 1,234,567 bytes.
      Objet: 'Inventaire des archives de la copropriété',
      DateDeb: '-33d',
      Mode: 0,
      Type: 0,
      Prest: 'COP',
      Act: 'DIVERS',
      VisiblePar: 1,
      LsFichiers: [
        pdf('Inventaire_archives.pdf', 'Inventaire des archives', 'Cave n°3, armoire B'),
        {
          Nom: 'Liste_des_cles.txt',
          Text: sizedText(999, 'Clés remises au syndic\n', (n) => `Clé ${n} : local ${n}\n`),
        },
        {
          Nom: 'Inventaire_archives.csv',
          Base64: b64(
            Buffer.from(
              sizedText(
                1_234_567,
                'Cote;Carton;Libelle;Annee\n',
                (n) =>
                  `A-${String(n).padStart(5, '0')};C${n % 400};Pieces comptables;${1990 + (n % 35)}\n`,
              ),
            ),
          ),
          Mime: 'text/csv',
        },
      ],
    },
    {
      Objet: 'Règlement de copropriété',
      DateDeb: '-8d',
      Mode: 0,
      Type: 0,
      Prest: 'COP',
      Act: 'REGCOP',
      VisiblePar: 1,
      LsFichiers: [pdf('Reglement_copropriete.pdf', 'Règlement de copropriété')],
    },
    {
      Objet: 'Photos de la cage d’escalier',
      DateDeb: '-20d',
      Mode: 0,
      Type: 0,
      Prest: 'COP',
      Act: 'PHOTO',
      VisiblePar: 1,
      LsFichiers: [
        pngFile('escalier_1.png', [200, 190, 170], [120, 100, 80]),
        pngFile('escalier_2.png', [180, 200, 220], [60, 80, 110]),
      ],
    },
    {
      Objet: 'Devis ravalement de façade',
      DateDeb: '-25d',
      Mode: 0,
      Type: 0,
      Prest: 'FOU',
      Act: 'DEVIS',
      VisiblePar: 2,
      LsFichiers: [pdf('Devis_ravalement.pdf', 'Devis ravalement', 'Montant : 84 300,00 EUR TTC')],
    },
    {
      Objet: 'Courrier reçu du fournisseur d’énergie',
      DateDeb: '-30d',
      Mode: 0,
      Type: 0,
      Prest: 'FOU',
      Act: 'DEM',
      LsFichiers: [pdf('Courrier_energie.pdf', 'Courrier fournisseur')],
    },
    {
      Objet: 'Courrier d’un copropriétaire',
      DateDeb: '-31d',
      Mode: 0,
      Type: 0,
      Prest: 'PRO',
      Act: 'DEM',
      VisiblePar: 0,
      LsFichiers: [pdf('Courrier_pro.pdf', 'Courrier reçu')],
    },
    {
      Objet: 'Relevé bancaire (banque inconnue)',
      DateDeb: '-45d',
      Mode: 0,
      Type: 0,
      Prest: 'BNQ',
      Act: 'PV',
      VisiblePar: 1,
      LsFichiers: [pdf('Releve.pdf', 'Relevé')],
    },
    {
      Objet: 'Document d’une catégorie inconnue',
      DateDeb: '-50d',
      Mode: 0,
      Type: 0,
      Prest: 'XYZ',
      Act: 'ABC',
      VisiblePar: 7,
      LsFichiers: [pdf('Inconnu.pdf', 'Catégorie inconnue')],
    },
    {
      Objet: 'Sous-catégorie inconnue',
      DateDeb: '-51d',
      Mode: 0,
      Type: 0,
      Prest: 'COP',
      Act: 'ZZZ',
      LsFichiers: [pdf('Sous_categorie.pdf', 'Sous-catégorie inconnue')],
    },
    {
      Objet: 'Code en minuscules',
      DateDeb: '-52d',
      Mode: 0,
      Type: 0,
      Prest: 'fou',
      Act: 'dem',
      VisiblePar: 1,
      LsFichiers: [pdf('Minuscules.pdf', 'Code en minuscules')],
    },
    {
      Objet: 'Note sans catégorie',
      DateDeb: '-53d',
      Mode: 0,
      Type: 0,
      Prest: '',
      Act: '',
      LsFichiers: [pdf('Note.pdf', 'Note')],
    },
    {
      Objet: 'Document sans fichier',
      DateDeb: '-54d',
      Mode: 0,
      Type: 0,
      Prest: 'COP',
      Act: 'DIVERS',
      VisiblePar: 1,
    },
    {
      Objet: 'Envoi de mode inconnu',
      DateDeb: '-55d',
      Mode: 5,
      Type: 2,
      Prest: 'COP',
      Act: 'NOTE',
      VisiblePar: 1,
      LsFichiers: [pdf('Mode_inconnu.pdf', 'Mode inconnu')],
    },
    {
      Objet: 'Lettre simple sans communication',
      DateDeb: '-56d',
      Mode: 1,
      Type: 1,
      Prest: 'KDNOMI',
      Act: 'APPEL',
      VisiblePar: 0,
      LsFichiers: [],
    },
    {
      Objet: 'Carnet d’entretien [2024]',
      DateDeb: '-14M',
      Mode: 0,
      Type: 0,
      Prest: 'COP',
      Act: 'CARNET',
      VisiblePar: 1,
      LsFichiers: [pdf('Carnet_entretien.pdf', 'Carnet d’entretien')],
    },
    {
      Objet: 'Appel de fonds (ancien) +2023',
      DateDeb: '-2y',
      Mode: 1,
      Type: 1,
      Prest: 'KDNOMI',
      Act: 'APPEL',
      VisiblePar: 0,
      LsFichiers: [pdf('Appel_ancien.pdf', 'Appel de fonds')],
      LsComm: [
        {
          DateCom: '-2y',
          ModeCom: 10,
          NomInd2: 'Mme LEFORT Marie',
          RefCom: '14 rue des Tilleuls 69003 Lyon',
          EtatCom: 9,
        },
      ],
    },
  ];
  // One document for each sub-category, spread over the past two years.
  let day = 60;
  // Object.entries keeps the order in which these keys are written, so the dates come out the same
  // on each run. COP takes days 60 to 124, AG starts at 132, and KDNOMI ends the series at 676.
  for (const [cat, acts] of Object.entries(CATEGORIES)) {
    // The day counter runs on from one category to the next, so no two generated documents share a
    // date. Inserting a code in the middle moves each later document back by 8 days.
    for (const act of acts) {
      // The first round gives Prest 'COP', Act 'REGCOP', a subject ending in 'regcop' and the file
      // 'COP_REGCOP.pdf'. Only the subject is in small letters; Act keeps the code as listed. With
      // Mode 0 and no LsComm, these are plain filed documents rather than letters. The PDF gets no
      // lines of its own, so pdf() supplies its default body.
      docs.push({
        Objet: `${CATEGORY_TITLES[cat]} - ${act.toLowerCase()}`,
        DateDeb: `-${day}d`,
        Mode: 0,
        Type: 0,
        Prest: cat,
        Act: act,
        VisiblePar: day % 3,
        LsFichiers: [pdf(`${cat}_${act}.pdf`, `${CATEGORY_TITLES[cat]} (${cat} / ${act})`)],
      });
      // 78 documents at 8 days apart reach 60 + 77 × 8 = 676 days, which stays under two years.
      // The step also drives VisiblePar through day % 3: 60, 68, 76 give 0, 2, 1 and then repeat.
      // A step divisible by 3 would give each document the same VisiblePar.
      day += 8;
    }
  }
  // The generated documents follow the hand-written ones, so adding a category does not change the
  // position of the special cases at the head.
  return docs;
}

/**
 * Account entries of the owner 'til-marie', grouped by Etat rather than sorted by date over the
 * whole list. Solde is written by hand and not computed, so changing an amount means redoing the
 * balances that build on it.
 */
function mariesHistory(): DatasetHistory[] {
  // One name serves for both file and title: 'Avis_prelevement' gives 'Avis_prelevement.pdf' and
  // the title 'Avis prelevement'. The `g` flag replaces each underscore, not just the first. With
  // no lines passed, the body is pdf()'s default.
  const voucher = (n: string) => pdf(`${n}.pdf`, n.replace(/_/g, ' '));
  // Balances read upwards, from older to newer: 66.6 + 300 = 366.6, then 366.6 - 612.4 = -245.8,
  // which is also the owner's Solde. The two entries dated '-3M' depend on their order here:
  // 572.35 - 61.25 = 511.1, then 511.1 - 612.4 = -101.3. Each Etat 3 entry starts from -245.8 by
  // itself, not from the other: -245.8 - 1280 = -1525.8 and -245.8 + 42.7 = -203.1. Bnq may be
  // padded ('SG ') or all spaces, and Lot may be 0 or missing.
  return [
    {
      Etat: 0,
      DateEcr: '-3d',
      Libelle: 'Appel de fonds T2 - provisions',
      Lot: 12,
      Debit: 612.4,
      Solde: -245.8,
      Fichier: voucher('Appel_T2'),
    },
    {
      Etat: 0,
      DateEcr: '-6d',
      Libelle: 'Règlement par chèque',
      Bnq: 'CIC',
      Cheque: 4471203,
      Credit: 300,
      Solde: 366.6,
    },
    {
      Etat: 1,
      DateEcr: '-1M',
      Libelle: 'Régularisation charges eau froide',
      Lot: 12,
      Debit: 48.35,
      Credit: 12.1,
      Solde: 66.6,
    },
    {
      Etat: 1,
      DateEcr: '-2M',
      Libelle: 'Prélèvement mensuel',
      Bnq: 'SG ',
      Credit: 204.15,
      Solde: 102.85,
      Fichier: voucher('Avis_prelevement'),
    },
    {
      Etat: 1,
      DateEcr: '-3M',
      Libelle: 'Appel de fonds T1 - provisions',
      Lot: 12,
      Debit: 612.4,
      Solde: -101.3,
      Fichier: voucher('Appel_T1'),
    },
    {
      Etat: 1,
      DateEcr: '-3M',
      Libelle: 'Appel fonds de travaux ALUR',
      Lot: 12,
      Debit: 61.25,
      Solde: 511.1,
    },
    {
      Etat: 1,
      DateEcr: '-4M',
      Libelle: 'Cotisation parking',
      Lot: 47,
      Debit: 35,
      Bnq: '   ',
      Solde: 572.35,
    },
    {
      Etat: 3,
      DateEcr: '-10d',
      Libelle: 'Travaux toiture - quote-part à approuver',
      Lot: 12,
      Debit: 1280,
      Solde: -1525.8,
      Fichier: voucher('Devis_toiture'),
    },
    {
      Etat: 3,
      DateEcr: '-12d',
      Libelle: 'Remboursement trop-perçu à approuver',
      Credit: 42.7,
      Solde: -203.1,
    },
    {
      Etat: 2,
      DateEcr: '-7M',
      Libelle: 'Solde exercice précédent',
      Debit: 0,
      Credit: 607.35,
      Solde: 607.35,
    },
    {
      Etat: 2,
      DateEcr: '-9M',
      Libelle: 'Appel de fonds T4',
      Lot: 12,
      Debit: 598.2,
      Solde: 0,
      Fichier: voucher('Appel_T4'),
    },
    { Etat: 2, DateEcr: '-10M', Libelle: 'Virement reçu', Bnq: 'LBP', Credit: 598.2, Solde: 598.2 },
    { Etat: 2, DateEcr: '-13M', Libelle: 'Frais de relance', Lot: 0, Debit: 15, Solde: 0 },
    {
      Etat: 1,
      DateEcr: '-5M',
      Libelle:
        'Libellé très long pour vérifier la coupure en fin de ligne dans la liste de l’historique comptable',
      Lot: 12,
      Debit: 1.5,
      Solde: 607.35,
    },
  ];
}

/**
 * Messages of the owner 'til-marie'. NumAff ties an exchange together: 5821 is on three messages
 * and 5702 on two. SensCom 2 marks those signed by the agency, which here carry De and
 * VuParClient; SensCom 1 marks the owner's own, which carry neither.
 */
function mariesMessages(): DatasetMessage[] {
  // Has to be kept equal by hand to the Nom of the agency 'verlaine' in demoDataset(); nothing
  // links the two strings.
  const syndic = 'Cabinet Verlaine Gestion';
  // Two messages share the date '-12d@10:00' with different NumAff, so the date alone does not
  // settle their order. The list is not strictly newest first either: the reply of 18:02 comes
  // after the message of 11:20 on the same day. Of the seven with SensCom 2, two have VuParClient
  // 0 and five have 100. Memo is plain text with line breaks, unlike the news items, most of which
  // hold HTML.
  return [
    {
      Objet: 'Fuite au 3e étage',
      DateSaisie: '-1d@11:20',
      SensCom: 2,
      VuParClient: 0,
      NumAff: 5821,
      De: 'Sophie Marchand - ' + syndic,
      Memo: 'Bonjour Madame Lefort,\n\nUn plombier interviendra jeudi matin pour la fuite signalée au 3e étage.\nMerci de laisser l’accès à votre cave.\n\nCordialement,\nSophie Marchand',
      LsFichiers: [
        pdf('Bon_intervention.pdf', 'Bon d’intervention plomberie'),
        pngFile('photo_fuite.png', [90, 120, 160], [30, 40, 60]),
      ],
    },
    {
      Objet: 'RE : Fuite au 3e étage',
      DateSaisie: '-1d@18:02',
      SensCom: 1,
      NumAff: 5821,
      Memo: 'Bonjour,\n\nC’est noté, la cave sera ouverte.\n\nCordialement\nMarie Lefort',
    },
    {
      Objet: 'Fuite au 3e étage',
      DateSaisie: '-2d@09:00',
      SensCom: 1,
      NumAff: 5821,
      Memo: 'Bonjour,\n\nDe l’eau coule le long du mur de la cage d’escalier au 3e étage.\n\nCordialement',
      LsFichiers: [pngFile('mur_escalier.png', [150, 140, 120], [80, 70, 50])],
    },
    {
      Objet: 'Votre demande d’attestation',
      DateSaisie: '-6d@15:30',
      SensCom: 2,
      VuParClient: 100,
      NumAff: 5790,
      De: syndic,
      Memo: 'Bonjour,\n\nVous trouverez ci-joint l’attestation demandée.\n\nCordialement',
      LsFichiers: [pdf('Attestation.pdf', 'Attestation de propriété')],
    },
    {
      Objet: 'Horaires du gardien',
      DateSaisie: '-12d@10:00',
      SensCom: 2,
      VuParClient: 0,
      NumAff: 5703,
      De: syndic,
      Memo: 'Bonjour,\n\nLe gardien sera absent du 12 au 19. Un remplaçant assurera les sorties de poubelles.\n\nCordialement',
    },
    {
      Objet: 'RE : Badge du parking',
      DateSaisie: '-12d@10:00',
      SensCom: 2,
      VuParClient: 100,
      NumAff: 5702,
      De: syndic,
      Memo: 'Bonjour,\n\nLe nouveau badge est disponible à l’agence.\n\nCordialement',
    },
    {
      Objet: 'Badge du parking',
      DateSaisie: '-13d@08:45',
      SensCom: 1,
      NumAff: 5702,
      Memo: 'Bonjour,\n\nMon badge de parking ne fonctionne plus. Comment en obtenir un nouveau ?\n\nCordialement',
    },
    {
      // Its "Re :" in small letters is not taken for the reply mark: a reply adds "RE : ".
      Objet: 'Re : Stationnement des visiteurs',
      DateSaisie: '-3w@16:40',
      SensCom: 2,
      VuParClient: 100,
      NumAff: 5650,
      De: syndic,
      Memo: 'Bonjour,\n\nLes places visiteurs sont réservées aux stationnements de moins de 24 heures.\n\nCordialement',
    },
    {
      Objet: 'Travaux de ravalement : calendrier',
      DateSaisie: '-2M',
      SensCom: 2,
      VuParClient: 100,
      NumAff: 5500,
      De: syndic,
      Memo: 'Bonjour,\n\nLes échafaudages seront posés à partir du mois prochain.\n\nCordialement',
    },
    {
      Objet: 'Assurance habitation',
      DateSaisie: '-14M',
      SensCom: 2,
      VuParClient: 100,
      NumAff: 4100,
      De: syndic,
      Memo: 'Bonjour,\n\nMerci de nous faire parvenir votre attestation d’assurance.\n\nCordialement',
    },
  ];
}

/**
 * Builds the fullest of the three condos, with 30 owners. `marie` fills in each optional member of
 * DatasetOwner, `paul` shows many of them blank or off, and the other 28 have the required members
 * only. Its `agency` and the owners' `manager` values are keys that demoDataset() has to define.
 */
function tilleuls(): DatasetCondo {
  // The advances add up in both directions, so change them together. AvaTvx 412.5 + AvaAutres 180
  // = AvaDetenues 592.5, and the lot totals 452.5 + 60 + 80 give the same. By column, the first
  // account holds 320.5 + 42 + 50 = 412.5 and the third 10 - 10 + 0 = 0: these two have FondsTvx
  // true and make AvaTvx. The other three make 179.99 + 0 + 0.01 = 180. Each lsMontantAva has five
  // amounts, one for each LsCptAva entry, zeros included.
  const marie: DatasetOwner = {
    key: 'til-marie',
    Code: 'P0012',
    Civilite: 'Mme',
    Nom: 'LEFORT Marie',
    CS: 'P',
    Solde: -245.8,
    CodePro: 'MLEFOR',
    MdpPro: '1357',
    Adresse: TIL_ADR,
    LsContacts: [
      { Nat: 1, Ref: '04 78 12 34 56' },
      { Nat: 2, Ref: '04 78 12 34 57' },
      { Nat: 3, Ref: '06 12 34 56 78' },
      { Nat: 4, Ref: 'marie.lefort@example.fr' },
      { Nat: 5, Ref: 'Interphone : LEFORT 3B' },
      { Nat: 8, Ref: 'ignoré' },
    ],
    LsLots: [
      {
        Lot: 12,
        Numero: '3B',
        Type: 'Appartement',
        Etage: '3',
        Libelle: 'Appartement T3 de 68 m²',
      },
      { Lot: 31, Numero: 'C12', Type: 'Cave', Etage: '-1', Libelle: 'Cave n°12' },
      {
        Lot: 47,
        Numero: 'P07',
        Type: 'Parking',
        Etage: '-2',
        Libelle:
          'Place de parking couverte\nau deuxième sous-sol, accès par la rampe\nde la rue des Tilleuls',
      },
    ],
    Ecourrier: {
      Actif: true,
      Nom: 'LEFORT',
      Prenom: 'Marie',
      Email: 'marie.lefort@example.fr',
      Tel: '06 12 34 56 78',
      Param: { NotifSimple: true, NotifRecommandee: true, MiseDemeure: false },
    },
    manager: 'mgr-marchand',
    Mandat: { PrlOk: true, Rum: 'RUM-TIL-000142' },
    Rib: { Iban: 'FR76 3000 4000 0312 3456 7890 143', Bic: 'BNPAFRPPXXX' },
    AvaDetenues: 592.5,
    Avances: {
      AvaTvx: 412.5,
      AvaAutres: 180,
      LsCptAva: [
        { Num: 103, Code: 'FTVX', Libelle: 'Fonds de travaux ALUR', FondsTvx: true },
        { Num: 120, Code: 'AVPERM', Libelle: 'Avance permanente', FondsTvx: false },
        { Num: '105', Code: 'AVTOIT', Libelle: 'Avance travaux toiture', FondsTvx: true },
        { Num: 121, Code: 'AVEMP', Libelle: 'Emprunt collectif', FondsTvx: false },
        { Num: 122, Code: 'AVDIV', Libelle: 'Avance diverse', FondsTvx: false },
      ],
      LsAvaLots: [
        {
          Num: 12,
          Libelle: 'Appartement 3B',
          TotalLot: 452.5,
          lsMontantAva: [320.5, 131.99, 10, -10, 0.01],
        },
        { Num: 31, Libelle: 'Cave C12', TotalLot: 60, lsMontantAva: [42, 18, -10, 10, 0] },
        { Num: 47, Libelle: 'Parking P07', TotalLot: 80, lsMontantAva: [50, 30, 0, 0, 0] },
      ],
    },
    history: mariesHistory(),
    messages: mariesMessages(),
    documents: tilleulsDocuments(),
  };
  // The sparse counterpart of `marie`: Ecourrier has Actif alone, Rum, Iban and Bic are '',
  // AvaDetenues is 0 and Avances is missing. The account still adds up: 343.9 - 402.1 = -58.2,
  // which is both the newest entry's balance and the owner's Solde. His messages run from older to
  // newer, and the reply leaves De out. The account 'paul' refers to this owner by the key
  // 'til-paul'.
  const paul: DatasetOwner = {
    key: 'til-paul',
    Code: 'P0021',
    Civilite: 'M.',
    Nom: 'GIRARD Paul',
    CS: ' ',
    Solde: -58.2,
    CodePro: 'PGIRAR',
    MdpPro: '2468',
    Adresse: adr('14 rue des Tilleuls', '69003', 'Lyon', 'Appartement 5A'),
    LsContacts: [
      { Nat: 1, Ref: '04 78 60 70 80' },
      { Nat: 3, Ref: '06 98 76 54 32' },
      { Nat: 4, Ref: 'paul.girard@example.fr' },
    ],
    LsLots: [{ Lot: 18, Numero: '5A', Type: 'Appartement', Etage: '5', Libelle: 'Appartement T2' }],
    Ecourrier: { Actif: false },
    manager: 'mgr-perrin',
    Mandat: { PrlOk: false, Rum: '' },
    Rib: { Iban: '', Bic: '' },
    AvaDetenues: 0,
    history: [
      {
        Etat: 0,
        DateEcr: '-3d',
        Libelle: 'Appel de fonds T2 - provisions',
        Lot: 18,
        Debit: 402.1,
        Solde: -58.2,
        Fichier: pdf('Appel_T2_Girard.pdf', 'Appel de fonds T2 - Girard'),
      },
      {
        Etat: 1,
        DateEcr: '-2M',
        Libelle: 'Virement reçu',
        Bnq: 'CA ',
        Credit: 343.9,
        Solde: 343.9,
      },
    ],
    messages: [
      {
        Objet: 'Interphone en panne',
        DateSaisie: '-3d@12:00',
        SensCom: 1,
        NumAff: 5830,
        Memo: 'Bonjour,\n\nL’interphone du 5e ne sonne plus.\n\nCordialement\nPaul Girard',
      },
      {
        Objet: 'RE : Interphone en panne',
        DateSaisie: '-2d@09:30',
        SensCom: 2,
        VuParClient: 0,
        NumAff: 5830,
        Memo: 'Bonjour,\n\nUn technicien passera lundi.\n\nCordialement',
        LsFichiers: [pdf('Devis_interphone.pdf', 'Devis interphone')],
      },
    ],
    documents: [
      {
        Objet: 'Appel de fonds 2e trimestre - Girard',
        DateDeb: '-2d',
        Mode: 1,
        Type: 1,
        Prest: 'KDNOMI',
        Act: 'APPEL',
        VisiblePar: 0,
        LsFichiers: [pdf('Appel_T2_Girard.pdf', 'Appel de fonds - Girard')],
        LsComm: [
          {
            DateCom: '-2d',
            ModeCom: 10,
            NomInd2: 'M. GIRARD Paul',
            RefCom: '14 rue des Tilleuls 69003 Lyon',
            EtatCom: 5,
          },
        ],
      },
      {
        Objet: 'Attestation de propriété - Girard',
        DateDeb: '-20d',
        Mode: 0,
        Type: 0,
        Prest: 'PRO',
        Act: 'MES',
        VisiblePar: 0,
        LsFichiers: [pdf('Attestation_Girard.pdf', 'Attestation - Girard')],
      },
    ],
  };
  // The tuple order has to match the rows of COOWNERS: title, name, CS, balance. Keys and codes
  // come from the position: index 0 gives 'til-co-1' and 'P0030', index 27 gives 'til-co-28' and
  // 'P0057'. Starting at 30 keeps clear of P0012 and P0021 above. A row inserted in the middle
  // changes the key and code of each row after it. These owners have no CodePro or MdpPro.
  const others: DatasetOwner[] = COOWNERS.map(([Civilite, Nom, CS, Solde], i) => ({
    key: `til-co-${i + 1}`,
    Code: `P${String(30 + i).padStart(4, '0')}`,
    Civilite,
    Nom,
    CS,
    Solde,
  }));
  // The three LsExercices last twelve months each and meet without a gap: one ends at '-17M-1d'
  // and the next starts at '-17M'. The last runs from '-5M' to '+7M-1d', so load time falls inside
  // it. LsReunions has two meetings to come and two past, not in date order. Loose forms are
  // present on purpose of coverage: one supplier Code is the number 6, one supplier has no
  // Adresse, one IdCompte is the string '5123', and that same bank account has no Rib.
  return {
    key: 'til',
    agency: 'verlaine',
    CodeCop: 'TIL',
    Code: '0042',
    Nom: 'Résidence Les Tilleuls',
    Adresse: TIL_ADR,
    Img: building('residence_tilleuls.png', {
      sky: [176, 214, 238],
      ground: [134, 186, 110],
      facade: [238, 224, 196],
      trim: [186, 168, 140],
      roof: [96, 108, 124],
      window: [160, 200, 228],
      floors: 5,
      columns: 6,
      roofShape: 'mansard',
      backdrop: 'hills',
      trees: [76, 146, 84],
    }),
    ListeFou_VisiblePar: 1,
    Charges: { Credit: 185000, Debit: 121340.55, DebitPlus: 2450.1 },
    LsExercices: [
      { DateDeb: '-29M@00:00', DateFin: '-17M-1d@00:00' },
      { DateDeb: '-17M@00:00', DateFin: '-5M-1d@00:00' },
      { DateDeb: '-5M@00:00', DateFin: '+7M-1d@00:00' },
    ],
    LsReunions: [
      {
        Libelle: 'Assemblée générale ordinaire',
        Nom: 'AG ordinaire 2026 - Résidence Les Tilleuls',
        DateDebut: '+1M@18:30',
        Adresse: adr('Salle Paul Bert, 12 place Mazagran', '69007', 'Lyon'),
      },
      {
        Libelle: 'Réunion du conseil syndical',
        Nom: 'Conseil syndical - préparation du budget',
        DateDebut: '+9d@19:00',
        Adresse: adr('Loge du gardien, 14 rue des Tilleuls', '69003', 'Lyon'),
      },
      {
        Libelle: 'Assemblée générale extraordinaire',
        Nom: 'AG extraordinaire - travaux de toiture',
        DateDebut: '-6M@18:00',
        Adresse: TIL_ADR,
      },
      {
        Libelle: 'Assemblée générale ordinaire 2024',
        Nom: 'AG ordinaire 2024',
        DateDebut: '-2y@18:30',
        Adresse: TIL_ADR,
      },
    ],
    LsNews: [
      {
        Objet: 'Coupure d’eau mardi matin',
        DateSaisie: '-1d@08:30',
        Auteur: 'Sophie Marchand',
        Act: 'NEWS',
        Memo: '<p>Une coupure d&rsquo;eau aura lieu <strong>mardi de 8h &agrave; 12h</strong> pour le remplacement d&rsquo;une vanne.</p>\n<p>Merci de votre compr&eacute;hension&nbsp;!</p>',
      },
      {
        Objet: 'Compte rendu du conseil syndical',
        DateSaisie: '-3d@20:15',
        Auteur: 'Conseil syndical',
        Act: 'NEWSCS',
        Memo: '<h3>R&eacute;union du conseil</h3>\n<ul><li>Devis ravalement re&ccedil;us&nbsp;: 3</li>\n<li>Contrat d&rsquo;ascenseur &agrave; ren&eacute;gocier</li>\n</ul>\n<p>Prochaine r&eacute;union dans 9 jours.</p>',
        LsFichiers: [pdf('CR_CS.pdf', 'Compte rendu du conseil syndical')],
      },
      {
        Objet: 'Photos du nouveau hall d’entrée',
        DateSaisie: '-6d@14:00',
        Auteur: '',
        Act: 'PHOTO',
        Memo: '<p>Les travaux du hall sont termin&eacute;s. D&eacute;couvrez le r&eacute;sultat...</p>',
        LsFichiers: [
          pngFile('hall_avant.png', [160, 150, 140], [90, 80, 70]),
          pngFile('hall_apres.png', [230, 225, 210], [170, 160, 140]),
          pdf('Facture_hall.pdf', 'Facture hall'),
        ],
      },
      {
        Objet: 'Nouveau contrat d’entretien des espaces verts',
        DateSaisie: '-10d@09:00',
        Auteur: 'Sophie Marchand',
        Act: 'DIVERS',
        Memo: '<p>Le contrat avec <em>Jardins et Compagnie</em> d&eacute;bute le mois prochain.</p>\n<br/>\n<p>Tarif&nbsp;: 1&nbsp;250&nbsp;€ HT / an.</p>',
      },
      {
        Objet: 'Ramassage des encombrants',
        DateSaisie: '-20d@10:00',
        Auteur: 'Cabinet Verlaine Gestion',
        Act: '',
        Memo: 'Le ramassage des encombrants aura lieu le premier lundi du mois. &lt;Rappel&gt; : rien sur le trottoir avant la veille au soir.',
      },
      {
        Objet: 'Note d’information : code inconnu',
        DateSaisie: '-2M',
        Auteur: 'Cabinet Verlaine Gestion',
        Act: 'XYZ',
        Memo: '<p>Information g&eacute;n&eacute;rale.</p>',
      },
      {
        Objet: 'Réunion publique sur les travaux (ancienne)',
        DateSaisie: '-13M',
        Auteur: 'Sophie Marchand',
        Act: 'NEWS',
        Memo: '<p>Une r&eacute;union publique a eu lieu.</p>',
      },
      {
        Objet: 'Élection du conseil syndical',
        DateSaisie: '-18M',
        Auteur: 'Cabinet Verlaine Gestion',
        Act: 'NEWSCS',
        Memo: '<p>F&eacute;licitations aux nouveaux membres du conseil.</p>',
      },
    ],
    Fournisseurs: [
      {
        Code: 'F001',
        Nom: 'Ascenseurs Rhodaniens',
        Adresse: adr('8 rue de la Villette', '69003', 'Lyon'),
        Tel: '04 72 00 11 22',
        Mobile: '06 70 00 11 22',
        Email: 'contact@ascenseurs-rhodaniens.example',
      },
      {
        Code: 'F002',
        Nom: 'Jardins & Compagnie',
        Adresse: adr('2 impasse des Roses', '69500', 'Bron'),
        Tel: '04 78 26 00 00',
        Mobile: '',
        Email: '',
      },
      {
        Code: 'F003',
        Nom: 'Plomberie Guillotière',
        Adresse: adr('45 cours Gambetta', '69007', 'Lyon'),
        Tel: '',
        Mobile: '06 11 22 33 44',
        Email: 'plomberie.guillotiere@example.fr',
      },
      {
        Code: 'F004',
        Nom: 'Nettoyage Lumière',
        Tel: '04 78 60 60 60',
        Mobile: '',
        Email: 'devis@nettoyage-lumiere.example',
      },
      {
        Code: 'F005',
        Nom: 'Énergies du Confluent',
        Adresse: adr('1 quai Rambaud', '69002', 'Lyon'),
        Tel: '',
        Mobile: '',
        Email: '',
      },
      {
        Code: 6,
        Nom: 'Assurances Mutuelles Saône',
        Adresse: adr('30 rue de la République', '69002', 'Lyon'),
        Tel: '04 72 10 20 30',
        Mobile: '06 50 60 70 80',
        Email: 'sinistres@ams.example',
      },
    ],
    Banques: [
      {
        IdCompte: 512,
        Nom: 'Compte courant',
        Solde: 48210.35,
        Rib: { Iban: 'FR76 1027 8073 0000 0201 2340 115', Bic: 'CMCIFR2A', Valide: true },
        Fournisseur: { Code: 'BQ01', Nom: 'Banque Lyonnaise de Dépôts' },
      },
      {
        IdCompte: 5121,
        Nom: 'Fonds de travaux ALUR',
        Solde: 31500,
        Rib: { Iban: 'FR76 1027 8073 0000 0201 2340 212', Bic: 'CMCIFR2A', Valide: true },
      },
      {
        IdCompte: 5122,
        Nom: 'Compte travaux toiture',
        Solde: -1520.3,
        Rib: { Iban: 'FR76 0000 0000 0000 0000 0000 000', Bic: 'XXXXFRPP', Valide: false },
        Fournisseur: { Code: 'BQ02', Nom: 'Caisse Régionale du Rhône' },
      },
      {
        IdCompte: '5123',
        Nom: 'Livret placement',
        Solde: 0,
        Fournisseur: { Code: 'BQ01', Nom: 'Banque Lyonnaise de Dépôts' },
      },
    ],
    owners: [marie, paul, ...others],
  };
}

/**
 * A smaller condo of the same agency, 'verlaine'. It gives the account 'marie' a second owner
 * record to switch to, with its own key, codes, contacts and balance, so data of the two condos
 * can be told apart.
 */
function closDesVignes(): DatasetCondo {
  // The balances chain across Etat values: 430.45 - 310 = 120.45, the owner's Solde, and the Etat
  // 0 entry goes on from there with 120.45 - 2.5 = 117.95. Two contacts share Nat 1, so Nat cannot
  // serve as a unique key. Etage is 'RDC', which is why the schema has it as text. In lsMontantAva
  // the 0 is needed to hold the place of the second account.
  const marie: DatasetOwner = {
    key: 'clv-marie',
    Code: 'V0003',
    Civilite: 'Mme',
    Nom: 'LEFORT Marie',
    CS: 'M',
    Solde: 120.45,
    CodePro: 'MLEFOV',
    MdpPro: '9753',
    Adresse: adr('3 chemin des Vignes', '69160', 'Tassin-la-Demi-Lune', 'Bâtiment B - porte 4'),
    LsContacts: [
      { Nat: 1, Ref: '04 78 12 34 56' },
      { Nat: 1, Ref: '04 78 99 88 77' },
      { Nat: 4, Ref: 'marie.lefort@example.fr' },
    ],
    LsLots: [
      {
        Lot: 4,
        Numero: 'B4',
        Type: 'Appartement',
        Etage: 'RDC',
        Libelle: 'Appartement T2 avec jardin',
      },
    ],
    Ecourrier: { Actif: false },
    manager: 'mgr-perrin',
    Mandat: { PrlOk: false, Rum: '' },
    Rib: { Iban: '', Bic: '' },
    AvaDetenues: 45,
    Avances: {
      AvaTvx: 45,
      AvaAutres: 0,
      LsCptAva: [
        { Num: 103, Code: 'FTVX', Libelle: 'Fonds de travaux', FondsTvx: true },
        { Num: 120, Code: 'AVPERM', Libelle: 'Avance permanente', FondsTvx: false },
      ],
      LsAvaLots: [{ Num: 4, Libelle: 'Appartement B4', TotalLot: 45, lsMontantAva: [45, 0] }],
    },
    history: [
      {
        Etat: 1,
        DateEcr: '-1M',
        Libelle: 'Appel de fonds',
        Lot: 4,
        Debit: 310,
        Solde: 120.45,
        Fichier: pdf('Appel_CLV.pdf', 'Appel de fonds - Clos des Vignes'),
      },
      {
        Etat: 1,
        DateEcr: '-2M',
        Libelle: 'Virement reçu',
        Bnq: 'SG ',
        Credit: 430.45,
        Solde: 430.45,
      },
      { Etat: 0, DateEcr: '-2d', Libelle: 'Frais postaux', Debit: 2.5, Solde: 117.95 },
      { Etat: 2, DateEcr: '-8M', Libelle: 'Solde reporté', Credit: 0, Solde: 0 },
    ],
    messages: [
      {
        Objet: 'Portail automatique',
        DateSaisie: '-4d@17:40',
        SensCom: 2,
        VuParClient: 0,
        NumAff: 310,
        Memo: 'Bonjour,\n\nLe portail est réparé.\n\nCordialement',
      },
      {
        Objet: 'Portail bloqué',
        DateSaisie: '-5d@08:10',
        SensCom: 1,
        NumAff: 310,
        Memo: 'Bonjour,\n\nLe portail reste bloqué en position fermée.\n\nCordialement',
      },
    ],
    documents: [
      {
        Objet: 'Appel de fonds - Clos des Vignes',
        DateDeb: '-1M',
        Mode: 1,
        Type: 1,
        Prest: 'KDNOMI',
        Act: 'APPEL',
        VisiblePar: 0,
        LsFichiers: [pdf('Appel_CLV.pdf', 'Appel de fonds')],
        LsComm: [
          {
            DateCom: '-1M',
            ModeCom: 10,
            NomInd2: 'Mme LEFORT Marie',
            RefCom: '3 chemin des Vignes 69160 Tassin-la-Demi-Lune',
            EtatCom: 9,
          },
        ],
      },
      {
        Objet: 'Budget prévisionnel',
        DateDeb: '-3d',
        Mode: 0,
        Type: 0,
        Prest: 'AG',
        Act: 'PREPA',
        VisiblePar: 2,
        LsFichiers: [pdf('Budget.pdf', 'Budget prévisionnel')],
      },
      {
        Objet: 'Contrat d’entretien du portail',
        DateDeb: '-4M',
        Mode: 0,
        Type: 0,
        Prest: 'FOU',
        Act: 'CONTRA',
        VisiblePar: 1,
        LsFichiers: [pdf('Contrat_portail.pdf', 'Contrat portail')],
      },
    ],
  };
  // Same column order as COOWNERS. CS is a single character in each row, with ' ' for none, since
  // DatasetOwner refuses an empty string there.
  const names: [string, string, string, number][] = [
    ['M.', 'AUBERT Régis', 'P', 0],
    ['Mme', 'BRUNET Sylvie', ' ', -310.2],
    ['M.', 'CARON Denis', ' ', 54],
    ['Mme', 'DUVAL Chloé', 'M', 0],
    ['M.', 'ESNAULT Marc', ' ', -12],
    ['Mme', 'GIRAUD Pauline', ' ', 0],
    ['M.', 'HUET Loïc', ' ', 230],
  ];
  // Two accounting years here, meeting at '-8M', with load time inside the second; they turn over
  // in a different month from those of Les Tilleuls. The owners are `marie` followed by seven rows
  // numbered by position, 'clv-co-1' with 'V0010' up to 'clv-co-7' with 'V0016', which stays clear
  // of her V0003. ListeFou_VisiblePar is 2, where the other condos have 1 and 0.
  return {
    key: 'clv',
    agency: 'verlaine',
    CodeCop: 'CLV',
    Code: '0057',
    Nom: 'Le Clos des Vignes',
    Adresse: CLV_ADR,
    Img: building('clos_des_vignes.png', {
      sky: [190, 222, 240],
      ground: [150, 190, 96],
      facade: [232, 190, 120],
      trim: [184, 140, 84],
      roof: [190, 92, 60],
      window: [176, 212, 232],
      floors: 3,
      columns: 5,
      roofShape: 'gable',
      backdrop: 'vines',
      trees: [92, 140, 60],
    }),
    ListeFou_VisiblePar: 2,
    Charges: { Credit: 42000, Debit: 18750.4, DebitPlus: 0 },
    LsExercices: [
      { DateDeb: '-20M@00:00', DateFin: '-8M-1d@00:00' },
      { DateDeb: '-8M@00:00', DateFin: '+4M-1d@00:00' },
    ],
    LsReunions: [
      {
        Libelle: 'Assemblée générale ordinaire',
        Nom: 'AG ordinaire - Clos des Vignes',
        DateDebut: '+2M@18:00',
        Adresse: adr('Maison des associations, 5 rue Jean Moulin', '69160', 'Tassin-la-Demi-Lune'),
      },
      {
        Libelle: 'Assemblée générale ordinaire',
        Nom: 'AG ordinaire (précédente)',
        DateDebut: '-10M@18:00',
        Adresse: CLV_ADR,
      },
    ],
    LsNews: [
      {
        Objet: 'Taille des haies',
        DateSaisie: '-7d',
        Auteur: 'Julien Perrin',
        Act: 'NEWS',
        Memo: '<p>La taille des haies aura lieu la semaine prochaine.</p>',
      },
      {
        Objet: 'Réunion du conseil',
        DateSaisie: '-15d',
        Auteur: 'Conseil syndical',
        Act: 'NEWSCS',
        Memo: '<p>Ordre du jour&nbsp;: budget et portail.</p>',
      },
    ],
    Fournisseurs: [
      {
        Code: 'F101',
        Nom: 'Portails & Automatismes',
        Adresse: adr('10 route de Lyon', '69160', 'Tassin-la-Demi-Lune'),
        Tel: '04 78 34 00 00',
        Mobile: '',
        Email: 'sav@portails.example',
      },
      { Code: 'F102', Nom: 'Paysagiste Monts d’Or', Tel: '', Mobile: '06 40 50 60 70', Email: '' },
    ],
    Banques: [
      {
        IdCompte: 512,
        Nom: 'Compte courant',
        Solde: 15230.8,
        Rib: { Iban: 'FR76 3000 3012 3400 0501 2345 678', Bic: 'SOGEFRPP', Valide: true },
        Fournisseur: { Code: 'BQ03', Nom: 'Banque des Coteaux' },
      },
    ],
    owners: [
      marie,
      ...names.map(([Civilite, Nom, CS, Solde], i) => ({
        key: `clv-co-${i + 1}`,
        Code: `V${String(10 + i).padStart(4, '0')}`,
        Civilite,
        Nom,
        CS,
        Solde,
      })),
    ],
  };
}

/**
 * The condo of the other agency, 'doriane', and the one with the least in it: no meetings, no
 * news, a single accounting year that began two months before load, and a Debit of 0. It lets the
 * empty screens and the zero cases be seen with valid data.
 */
function belvedere(): DatasetCondo {
  // LsReunions and LsNews are empty lists rather than missing; the schema takes both forms.
  // 'bel-marie' has no `manager`, and her history and messages are empty. 'bel-lea' has a manager,
  // one entry of each kind and no AvaDetenues at all, where 'bel-marie' has 0. No account lists
  // 'bel-lea' among its attachments, though the record has the CodePro and MdpPro that
  // AttachRequest asks for along with a CodeCop.
  return {
    key: 'bel',
    agency: 'doriane',
    CodeCop: 'BEL',
    Code: '0103',
    Nom: 'Résidence Belvédère',
    Adresse: BEL_ADR,
    Img: building('belvedere.png', {
      sky: [168, 204, 236],
      ground: [120, 170, 110],
      facade: [226, 232, 238],
      trim: [150, 162, 178],
      roof: [90, 100, 116],
      window: [110, 160, 206],
      floors: 7,
      columns: 4,
      roofShape: 'flat',
      backdrop: 'mountains',
      trees: [60, 120, 80],
    }),
    ListeFou_VisiblePar: 0,
    Charges: { Credit: 64000, Debit: 0, DebitPlus: 0 },
    LsExercices: [{ DateDeb: '-2M@00:00', DateFin: '+10M-1d@00:00' }],
    LsReunions: [],
    LsNews: [],
    Fournisseurs: [
      {
        Code: 'F201',
        Nom: 'Chauffage Alpin',
        Adresse: adr('4 rue Félix Poulat', '38000', 'Grenoble'),
        Tel: '04 76 00 00 01',
        Mobile: '',
        Email: 'contact@chauffage-alpin.example',
      },
    ],
    Banques: [
      {
        IdCompte: 512,
        Nom: 'Compte séparé',
        Solde: 9800,
        Rib: { Iban: 'FR76 1820 6000 0100 0000 0000 123', Bic: 'AGRIFRPP882', Valide: true },
      },
    ],
    owners: [
      {
        key: 'bel-marie',
        Code: 'B0007',
        Civilite: 'Mme',
        Nom: 'LEFORT Marie',
        CS: ' ',
        Solde: 0,
        CodePro: 'MLEFOB',
        MdpPro: '8642',
        Adresse: adr('9 rue Lesdiguières', '38000', 'Grenoble'),
        LsContacts: [{ Nat: 4, Ref: 'marie.lefort@example.fr' }],
        LsLots: [
          {
            Lot: 22,
            Numero: '22',
            Type: 'Studio',
            Etage: '6',
            Libelle: 'Studio meublé (location)',
          },
        ],
        Ecourrier: {
          Actif: true,
          Nom: 'LEFORT',
          Prenom: 'Marie',
          Email: 'marie.lefort@example.fr',
          Tel: '',
          Param: { NotifSimple: false, NotifRecommandee: true, MiseDemeure: true },
        },
        Mandat: { PrlOk: true, Rum: 'RUM-BEL-0007' },
        Rib: { Iban: 'FR76 3000 4000 0312 3456 7890 143', Bic: 'BNPAFRPPXXX' },
        AvaDetenues: 0,
        history: [],
        messages: [],
        documents: [
          {
            Objet: 'Bienvenue dans la Résidence Belvédère',
            DateDeb: '-2M',
            Mode: 0,
            Type: 0,
            Prest: 'COP',
            Act: 'DIVERS',
            VisiblePar: 1,
            LsFichiers: [
              textFile('Bienvenue.txt', 'Bienvenue !\nVotre syndic : Agence Doriane Immobilier.\n'),
            ],
          },
        ],
      },
      {
        key: 'bel-lea',
        Code: 'B0011',
        Civilite: 'Mme',
        Nom: 'MOREL Léa',
        CS: ' ',
        Solde: -64.1,
        CodePro: 'LMOREL',
        MdpPro: '4821',
        Adresse: BEL_ADR,
        LsContacts: [
          { Nat: 3, Ref: '07 11 22 33 44' },
          { Nat: 4, Ref: 'lea.morel@example.fr' },
        ],
        LsLots: [
          { Lot: 9, Numero: '9', Type: 'Appartement', Etage: '2', Libelle: 'Appartement T3' },
        ],
        Ecourrier: { Actif: false },
        manager: 'mgr-fontaine',
        Mandat: { PrlOk: false, Rum: '' },
        Rib: { Iban: '', Bic: '' },
        history: [
          { Etat: 0, DateEcr: '-1M', Libelle: 'Appel de fonds', Lot: 9, Debit: 64.1, Solde: -64.1 },
        ],
        messages: [
          {
            Objet: 'Bienvenue',
            DateSaisie: '-1M',
            SensCom: 2,
            VuParClient: 0,
            NumAff: 900,
            Memo: 'Bienvenue dans la résidence.',
          },
        ],
        documents: [
          {
            Objet: 'Appel de fonds - Morel',
            DateDeb: '-1M',
            Mode: 1,
            Type: 1,
            Prest: 'KDNOMI',
            Act: 'APPEL',
            VisiblePar: 0,
            LsFichiers: [pdf('Appel_Morel.pdf', 'Appel de fonds - Morel')],
          },
        ],
      },
      { key: 'bel-co-1', Code: 'B0001', Civilite: 'M.', Nom: 'ROUX Christian', CS: 'P', Solde: 0 },
      { key: 'bel-co-2', Code: 'B0002', Civilite: 'Mme', Nom: 'SIMON Élodie', CS: ' ', Solde: 412 },
      {
        key: 'bel-co-3',
        Code: 'B0003',
        Civilite: 'M.',
        Nom: 'THOMAS Arnaud',
        CS: ' ',
        Solde: -150,
      },
    ],
  };
}

/**
 * Puts the whole dataset together; nothing is written to disk here, so it can be imported and
 * called for its value. The return type makes `$comment` certain, where Dataset alone has it
 * optional. Records refer to each other by key: attachments to owners, `manager` to an agency's
 * managers, `agency` to the agencies. The schema checks only the form of these keys, so renaming
 * one means changing its references by hand.
 */
export function demoDataset(): Dataset & { $comment: string } {
  // The accounts differ in what they can reach: 'marie' has an owner in each of the three condos,
  // 'paul' has one, 'lea' has an empty list, and 'pro' and 'nouveau' have no list at all.
  // 'nouveau' is the one with Confirmed false, and 'pro' the one of Type 'pro'. In the managers'
  // contacts, RefRech is the phone number without its spaces, the mail address unchanged, or ''
  // for a plain note.
  return {
    $comment:
      'Demo data of the Ardeliz reference backend; names are invented. Made by scripts/demoDataset.ts.',
    accounts: [
      {
        key: 'marie',
        Email: 'marie.lefort@example.fr',
        Password: PASSWORD,
        Nom: 'Lefort',
        Prenom: 'Marie',
        Type: 'owner',
        Confirmed: true,
        attachments: ['til-marie', 'clv-marie', 'bel-marie'],
      },
      {
        key: 'paul',
        Email: 'paul.girard@example.fr',
        Password: PASSWORD,
        Nom: 'Girard',
        Prenom: 'Paul',
        Type: 'owner',
        Confirmed: true,
        attachments: ['til-paul'],
      },
      {
        key: 'lea',
        Email: 'lea.morel@example.fr',
        Password: PASSWORD,
        Nom: 'Morel',
        Prenom: 'Léa',
        Type: 'owner',
        Confirmed: true,
        attachments: [],
      },
      {
        key: 'pro',
        Email: 'cabinet.pro@example.fr',
        Password: PASSWORD,
        Nom: 'Cabinet',
        Prenom: 'Pro',
        Type: 'pro',
        Confirmed: true,
      },
      {
        key: 'nouveau',
        Email: 'nouveau@example.fr',
        Password: PASSWORD,
        Nom: 'Nouveau',
        Prenom: 'Compte',
        Type: 'owner',
        Confirmed: false,
      },
    ],
    agencies: [
      {
        key: 'verlaine',
        Nom: 'Cabinet Verlaine Gestion',
        Code: 'VERL',
        Adresse: adr('56 cours Lafayette', '69003', 'Lyon', '2e étage'),
        Descriptif:
          '<p><strong>Cabinet Verlaine Gestion</strong> g&egrave;re vos copropri&eacute;t&eacute;s depuis 1987.</p>\n<p>Accueil du lundi au vendredi, 9h&nbsp;-&nbsp;12h et 14h&nbsp;-&nbsp;18h.<br/>\nUrgences&nbsp;: 04&nbsp;78&nbsp;00&nbsp;00&nbsp;99</p>',
        Img: logo('logo_verlaine.png', 'Cabinet Verlaine Gestion', [38, 72, 128]),
        managers: [
          {
            key: 'mgr-marchand',
            Nom: 'Sophie Marchand',
            Adresse: adr('56 cours Lafayette', '69003', 'Lyon'),
            LsContacts: [
              { Nat: 1, Ref: '04 78 00 00 10', RefRech: '0478000010' },
              { Nat: 1, Ref: '04 78 00 00 11', RefRech: '0478000011' },
              { Nat: 9, Ref: 'Astreinte du week-end', RefRech: '' },
              {
                Nat: 4,
                Ref: 's.marchand@verlaine-gestion.example',
                RefRech: 's.marchand@verlaine-gestion.example',
              },
            ],
          },
          {
            key: 'mgr-perrin',
            Nom: 'Julien Perrin',
            Adresse: adr('56 cours Lafayette', '69003', 'Lyon'),
            LsContacts: [{ Nat: 3, Ref: '06 20 30 40 50', RefRech: '0620304050' }],
          },
        ],
      },
      {
        key: 'doriane',
        Nom: 'Agence Doriane Immobilier',
        Code: 'DORI',
        Adresse: adr('18 boulevard Gambetta', '38000', 'Grenoble'),
        Descriptif:
          '<p>Agence Doriane Immobilier - syndic et gestion locative en Is&egrave;re.</p>',
        Img: logo('logo_doriane.png', 'Agence Doriane Immobilier', [150, 42, 66]),
        managers: [
          {
            key: 'mgr-fontaine',
            Nom: 'Claire Fontaine',
            Adresse: adr('18 boulevard Gambetta', '38000', 'Grenoble'),
            LsContacts: [
              { Nat: 1, Ref: '04 76 00 00 20', RefRech: '0476000020' },
              { Nat: 4, Ref: 'c.fontaine@doriane.example', RefRech: 'c.fontaine@doriane.example' },
            ],
          },
        ],
      },
    ],
    condos: [tilleuls(), closDesVignes(), belvedere()],
  };
}

// True when Node was started on this module and false when another module imports it, so an import
// has no effect on the file. import.meta.url is a file URL, with characters such as spaces
// escaped, and has to be turned into a path before it can equal argv[1].
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Resolved from the module's own location, not from the current directory, so the script writes
  // to server/datasets/demo.json wherever it is started.
  const out = fileURLToPath(new URL('../datasets/demo.json', import.meta.url));
  // demoDataset() runs to its end before the file is opened, so an error while building leaves the
  // previous file as it was. The file is then replaced whole. writeFileSync does not create
  // folders: datasets/ has to exist. An indent of 1 keeps the lines readable and diffs small at
  // little cost in size. Dates go out in their relative form, such as '-3d', so the file does not
  // age.
  writeFileSync(out, JSON.stringify(demoDataset(), null, 1) + '\n');
  // Reached only if the write succeeded, since writeFileSync throws on failure.
  console.log(`wrote ${out}`);
}
