// The writer's browser build ships no types; the report reaches it only through render-pdf.ts.
declare module 'pdfmake/build/pdfmake' {
  const pdfmake: unknown;
  export default pdfmake;
}
declare module 'pdfmake/build/standard-fonts/Helvetica' {
  const fonts: unknown;
  export default fonts;
}
