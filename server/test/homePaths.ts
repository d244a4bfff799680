/** The eleven requests of an owner's home, as the app sends them after a login. */
export const HOME = [
  '/api/Adherent',
  '/api/Syndic',
  '/api/Copropriete',
  '/api/Copropriete/Banque',
  '/api/Copropriete/Fournisseurs',
  '/api/Copropriete/Charges',
  '/api/Copropriete/Proprietaires',
  '/api/Proprietaire',
  '/api/Proprietaire/Historique',
  '/api/Proprietaire/Messages',
  '/api/Proprietaire/Documents',
];
