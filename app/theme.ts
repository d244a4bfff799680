import { isWide, useWide } from './layout';

export const palette = {
  chrome: '#343A40',
  chromeText: '#f8f9fa',
  drawerActiveBand: '#495057',
  drawerInactive: '#6C757D',
  debt: '#dc3545',
  ok: '#28a745',
  okRing: '#4db53c',
  link: '#007bff',
  council: '#ffc107',
  unread: '#ffeeba',
  councilText: '#212529',
  stripe: '#f8f8f8',
  white: '#ffffff',
  text: '#212529',
  muted: '#6c757d',
  // Grey text that keeps 4.5:1 on white, the grey stripe and the pale row colours.
  mutedText: '#495057',
  placeholder: '#888888',
  rule: '#dee2e6',
  ring: '#f0f0f0',
  teal: '#17a2b8',
  news: '#4caf50',
  mail: '#2196f3',
  message: '#fb8c00',
  deepOrange: '#ff5722',
  totalRow: '#b8daff',
  infoBox: '#d1ecf1',
  infoText: '#0c5460',
  overlay: 'rgba(0,0,0,0.35)',
  border: '#cccccc',
  // Backgrounds of the accounting lines by state, and the totals row of the advances table.
  historyPending: '#ffeeba',
  historyPast: '#b8daff',
  historyToApprove: '#d9b3ff',
  advancesTotals: '#c8cbcf',
  /** The "no" mark of a subscription option. */
  cross: '#FF0000',
} as const;

/** Table rows alternate light grey and white, starting with grey. */
export const stripeColor = (index: number): string =>
  index % 2 === 0 ? palette.stripe : palette.white;

export const spacing = { xs: 4, s: 8, m: 10, l: 16, xl: 24 } as const;

const phone = { title: 18, subtitle: 16, text: 14, small: 12 };
const tablet = { title: 24, subtitle: 20, text: 18, small: 14 };

/** Phone sizes always. */
export const typePhone = phone;
/** The larger sizes on windows 600 wide or more, phone sizes below. */
export const typeScale = isWide ? tablet : phone;

/**
 * The family that react-native-web gives every text and field (its "System"); libraries that
 * name another family are given this one, so that the web build reads in one face.
 */
export const webTextFont =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

export const radius = { card: 8, pill: 12, button: 6 } as const;

/** Smallest pressable area: of an icon or a check box, and the height of a text link. */
export const touch = { target: 44, link: 24 } as const;

/** The box of an icon-only control: its drawing centred in at least the smallest target. */
export const targetBox = {
  minWidth: touch.target,
  minHeight: touch.target,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * A text beside others in a row that may hold one word longer than the row (an e-mail, a file
 * name): it narrows to what is left and breaks that word, as a phone does, instead of running out.
 */
export const breakingText = { flexShrink: 1, minWidth: 0 } as const;

/** The header title of a zoomed page's narrow bar, on two lines. */
export const narrowHeaderTitleSize = 16;

/** The type scale for a window of this wideness. */
export const typeScaleFor = (wide: boolean) => (wide ? tablet : phone);

/** The type scale of the window as it is now. */
export function useTypeScale() {
  return typeScaleFor(useWide());
}
