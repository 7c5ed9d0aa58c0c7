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
  // A delimiter is followed by "--" (the last one) or, after optional blanks, a line break;
  // the same bytes followed by anything else are part of a value.
  const nextDelimiter = (from: number): number => {
    for (let at = data.indexOf(delimiter, from); at >= 0; at = data.indexOf(delimiter, at + 1)) {
      let end = at + delimiter.length;
      if (data.subarray(end, end + 2).toString() === '--') return at;
      while (data[end] === 0x20 || data[end] === 0x09) end++;
      if (data.subarray(end, end + 2).toString() === '\r\n') return at;
    }
    return -1;
  };
  let at = nextDelimiter(0);
  if (at < 0) throw new MultipartError('The multipart body has no parts');
  for (;;) {
    const afterDelimiter = at + delimiter.length;
    if (data.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break;
    const headersStart = data.indexOf('\r\n', afterDelimiter);
    const headersEnd = data.indexOf('\r\n\r\n', afterDelimiter);
    const next = headersEnd < 0 ? -1 : nextDelimiter(headersEnd + 4);
    if (headersStart < 0 || headersEnd < 0 || next < 0) {
      throw new MultipartError('The multipart body is malformed');
    }
    const headers = data.subarray(headersStart + 2, headersEnd).toString('utf8');
    const name = /^content-disposition:\s*form-data\s*;(?:.*;)?\s*name="([^"]*)"/im.exec(
      headers,
    )?.[1];
    if (name === undefined) throw new MultipartError('A multipart part has no field name');
    if (name in fields) throw new MultipartError(`The field "${name}" is given twice`);
    fields[name] = data.subarray(headersEnd + 4, next).toString('utf8');
    at = next;
  }
  return { ...fields };
}
