// A small reader for multipart/form-data bodies whose parts are all text fields, as the
// app sends them. File parts are read as text too.

export class MultipartError extends Error {
  readonly statusCode = 400;
}

export function boundaryOf(contentType: string): string {
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) throw new MultipartError('The multipart body has no boundary');
  return boundary;
}

export function parseMultipart(body: Buffer, boundary: string): Record<string, string> {
  const fields: Record<string, string> = Object.create(null);
  const delimiter = Buffer.from('\r\n--' + boundary);
  // With a line break in front, the first delimiter looks like every other one.
  const data = Buffer.concat([Buffer.from('\r\n'), body]);
  let at = data.indexOf(delimiter);
  if (at < 0) throw new MultipartError('The multipart body has no parts');
  for (;;) {
    const afterDelimiter = at + delimiter.length;
    if (data.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break;
    const headersStart = data.indexOf('\r\n', afterDelimiter);
    const headersEnd = data.indexOf('\r\n\r\n', afterDelimiter);
    const next = data.indexOf(delimiter, afterDelimiter);
    if (headersStart < 0 || headersEnd < 0 || next < 0 || headersEnd > next) {
      throw new MultipartError('The multipart body is malformed');
    }
    const headers = data.subarray(headersStart + 2, headersEnd).toString('utf8');
    const name = /^content-disposition:\s*form-data\s*;(?:.*;)?\s*name="([^"]*)"/im.exec(headers)?.[1];
    if (name === undefined) throw new MultipartError('A multipart part has no field name');
    if (name in fields) throw new MultipartError(`The field "${name}" is given twice`);
    fields[name] = data.subarray(headersEnd + 4, next).toString('utf8');
    at = next;
  }
  return { ...fields };
}
