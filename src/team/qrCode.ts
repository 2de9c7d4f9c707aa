import QRCode from 'qrcode';

/**
 * An address as a QR code, drawn by the page as one SVG path: the library works out the modules, the
 * page paints them in its own colours, crisp at any size a projector gives it.
 */

/** The modules of the code, and the path of its dark ones on a grid of 1 × 1 squares. */
export interface QrDrawing {
  readonly size: number;
  readonly path: string;
}

/** Phones read it from the back of a room: a damaged or glared-on corner still reads (level M). */
export function qrDrawing(text: string): QrDrawing {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const { size, data } = modules;
  let path = '';
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      if (data[row * size + column]) path += `M${column} ${row}h1v1h-1z`;
    }
  }
  return { size, path };
}
