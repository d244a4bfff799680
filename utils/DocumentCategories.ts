// Labels of the category and sub-category codes that the backend puts on documents and news.

export interface SubCategory {
  /**
   * Unique only within its category, so it means nothing alone: DEM reads "Courriers pro reçus"
   * under PRO and "Courriers reçus" under FOU.
   */
  code: string;
  /**
   * Not a key: RAPPEL, RAP1, RAP2 and RAP3 of KDNOMI share the text "Relances", so a label cannot
   * be turned back into a code.
   */
  text: string;
}

export interface Category {
  /**
   * Must be unique in the table, since findCategory stops at the first match and a duplicate
   * further down would never be reached.
   */
  code: string;
  text: string;
  /**
   * Lookups return the table's own objects, not copies, so a changed entry would show in later
   * lookups. The readonly array makes the compiler refuse additions and removals.
   */
  Act: readonly SubCategory[];
}

/**
 * Keeps each row of the table on one line while the return type checks its shape.
 */
const sub = (code: string, text: string): SubCategory => ({ code, text });

/**
 * Nine categories holding 78 sub-categories. The same label can have a different code in another
 * category: "Relevé de banque" is RELEVE under BNQ and BNQREL under REPCOM, so copy codes per
 * category rather than by label.
 */
export const DocumentCategories: readonly Category[] = [
  {
    code: 'COP',
    text: 'Copropriété',
    Act: [
      sub('REGCOP', 'Règlement copropriété'),
      sub('CARNET', "Carnet d'entretien"),
      sub('DIVERS', 'Divers'),
      sub('NEWS', 'News'),
      sub('REPRIS', 'Reprise'),
      sub('PHOTO', 'Photos'),
      sub('NOTE', 'Notes'),
      sub('APPEL', 'Appels'),
      sub('MUT', 'Mutation'),
    ],
  },
  {
    code: 'AG',
    text: 'Assemblées générales',
    Act: [
      sub('OJ', 'Ordres du jour'),
      sub('PV', 'Procès-verbaux'),
      sub('DIVERS', 'Divers'),
      sub('PREPA', 'Préparation'),
      sub('CONTRO', 'Contrôle CS'),
      sub('ARCCPT', 'Archives comptabilité'),
      sub('DEVIS', 'Devis'),
      sub('PHOTO', 'Photos'),
    ],
  },
  {
    code: 'CS',
    text: 'Réunion CS',
    Act: [
      sub('OJ', 'Ordres du jour'),
      sub('PV', 'Procès-verbaux'),
      sub('DEVIS', 'Devis'),
      sub('DIVERS', 'Divers'),
    ],
  },
  {
    code: 'PRO',
    text: 'Propriétaires',
    Act: [
      sub('DEM', 'Courriers pro reçus'),
      sub('REP', 'Réponses propriétaires'),
      sub('MES', 'Messages propriétaires'),
      sub('DEMADR', "Changement d'adresse"),
      sub('PROREG', 'Règlement pro'),
      sub('MUT', 'Mutation'),
      sub('ODS', 'Opérations diverses'),
      sub('PHOTO', 'Photos'),
      sub('MUTED', 'État-daté'),
    ],
  },
  {
    code: 'FOU',
    text: 'Fournisseurs',
    Act: [
      sub('DEM', 'Courriers reçus'),
      sub('CONTRA', 'Contrats fournisseurs'),
      sub('DEVIS', 'Devis'),
      sub('DEMINT', 'Dégradations/Interventions'),
      sub('DEMDEV', 'Demande de devis'),
      sub('DEMTRA', 'Demande de travaux'),
      sub('FAC', 'Facture'),
      sub('FACREG', 'Règlement facture'),
      sub('ODS', 'Opérations diverses'),
      sub('PHOTO', 'Photos'),
    ],
  },
  {
    code: 'BNQ',
    text: 'Banques',
    Act: [
      sub('RELEVE', 'Relevé de banque'),
      sub('RAPPRO', 'Rapprochement bancaire'),
      sub('IBAN', 'IBAN'),
    ],
  },
  {
    code: 'EDILOG',
    text: 'Editions comptables',
    Act: [
      sub('BALPRO', 'Balance propriétaires'),
      sub('BALCPT', 'Balance des comptes'),
      sub('BILCPT', 'Bilan de la copropriété'),
      sub('ETADEP', 'Etat dépenses'),
      sub('ETADET', 'Etat dépenses détaillées'),
      sub('GLPRO', 'Grand livre propriétaires'),
      sub('GLCPT', 'Grand livre des comptes'),
      sub('LSTCOP', 'Liste des copropriétés'),
      sub('LSTPRO', 'Liste des propriétaires'),
      sub('LSTCPT', 'Liste des comptes'),
      sub('LSTNAT', 'Liste des natures'),
      sub('LSTLOT', 'Liste des lots'),
      sub('EXTPRO', 'Extrait propriétaires'),
      sub('APPEL', 'Appels'),
      sub('PHOTO', 'Photos'),
    ],
  },
  {
    code: 'REPCOM',
    text: 'Reprise comptable',
    Act: [
      sub('REGCOP', 'Règlement copropriété'),
      sub('FEUPRE', 'Feuille de présence'),
      sub('LSTPRO', 'Liste des propriétaires'),
      sub('PV', 'Procès-verbaux'),
      sub('GLCPT', 'Grand livre des comptes'),
      sub('BALCPT', 'Balance des comptes'),
      sub('ETADET', 'Etat dépenses détaillées'),
      sub('BUDGET', 'Budgets'),
      sub('BNQREL', 'Relevé de banque'),
      sub('DECPRO', 'Décomptes des propriétaires'),
      sub('DIVERS', 'Divers'),
      sub('VALIDE', 'Validations'),
    ],
  },
  {
    code: 'KDNOMI',
    text: 'Courriers',
    Act: [
      sub('PV', 'Procès-verbaux'),
      sub('OJ', 'Ordres du jour'),
      sub('APPEL', 'Appels'),
      sub('NOTIF', 'Notifications'),
      sub('RAPPEL', 'Relances'),
      sub('RAP1', 'Relances'),
      sub('RAP2', 'Relances'),
      sub('RAP3', 'Relances'),
    ],
  },
];

/** The first category of that exact code (letter case counts). */
export function findCategory(code: string | null | undefined): Category | undefined {
  // Strict equality makes null and undefined match nothing, so a document without a code needs no
  // test beforehand. 'FOU' finds its category, 'fou' gives undefined.
  return DocumentCategories.find((c) => c.code === code);
}

/** The first sub-category of that exact code within the category. */
export function findSubCategory(
  category: Category | null | undefined,
  code: string | null | undefined,
): SubCategory | undefined {
  // The optional chaining skips the search when there is no category, which lets callers nest the
  // lookups: findSubCategory(findCategory('XYZ'), 'DEM') gives undefined instead of throwing. The
  // search never falls back on another category's codes.
  return category?.Act.find((s) => s.code === code);
}
