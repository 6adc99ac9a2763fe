/**
 * Types the library's ES build as `unknown`, so an importer must cast its default export.
 */
declare module 'tesseract.js/dist/tesseract.esm.min.js' {
  const tesseract: unknown;
  export default tesseract;
}
