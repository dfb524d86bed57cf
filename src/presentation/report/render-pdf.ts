import type { PdfDocument } from './report-document';

interface PdfWriter {
  addFontContainer(container: unknown): void;
  createPdf(document: PdfDocument): { getBuffer(): Promise<Uint8Array> };
}

let writer: Promise<PdfWriter> | null = null;

/**
 * The PDF writer is large and only needed when a farmer asks for a report,
 * so it is fetched then, not with the app. Helvetica is one of the PDF
 * standard fonts: no font file is embedded.
 */
function loadWriter(): Promise<PdfWriter> {
  writer ??= Promise.all([import('pdfmake/build/pdfmake'), import('pdfmake/build/standard-fonts/Helvetica')]).then(
    ([pdfmake, helvetica]) => {
      const made = ((pdfmake as { default?: PdfWriter }).default ?? pdfmake) as PdfWriter;
      made.addFontContainer((helvetica as { default?: unknown }).default ?? helvetica);
      return made;
    },
    (error: unknown) => {
      writer = null;
      throw error;
    },
  );
  return writer;
}

export async function renderPdf(document: PdfDocument): Promise<Uint8Array> {
  const pdf = (await loadWriter()).createPdf(document);
  return new Uint8Array(await pdf.getBuffer());
}
