// Multipart form bodies (media uploads), read into their text fields and files.
import { ApiError } from './api';

export interface FormFile {
  /** The form field that carried the file. */
  readonly field: string;
  /** The name the device gave the file; "" when none. */
  readonly filename: string;
  /** The part's Content-Type; "application/octet-stream" when the part names none. */
  readonly contentType: string;
  readonly bytes: Buffer;
}

/** A decoded multipart form: text fields and files, each in the form's order. */
export class MultipartBody {
  readonly fields: readonly (readonly [string, string])[];
  readonly files: readonly FormFile[];

  constructor(fields: readonly (readonly [string, string])[], files: readonly FormFile[]) {
    this.fields = fields;
    this.files = files;
  }

  /** The first text field of that name. */
  field(name: string): string | undefined {
    return this.fields.find(([field]) => field === name)?.[1];
  }
}

const CRLF = Buffer.from('\r\n');
const HEADERS_END = Buffer.from('\r\n\r\n');

function malformed(detail: string): ApiError {
  return new ApiError(400, 'BAD_REQUEST', `Не удалось прочитать форму: ${detail}`);
}

function boundaryOf(contentType: string | undefined): string {
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  const boundary = match?.[1] ?? match?.[2];
  if (boundary === undefined) throw malformed('нет границы частей (boundary).');
  return boundary;
}

function dispositionParameter(disposition: string, name: string): string | undefined {
  return new RegExp(`;\\s*${name}="([^"]*)"`, 'i').exec(disposition)?.[1];
}

/** Reads a multipart/form-data body; throws 400 BAD_REQUEST when it is not one. */
export function parseMultipart(bytes: Buffer, contentType: string | undefined): MultipartBody {
  const boundary = boundaryOf(contentType);
  const delimiter = Buffer.from(`--${boundary}`);
  const nextDelimiter = Buffer.from(`\r\n--${boundary}`);
  const fields: [string, string][] = [];
  const files: FormFile[] = [];

  let at = bytes.indexOf(delimiter);
  if (at < 0) throw malformed('нет ни одной части.');
  for (;;) {
    at += delimiter.length;
    if (bytes.subarray(at, at + 2).toString('latin1') === '--') break;
    if (!bytes.subarray(at, at + 2).equals(CRLF)) throw malformed('после границы нет перевода строки.');
    const headersEnd = bytes.indexOf(HEADERS_END, at + 2);
    if (headersEnd < 0) throw malformed('у части нет заголовков.');
    const headers = new Map<string, string>();
    for (const line of bytes
      .subarray(at + 2, headersEnd)
      .toString('utf8')
      .split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const start = headersEnd + HEADERS_END.length;
    const end = bytes.indexOf(nextDelimiter, start);
    if (end < 0) throw malformed('часть не закрыта границей.');
    at = end + CRLF.length;

    const disposition = headers.get('content-disposition') ?? '';
    const name = dispositionParameter(disposition, 'name');
    if (!/^form-data\s*(;|$)/i.test(disposition) || name === undefined) {
      throw malformed('у части нет имени поля.');
    }
    const content = bytes.subarray(start, end);
    const filename = dispositionParameter(disposition, 'filename');
    if (filename === undefined && !headers.has('content-type')) {
      fields.push([name, content.toString('utf8')]);
    } else {
      files.push({
        field: name,
        filename: filename ?? '',
        contentType: headers.get('content-type') ?? 'application/octet-stream',
        bytes: Buffer.from(content),
      });
    }
  }
  return new MultipartBody(fields, files);
}
