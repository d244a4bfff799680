/*
 * Pins the size of the label table, the uniqueness its lookups depend on, and a sample of lookups
 * by category then sub-category. Adding or removing an entry means updating the counts.
 */
import { DocumentCategories, findCategory, findSubCategory } from './DocumentCategories';

describe('DocumentCategories', () => {
  it('holds nine categories and 78 sub-categories, codes unique where they must be', () => {
    expect(DocumentCategories).toHaveLength(9);
    expect(DocumentCategories.reduce((n, c) => n + c.Act.length, 0)).toBe(78);
    expect(new Set(DocumentCategories.map((c) => c.code)).size).toBe(9);
    // Uniqueness is required within one category only: DEM exists under both PRO and FOU, with
    // different labels.
    for (const c of DocumentCategories) {
      expect(new Set(c.Act.map((s) => s.code)).size).toBe(c.Act.length);
    }
  });

  it.each([
    ['FOU', 'DEM', 'Fournisseurs', 'Courriers reçus'],
    ['PRO', 'DEM', 'Propriétaires', 'Courriers pro reçus'],
    ['PRO', 'MUTED', 'Propriétaires', 'État-daté'],
    ['EDILOG', 'ETADEP', 'Editions comptables', 'Etat dépenses'],
    ['KDNOMI', 'RAP3', 'Courriers', 'Relances'],
    ['COP', 'PHOTO', 'Copropriété', 'Photos'],
  ])('%s / %s gives "%s" and "%s"', (prest, act, catText, subText) => {
    const category = findCategory(prest);
    expect(category?.text).toBe(catText);
    expect(findSubCategory(category, act)?.text).toBe(subText);
  });

  it.each([
    ['a category in small letters', 'fou', 'DEM'],
    ['a sub-category of another category', 'BNQ', 'PV'],
    ['an unknown category', 'XYZ', 'DEM'],
    ['a missing category', undefined, 'DEM'],
  ])('finds nothing for %s', (_label, prest, act) => {
    // A failed findCategory passes undefined straight on, and the second lookup must accept it. PV
    // exists under AG, but not under BNQ.
    expect(findSubCategory(findCategory(prest), act)).toBeUndefined();
  });
});
