// Texts read from QR codes: the cleaning of device codes, the form decoding of URL queries,
// and the reading of a plain device code as a serial or a query.

/** Trims, then removes every "%0A" (any letter case) and every carriage return and line feed. */
export function cleanPlainQrValue(text: string): string {
  return text.trim().replace(/%0a/gi, '').replace(/[\r\n]/g, '');
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const isHex = (c: number) => (c >= 48 && c <= 57) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);

/**
 * Percent escapes decoded as UTF-8; a "%" without two hex digits stays as it is. With
 * `plusAsBlank`, "+" reads as a blank. Throws when the escapes are not UTF-8.
 */
export function percentDecode(text: string, plusAsBlank: boolean): string {
  if (!text.includes('%')) return plusAsBlank ? text.replace(/\+/g, ' ') : text;
  const bytes: number[] = [];
  const encoder = new TextEncoder();
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 37 && i + 2 < text.length && isHex(text.charCodeAt(i + 1)) && isHex(text.charCodeAt(i + 2))) {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else if (c === 43 && plusAsBlank) {
      bytes.push(32);
    } else {
      // Whole code points, so that a surrogate pair stays one character.
      const cp = text.codePointAt(i) ?? c;
      if (cp > 0xffff) i++;
      bytes.push(...encoder.encode(String.fromCodePoint(cp)));
    }
  }
  return strictUtf8.decode(new Uint8Array(bytes));
}

/**
 * The parameters of a URL query in form encoding: the last of a repeated key wins, a part
 * with an empty key and an empty part are dropped. Throws when an escape is not UTF-8.
 */
export function decodeQuery(query: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    if (eq === 0) continue;
    const key = percentDecode(eq < 0 ? part : part.slice(0, eq), true);
    const value = eq < 0 ? '' : percentDecode(part.slice(eq + 1), true);
    out.set(key, value);
  }
  return out;
}

const beforeFragment = (text: string) => {
  const hash = text.indexOf('#');
  return hash < 0 ? text : text.slice(0, hash);
};

/** The query part of a candidate: after "?" when it holds one (read as a URL), else the whole text; never the fragment. */
function queryOf(candidate: string): string {
  if (!candidate.includes('?')) return beforeFragment(candidate);
  const head = beforeFragment(candidate);
  const q = head.indexOf('?');
  return q < 0 ? '' : head.slice(q + 1);
}

/** A device code: its query's parameters (keys trimmed, values cleaned), or else "sn" with the cleaned code. */
export function parsePlainQrValue(text: string): Record<string, string> {
  const cleaned = cleanPlainQrValue(text);
  if (!cleaned.includes('=') && !cleaned.includes('?')) return { sn: cleaned };
  const candidates = [cleaned];
  try {
    const decoded = percentDecode(cleaned, false);
    if (decoded !== cleaned) candidates.push(decoded);
  } catch {
    // Escapes that are not UTF-8: only the text as it is.
  }
  for (const candidate of candidates) {
    let params: Map<string, string>;
    try {
      params = decodeQuery(queryOf(candidate));
    } catch {
      continue;
    }
    const out = new Map<string, string>();
    for (const [k, v] of params) out.set(k.trim(), cleanPlainQrValue(v));
    // fromEntries: a key such as "__proto__" stays a plain entry.
    if (out.size > 0) return Object.fromEntries(out);
  }
  return { sn: cleaned };
}

/** A decrypted permission code: the parameters of the text up to its first "#"; null when an escape is not UTF-8. */
export function parseDecryptedQuery(text: string): Record<string, string> | null {
  try {
    return Object.fromEntries(decodeQuery(beforeFragment(text)));
  } catch {
    return null;
  }
}
