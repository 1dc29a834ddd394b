// File names that come from a page: made safe to create in the app's folder
// and to hand to other apps.

const DEFAULT_FILE_NAME = 'download';

const EXTENSIONS: Record<string, string> = {
  'application/pdf': 'pdf',
  'application/json': 'json',
  'application/zip': 'zip',
  'application/xml': 'xml',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.ms-excel': 'xls',
  'application/msword': 'doc',
  'text/plain': 'txt',
  'text/csv': 'csv',
  'text/html': 'html',
  'text/calendar': 'ics',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
};

/** Other spellings of the same type's extension, kept as the page wrote them. */
const SAME_TYPE: Record<string, string[]> = { jpg: ['jpeg'], html: ['htm'], txt: ['text', 'log'] };

const MAX_NAME_LENGTH = 120;

/** The bare MIME type ("application/pdf"), lower case, without parameters; '' when it is none. */
export function bareMimeType(type: string): string {
  const bare = type.split(';')[0]?.trim().toLowerCase() ?? '';
  return /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/.test(bare) ? bare : '';
}

/**
 * A name for a file of type `mimeType` from a page-given `raw` name: no path
 * separators, control or reserved characters, no leading dots, at most 120
 * characters, an extension that fits the type, and a default name when
 * nothing is left.
 */
export function cleanFileName(raw: string, mimeType: string): string {
  let name = raw
    .normalize('NFC')
    // Only the last part of a path.
    .split(/[/\\]/)
    .pop()!
    // Control characters, the characters other file systems reserve, and bidi overrides that disguise an extension.
    .replace(/[\u0000-\u001f\u007f-\u009f<>:"|?*\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '');
  const type = bareMimeType(mimeType);
  const wanted = EXTENSIONS[type];
  const dot = name.lastIndexOf('.');
  let base = dot > 0 ? name.slice(0, dot) : name;
  let extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  if (!/^[a-z0-9]{1,8}$/.test(extension)) {
    base = name;
    extension = '';
  }
  if (wanted && extension !== wanted && !(SAME_TYPE[wanted] ?? []).includes(extension)) {
    // A name that hides another type (invoice.pdf.exe for a PDF) keeps its words, not its extension.
    if (extension) base = `${base}.${extension}`;
    extension = wanted;
  }
  if (!extension) extension = wanted ?? 'bin';
  base = base.replace(/[.\s]+$/, '');
  if (!base) base = DEFAULT_FILE_NAME;
  base =
    [...base]
      .slice(0, MAX_NAME_LENGTH - extension.length - 1)
      .join('')
      .trim() || DEFAULT_FILE_NAME;
  name = `${base}.${extension}`;
  return name;
}
