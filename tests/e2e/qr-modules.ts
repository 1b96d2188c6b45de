// Reads a QR code back from what the page drew (a picture or a canvas): the centre of each module, dark
// or light, row by row, as the code's own matrix lists them. The modules are whole pixels and the code
// is centred with its quiet zone of four, as the guide's picture and the backup's canvas both draw it.
import type { Locator } from 'playwright-core';

export function drawnModules(drawn: Locator, size: number): Promise<number[]> {
  return drawn.evaluate((element: HTMLImageElement | HTMLCanvasElement, modules: number) => {
    const width = element instanceof HTMLImageElement ? element.naturalWidth : element.width;
    const height = element instanceof HTMLImageElement ? element.naturalHeight : element.height;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return [];
    context.drawImage(element, 0, 0);
    const module = Math.floor(width / (modules + 8));
    const offset = Math.floor((width - module * modules) / 2);
    const cells: number[] = [];
    for (let row = 0; row < modules; row += 1) {
      for (let column = 0; column < modules; column += 1) {
        const [red] = context.getImageData(offset + Math.floor((column + 0.5) * module), offset + Math.floor((row + 0.5) * module), 1, 1).data;
        cells.push((red ?? 255) < 128 ? 1 : 0);
      }
    }
    return cells;
  }, size);
}
