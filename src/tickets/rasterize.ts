/**
 * Draws a ticket's first PDF page on white, scaled so the image is exactly as many pixels wide as
 * the printer has dots. In the browser pdf.js draws on a canvas element; the Node path (tests and
 * tools) lives in `rasterize-node.ts` so that no Node-only module reaches the app's bundle.
 */
import type * as PdfJs from 'pdfjs-dist';

/** Pixels as four bytes each (red, green, blue, alpha), row by row from the top left. */
export interface RasterImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray | Uint8Array;
}

/** Renders the first page of a PDF `dotWidth` pixels wide; null when nothing could be drawn. */
export type Rasterizer = (pdf: Uint8Array, dotWidth: number) => Promise<RasterImage | null>;

interface Canvas2D {
  getImageData(x: number, y: number, width: number, height: number): { data: Uint8ClampedArray | Uint8Array };
}

interface CanvasLike {
  width: number;
  height: number;
  getContext(kind: '2d'): unknown;
}

type PdfJsModule = Pick<typeof PdfJs, 'getDocument' | 'PDFWorker'>;

/**
 * The rendering shared by both paths: pdf.js (through `worker` when given), and a canvas of the
 * size asked for. The document and its page are closed again whatever happens.
 */
export async function renderFirstPage(
  pdfjs: PdfJsModule,
  makeCanvas: (width: number, height: number) => CanvasLike,
  pdf: Uint8Array,
  dotWidth: number,
  worker?: PdfJs.PDFWorker,
): Promise<RasterImage | null> {
  // pdf.js takes over the buffer it is given; the caller keeps its own bytes.
  const task = pdfjs.getDocument({ data: pdf.slice(), isEvalSupported: false, worker });
  const loaded = await task.promise;
  try {
    const page = await loaded.getPage(1);
    try {
      const scale = dotWidth / page.getViewport({ scale: 1 }).width;
      const viewport = page.getViewport({ scale });
      const height = Math.ceil(viewport.height - 1e-6);
      if (height <= 0) return null;
      const canvas = makeCanvas(dotWidth, height);
      const context = canvas.getContext('2d') as Canvas2D | null;
      if (!context) return null;
      await page.render({
        canvas: canvas as unknown as HTMLCanvasElement,
        canvasContext: context as unknown as CanvasRenderingContext2D,
        viewport,
        background: 'white',
      }).promise;
      return { width: dotWidth, height, data: context.getImageData(0, 0, dotWidth, height).data };
    } finally {
      page.cleanup();
    }
  } finally {
    await loaded.destroy();
  }
}

let browserPdfJs: Promise<PdfJsModule> | null = null;
let sharedWorker: PdfJs.PDFWorker | undefined;

async function loadBrowserPdfJs(): Promise<PdfJsModule> {
  const [pdfjs, worker] = await Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
  ]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  return pdfjs;
}

/** The browser's path: pdf.js with its worker, drawing on a canvas element. */
export const browserRasterizer: Rasterizer = async (pdf, dotWidth) => {
  browserPdfJs ??= loadBrowserPdfJs().catch((error: unknown) => {
    browserPdfJs = null;
    throw error;
  });
  const pdfjs = await browserPdfJs;
  // One worker for every print: starting a worker per document costs more than drawing the ticket.
  sharedWorker ??= new pdfjs.PDFWorker();
  const worker = sharedWorker;
  try {
    return await renderFirstPage(
      pdfjs,
      (width, height) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        return canvas;
      },
      pdf,
      dotWidth,
      worker,
    );
  } catch (error) {
    // A worker that failed once is not trusted with the next print.
    if (sharedWorker === worker) sharedWorker = undefined;
    worker.destroy();
    throw error;
  }
};
