import { Dimensions } from 'react-native';

/** The window width, read once at start: turning the phone later changes nothing. */
export const windowWidth: number = Dimensions.get('window').width;

/** From 600 units on, the home screen has two columns and texts take the larger size. */
export const WIDE_FROM = 600;
export const isWide: boolean = windowWidth >= WIDE_FROM;
