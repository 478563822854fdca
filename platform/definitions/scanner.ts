/**
 * The barcode scanner. App flavour: the runtime shows the desktop's camera over the window's scan
 * area when the desktop has one and decodes what it sees with ZXing (the `barcode-detector`
 * package); the developer panel can also scan a code from a picture file or a typed text with a
 * chosen code type. Web flavour: unavailable (scanning there goes through WeChat's web SDK).
 */

/** The code types the scanner can be asked for. */
export type BarcodeType = 'QR' | 'EAN13' | 'EAN8' | 'PDF417' | 'AZTEC' | 'CODE128' | 'CODE39';

export const BARCODE_TYPES: readonly BarcodeType[] = ['QR', 'EAN13', 'EAN8', 'PDF417', 'AZTEC', 'CODE128', 'CODE39'];

/** Where the camera picture goes: a rectangle of the window, in CSS pixels of its viewport. */
export interface ScanArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ScanOptions {
  area: ScanArea;
  /** Only codes of these types are reported. */
  types: BarcodeType[];
}

/** A recognised code: its type and its text as decoded. */
export interface ScanResult {
  type: BarcodeType;
  text: string;
}

type ScanFailure = 'cancelled' | 'unavailable';

/** Scanning ended without a code: closed by the window, or no scanner on this phone. */
export class ScanError extends Error {
  constructor(
    message: string,
    readonly code: ScanFailure,
  ) {
    super(message);
    this.name = 'ScanError';
  }
}

export interface ScannerPlugin {
  /**
   * Shows the camera over the area and resolves with the first recognised code of one of the
   * types. Scanning then stops, the camera picture staying, until `scan` is called again. Rejects
   * with a ScanError 'cancelled' when the window closes the scanner (or itself) first.
   */
  scan(options: ScanOptions): Promise<ScanResult>;
  /** Stops scanning and takes the camera away. */
  close(): void;
}
