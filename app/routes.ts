/*
 * Ties every screen to its parameters, its stack and its drawer section, mostly through types that
 * vanish at run time. The parameter list of each stack feeds the drawer's list, the screen props
 * and the merged RouteParamList, whose keys become RouteName. Two tables remain at run time:
 * openRoute in navigation.ts finds the section of a route in ROUTE_SECTION and recognises start
 * screens by SECTION_START. Adding a route to a stack list makes the compiler ask for its section
 * here and for its title in texts.ts.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { FileEntry } from '../api/types';
import { SECTIONS } from './texts';

/**
 * `undefined` marks a route without parameters, which openRoute can then open by name alone. The
 * lists are type aliases because an interface has no implicit index signature and would not
 * satisfy the ParamListBase that React Navigation asks for.
 */
export type HomeStackParamList = {
  Accueil: undefined;
};

export type SyndicStackParamList = {
  Syndic: undefined;
  /**
   * The field is optional but the object is not: ParamsArg tests whether `undefined` fits the
   * whole type, so under strict null checks openRoute needs at least `{}` here.
   */
  ContactSyndic: { objet?: string | null };
  ProblemSyndic: { objet?: string | null };
};

export type InfosStackParamList = {
  Informations: undefined;
  ListHistorique: undefined;
  DetailAvances: undefined;
};

export type MessagesStackParamList = {
  Messagerie: undefined;
  DetailMessage: { idMessage: number };
  SendMessage: { objet?: string | null; reply?: boolean };
};

export type DocumentsStackParamList = {
  Documents: undefined;
  SuiviDocument: { idFile: number };
  /**
   * Whole entries travel here, not an id as for SuiviDocument. Parameters stay in the navigation
   * state, so they should remain plain serialisable data.
   */
  LsFichiers: { files: FileEntry[] };
};

export type CoproStackParamList = {
  Copropriete: undefined;
  ListFournisseur: undefined;
  ComptesBancaires: undefined;
  ListNews: undefined;
  DetailNews: { idNews: number };
  ListProprio: undefined;
};

export type ChangeStackParamList = {
  AutresCopros: undefined;
  AddCopro: undefined;
};

export type LogoutStackParamList = {
  Logout: undefined;
};

/**
 * The keys are the French labels themselves, such as 'Mon syndic'; they can be used as keys
 * because SECTIONS is `as const`, which gives each one a literal type. NavigatorScreenParams
 * admits the nested `{ screen, params }` that openRoute sends, and `undefined` lets a section be
 * opened without naming a screen.
 */
export type DrawerParamList = {
  [SECTIONS.home]: NavigatorScreenParams<HomeStackParamList> | undefined;
  [SECTIONS.syndic]: NavigatorScreenParams<SyndicStackParamList> | undefined;
  [SECTIONS.infos]: NavigatorScreenParams<InfosStackParamList> | undefined;
  [SECTIONS.messages]: NavigatorScreenParams<MessagesStackParamList> | undefined;
  [SECTIONS.documents]: NavigatorScreenParams<DocumentsStackParamList> | undefined;
  [SECTIONS.copro]: NavigatorScreenParams<CoproStackParamList> | undefined;
  [SECTIONS.change]: NavigatorScreenParams<ChangeStackParamList> | undefined;
  [SECTIONS.logout]: NavigatorScreenParams<LogoutStackParamList> | undefined;
};

/**
 * A union of the labels, not of the short keys: 'Mon syndic' belongs to it, 'syndic' does not.
 */
export type SectionName = keyof DrawerParamList;

// The props each stack gives its screens: `navigation` and `route.params` for that route.
export type HomeStackScreenProps<R extends keyof HomeStackParamList> = NativeStackScreenProps<
  HomeStackParamList,
  R
>;
export type SyndicStackScreenProps<R extends keyof SyndicStackParamList> = NativeStackScreenProps<
  SyndicStackParamList,
  R
>;
export type InfosStackScreenProps<R extends keyof InfosStackParamList> = NativeStackScreenProps<
  InfosStackParamList,
  R
>;
export type MessagesStackScreenProps<R extends keyof MessagesStackParamList> =
  NativeStackScreenProps<MessagesStackParamList, R>;
export type DocumentsStackScreenProps<R extends keyof DocumentsStackParamList> =
  NativeStackScreenProps<DocumentsStackParamList, R>;
export type CoproStackScreenProps<R extends keyof CoproStackParamList> = NativeStackScreenProps<
  CoproStackParamList,
  R
>;
export type ChangeStackScreenProps<R extends keyof ChangeStackParamList> = NativeStackScreenProps<
  ChangeStackParamList,
  R
>;
export type LogoutStackScreenProps<R extends keyof LogoutStackParamList> = NativeStackScreenProps<
  LogoutStackParamList,
  R
>;

/** Every route of every stack, with its parameters. */
export type RouteParamList = HomeStackParamList &
  SyndicStackParamList &
  InfosStackParamList &
  MessagesStackParamList &
  DocumentsStackParamList &
  CoproStackParamList &
  ChangeStackParamList &
  LogoutStackParamList;

/**
 * The keys of an intersection are those of all its parts. Route names must therefore be unique
 * across stacks: a name used twice would have its two parameter types intersected and could still
 * map to only one section.
 */
export type RouteName = keyof RouteParamList;

/** The drawer section whose stack holds each route. */
export const ROUTE_SECTION: Record<RouteName, keyof DrawerParamList> = {
  Accueil: SECTIONS.home,
  Syndic: SECTIONS.syndic,
  ContactSyndic: SECTIONS.syndic,
  ProblemSyndic: SECTIONS.syndic,
  Informations: SECTIONS.infos,
  ListHistorique: SECTIONS.infos,
  DetailAvances: SECTIONS.infos,
  Messagerie: SECTIONS.messages,
  DetailMessage: SECTIONS.messages,
  SendMessage: SECTIONS.messages,
  Documents: SECTIONS.documents,
  SuiviDocument: SECTIONS.documents,
  LsFichiers: SECTIONS.documents,
  Copropriete: SECTIONS.copro,
  ListFournisseur: SECTIONS.copro,
  ComptesBancaires: SECTIONS.copro,
  ListNews: SECTIONS.copro,
  DetailNews: SECTIONS.copro,
  ListProprio: SECTIONS.copro,
  AutresCopros: SECTIONS.change,
  AddCopro: SECTIONS.change,
  Logout: SECTIONS.logout,
};

/** Each section's start screen: the one its drawer entry opens, with the menu button. */
export const SECTION_START = {
  [SECTIONS.home]: 'Accueil',
  [SECTIONS.syndic]: 'Syndic',
  [SECTIONS.infos]: 'Informations',
  [SECTIONS.messages]: 'Messagerie',
  [SECTIONS.documents]: 'Documents',
  [SECTIONS.copro]: 'Copropriete',
  [SECTIONS.change]: 'AutresCopros',
  [SECTIONS.logout]: 'Logout',
} as const satisfies Record<SectionName, RouteName>;
