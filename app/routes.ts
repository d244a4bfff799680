import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';

import type { FileEntry } from '../api/types';
import type MaterialCommunityIcons from '../components/MaterialCommunityIcons';
import { SECTIONS } from './texts';

export type SectionName = (typeof SECTIONS)[keyof typeof SECTIONS];

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The drawer's sections, in its order, with the icon of each one's entry; "Déconnexion" has none,
 * as the power button opens it.
 */
export const SECTION_TABLE = {
  [SECTIONS.home]: { icon: 'home' },
  [SECTIONS.syndic]: { icon: 'briefcase' },
  [SECTIONS.infos]: { icon: 'account' },
  [SECTIONS.messages]: { icon: 'chat' },
  [SECTIONS.documents]: { icon: 'file-document-multiple' },
  [SECTIONS.copro]: { icon: 'office-building' },
  [SECTIONS.change]: { icon: 'office-building-outline' },
  [SECTIONS.logout]: { icon: null },
} as const satisfies Record<SectionName, { icon: IconName | null }>;

/** A route's parameters, as a type; nothing at run time. */
const takes = <P>() => undefined as unknown as P;

/**
 * Every route: the section whose stack holds it, its header title, and the type of its
 * parameters when it takes some. A section's first route is its start screen, the one its
 * drawer entry opens, with the menu button instead of a back arrow.
 */
export const ROUTES = {
  Accueil: { section: SECTIONS.home, title: SECTIONS.home },
  Syndic: { section: SECTIONS.syndic, title: SECTIONS.syndic },
  ContactSyndic: {
    section: SECTIONS.syndic,
    title: 'Contacter votre syndic',
    params: takes<{ objet?: string | null }>(),
  },
  ProblemSyndic: {
    section: SECTIONS.syndic,
    title: 'Signaler un problème',
    params: takes<{ objet?: string | null }>(),
  },
  Informations: { section: SECTIONS.infos, title: SECTIONS.infos },
  ListHistorique: { section: SECTIONS.infos, title: 'Mon historique' },
  DetailAvances: { section: SECTIONS.infos, title: 'Mon avance détenue' },
  Messagerie: { section: SECTIONS.messages, title: SECTIONS.messages },
  DetailMessage: {
    section: SECTIONS.messages,
    title: 'Message',
    params: takes<{ idMessage: number }>(),
  },
  SendMessage: {
    section: SECTIONS.messages,
    title: 'Nouveau message',
    params: takes<{ objet?: string | null; reply?: boolean }>(),
  },
  Documents: { section: SECTIONS.documents, title: SECTIONS.documents },
  SuiviDocument: {
    section: SECTIONS.documents,
    title: 'Suivi courrier',
    params: takes<{ idFile: number }>(),
  },
  LsFichiers: {
    section: SECTIONS.documents,
    title: 'Téléchargements de fichiers',
    params: takes<{ files: FileEntry[] }>(),
  },
  Copropriete: { section: SECTIONS.copro, title: SECTIONS.copro },
  ListFournisseur: { section: SECTIONS.copro, title: 'Liste des fournisseurs' },
  ComptesBancaires: { section: SECTIONS.copro, title: 'Comptes Bancaires' },
  ListNews: { section: SECTIONS.copro, title: 'News' },
  DetailNews: {
    section: SECTIONS.copro,
    title: 'News - Message',
    params: takes<{ idNews: number }>(),
  },
  ListProprio: { section: SECTIONS.copro, title: 'Liste des prorpiétaires' },
  AutresCopros: { section: SECTIONS.change, title: SECTIONS.change },
  AddCopro: { section: SECTIONS.change, title: 'Ajouter une coproriété' },
  Logout: { section: SECTIONS.logout, title: SECTIONS.logout },
} as const satisfies Record<string, { section: SectionName; title: string; params?: object }>;

type Table = typeof ROUTES;

export type RouteName = keyof Table;

type ParamsOf<R extends RouteName> = Table[R] extends { params: infer P } ? P : undefined;

/** Every route of every stack, with its parameters. */
export type RouteParamList = { [R in RouteName]: ParamsOf<R> };

/** The param list of one section's stack. */
export type StackParamList<S extends SectionName> = Pick<RouteParamList, RoutesOf<S>>;

type RoutesOf<S extends SectionName> = {
  [R in RouteName]: Table[R]['section'] extends S ? R : never;
}[RouteName];

export type DrawerParamList = {
  [S in SectionName]: NavigatorScreenParams<StackParamList<S>> | undefined;
};

/** The props a route's stack gives its screen: `navigation` and `route.params` for that route. */
export type ScreenProps<R extends RouteName> = R extends RouteName
  ? NativeStackScreenProps<
      StackParamList<Table[R]['section']>,
      Extract<R, keyof StackParamList<Table[R]['section']>>
    >
  : never;

export const SECTION_NAMES = Object.keys(SECTION_TABLE) as SectionName[];

const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];

/** The routes of a section's stack, its start screen first. */
export function sectionRoutes(section: SectionName): RouteName[] {
  return ROUTE_NAMES.filter((name) => ROUTES[name].section === section);
}

/** Each section's start screen. */
export const SECTION_START = Object.fromEntries(
  SECTION_NAMES.map((section) => [section, sectionRoutes(section)[0]]),
) as Record<SectionName, RouteName>;
