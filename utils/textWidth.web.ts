import { webTextFont } from '../app/theme';

let context: CanvasRenderingContext2D | null | undefined;

/** The width of a bold text in ems in the face that the browser gives the app's texts. */
export function boldEmWidth(text: string): number | null {
  if (context === undefined)
    context =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!context) return null;
  context.font = `bold 100px ${webTextFont}`;
  return context.measureText(text).width / 100;
}
