// French texts that several places show.

export const CLOSE = 'Fermer';

export const YES = ' Oui ';
export const NO = ' Non ';

export const LOGIN_MESSAGES = {
  timeout: 'Problème de connexion. Vérifier votre connexion internet ou réessayer plus tard',
  ownersOnly: 'Application exclusive aux propriétaires.\nConnectez vous sur Trelvio',
  wrongCredentials: 'E-mail ou mot de passe incorrect',
  network: 'Vérifier votre connexion internet',
  expired: 'Votre session a expiré. Veuillez vous reconnecter.',
} as const;

/** Drawer sections: the label is also the name. */
export const SECTIONS = {
  home: 'Accueil',
  syndic: 'Mon syndic',
  infos: 'Mes informations',
  messages: 'Ma messagerie',
  documents: 'Mes documents',
  copro: 'Ma copropriété',
  change: 'Changer de copropriété',
  logout: 'Déconnexion',
} as const;

export const PROBLEM_SUBJECT = 'Problème signalé :';

export const BUTTONS = {
  reportProblem: 'Signaler un problème',
  contact: 'Contacter',
  seeSuppliers: 'Voir les fournisseurs',
  seeOwners: 'Voir les propriétaires',
  retry: 'Réessayer',
  logout: 'Déconnexion',
} as const;

/** Unlocking the stored login with the phone's face or finger check. */
export const UNLOCK = {
  offerFace: 'Déverrouiller Ardeliz avec Face ID ?',
  offerFinger: 'Déverrouiller Ardeliz avec votre empreinte ?',
  offerMessage:
    'À chaque démarrage, Ardeliz vous le demandera avant de vous connecter à votre compte.',
  /** The system dialog's text. */
  prompt: 'Déverrouiller votre compte Ardeliz',
  cancel: 'Annuler',
  button: 'Déverrouiller',
  switchLabel: 'Déverrouillage par Face ID / empreinte',
  failed: 'Le déverrouillage a échoué. Réessayez ou saisissez votre mot de passe.',
  offTitle: 'Déverrouillage désactivé',
  noneEnrolled:
    "Aucun visage ni aucune empreinte n'est plus enregistré sur ce téléphone : Ardeliz ne demande plus de déverrouillage.",
  enrolmentChanged:
    'Les visages ou empreintes enregistrés sur ce téléphone ont changé : saisissez votre mot de passe pour vous connecter.',
} as const;

/** Placeholders of the fields that the login and signup screens share. */
export const SIGNIN_FIELDS = {
  email: 'E-mail',
  password: 'Mot de passe',
} as const;

/**
 * The spaces around `legal` and `terms` are part of the text and reach whatever displays it.
 */
export const FOOTER = {
  legal: ' Mentions légales ',
  terms: " Conditions générales d'utilisation ",
  maker: 'Vorance',
  backToLogin: 'Retour à la connexion',
} as const;

export const LOAD_FAILED = 'Impossible de charger les données de votre copropriété.';
export const AVANCES_FAILED = 'Impossible de charger le détail de vos avances.';

/** Placeholder of a missing value in tables and cards. */
export const NONE = '- - -';
