/**
 * A small RFC 4180 reader: quoted fields with commas, doubled quotes and line breaks, CRLF or LF
 * line ends, and a leading byte-order mark. Each record carries the line it started on, so a
 * bad row can be reported where the user will find it.
 */
export interface CsvRecord {
  line: number;
  fields: string[];
}

export class CsvError extends Error {}

export function parseCsv(text: string): CsvRecord[] {
  const src = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const records: CsvRecord[] = [];
  let fields: string[] = [];
  let field = "";
  let line = 1;
  let start = 1;
  let i = 0;
  let quoted = false;
  let sawAny = false;
  const endRecord = () => {
    fields.push(field);
    if (!(fields.length === 1 && fields[0] === "" && !sawAny)) records.push({ line: start, fields });
    fields = [];
    field = "";
    sawAny = false;
  };
  while (i < src.length) {
    const c = src[i];
    if (quoted) {
      if (c === '"' && src[i + 1] === '"') {
        field += '"';
        i += 2;
        continue;
      }
      if (c === '"') {
        quoted = false;
        i++;
        if (i < src.length && !",\r\n".includes(src[i]))
          throw new CsvError(`line ${line}: unexpected text after a closing quote`);
        continue;
      }
      if (c === "\n") line++;
      field += c;
      i++;
      continue;
    }
    if (c === '"' && field === "") {
      quoted = true;
      sawAny = true;
      i++;
    } else if (c === ",") {
      fields.push(field);
      field = "";
      sawAny = true;
      i++;
    } else if (c === "\r" || c === "\n") {
      endRecord();
      i += c === "\r" && src[i + 1] === "\n" ? 2 : 1;
      line++;
      start = line;
    } else {
      field += c;
      sawAny = true;
      i++;
    }
  }
  if (quoted) throw new CsvError(`line ${start}: a quoted field is never closed`);
  if (field !== "" || fields.length > 0 || sawAny) endRecord();
  return records;
}
