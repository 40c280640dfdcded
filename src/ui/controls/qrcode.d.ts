// The part of the `qrcode` package the app draws from: the module matrix.
declare module 'qrcode' {
  export type QrErrorCorrectionLevel = 'L' | 'M' | 'Q' | 'H';

  export interface QrModules {
    /** Modules per side. */
    size: number;
    /** Row by row, 1 for a dark module. */
    data: Uint8Array;
  }

  export interface QrSymbol {
    modules: QrModules;
    version: number;
  }

  export function create(
    text: string,
    options?: { errorCorrectionLevel?: QrErrorCorrectionLevel },
  ): QrSymbol;
}
