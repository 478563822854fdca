// Request logging without secrets: the values of secret parameters are cut out of every logged
// address, and bodies are never logged.

const SECRET_PARAMS = new Set(['token', 'hashcode', 'pass', 'code', 'cardpass', 'extravalue1', 'password']);

function decodeName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

/** "/V2/X.ashx?api=y&token=abc" → "/V2/X.ashx?api=y&token=[redacted]". */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      return SECRET_PARAMS.has(decodeName(name).trim().toLowerCase()) ? `${name}=[redacted]` : pair;
    })
    .join('&');
  return `${url.slice(0, q)}?${query}`;
}

interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
  host?: string;
}

export function requestSerializer(req: LoggedRequest): Record<string, unknown> {
  return { method: req.method, url: redactUrl(req.url), host: req.host, remoteAddress: req.ip };
}
