// Cleans separator markers out of a scanned text that no marking-code pattern fits.

const GS = '\x1D';
const FNC1 = '{FNC1}';

export class MapCodes {
  /** The marker texts a scanner may put between elements: "{FNC1}", the group separator, "<GS>". */
  static readonly markerPattern = /(?:\{FNC1\}|\x1D|<GS>)/;

  readonly cleanedCode: string;

  constructor(readonly code: string) {
    this.cleanedCode = MapCodes._cleanedCode(code);
  }

  static _cleanedCode(code: string): string {
    if (code.length === 0) return '';
    let cleaned: string;
    if (code.includes(FNC1)) {
      const first = code.split(MapCodes.markerPattern).find((piece) => piece.length > 0);
      cleaned = first === undefined ? '' : code.slice(code.indexOf(first));
    } else {
      cleaned = code.replace(/^\x1D+/, '');
    }
    return cleaned.includes(FNC1) ? cleaned.split(FNC1).join(GS) : cleaned;
  }
}
