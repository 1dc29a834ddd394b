/*
 * Runs a table of page-given names and MIME types through cleanFileName and compares the whole
 * result, so a change to one cleaning step shows up as the row it breaks.
 */
import { cleanFileName } from './file_names';

describe('cleanFileName', () => {
  // Each row holds a title, the raw name, the MIME type and the expected name. In the long row,
  // 120 characters less "pdf" and its dot leave 116 for the base, so 300 x's are cut to 116.
  it.each([
    ['a plain name', 'VARNO-invoice-1042.pdf', 'application/pdf', 'VARNO-invoice-1042.pdf'],
    ['a path', '../../data/data/shop/files/evil.pdf', 'application/pdf', 'evil.pdf'],
    ['a Windows path', 'C:\\Users\\x\\invoice.pdf', 'application/pdf', 'invoice.pdf'],
    ['only dots', '..', 'application/pdf', 'download.pdf'],
    ['a hidden file', '.bashrc', 'text/plain', 'bashrc.txt'],
    ['nothing', '', 'application/pdf', 'download.pdf'],
    ['blanks', '   ', '', 'download.bin'],
    ['control characters', 'inv\u0000oi\nce\u001b.pdf', 'application/pdf', 'invoice.pdf'],
    ['reserved characters', 'a<b>c:"d"|e?f*.pdf', 'application/pdf', 'abcdef.pdf'],
    ['a right-to-left override hiding the extension', 'invoice\u202efdp.exe', 'application/pdf', 'invoicefdp.exe.pdf'],
    ['an extension of another type', 'invoice.pdf.exe', 'application/pdf', 'invoice.pdf.exe.pdf'],
    ['no extension', 'receipt', 'application/pdf', 'receipt.pdf'],
    ['the type with parameters, in capitals', 'list', 'Text/CSV; charset=utf-8', 'list.csv'],
    ['another spelling of the extension', 'photo.JPEG', 'image/jpeg', 'photo.jpeg'],
    ['an unknown type keeps its extension', 'data.parquet', 'application/x-parquet', 'data.parquet'],
    ['an unknown type without an extension', 'blob', '', 'blob.bin'],
    ['trailing dots and spaces', 'invoice . . ', 'application/pdf', 'invoice.pdf'],
    ['a very long name', `${'x'.repeat(300)}.pdf`, 'application/pdf', `${'x'.repeat(116)}.pdf`],
  ])('%s', (_case, raw, type, expected) => {
    // The type goes in as written, so the CSV row also covers bareMimeType: "Text/CSV;
    // charset=utf-8" must become "text/csv" before its extension is looked up.
    expect(cleanFileName(raw, type)).toBe(expected);
  });
});
