// A failure described for an analytics event: only what says what went wrong,
// never a secret, and never a throw of its own (cycles, getters, odd values).

const SECRET_KEY = /token|ticket|secret|password|verifier|jwt|^code$|^url$/i;
const MAX_DEPTH = 4;

function describe(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (typeof value !== 'object') return value === undefined ? undefined : String(value);
  if (seen.has(value)) return '[Circular]';
  if (depth >= MAX_DEPTH) return '[Object]';
  seen.add(value);
  if (Array.isArray(value)) return value.slice(0, 10).map((v) => describe(v, depth + 1, seen));
  if (value instanceof Error) {
    const e = value as Error & { code?: unknown; status?: unknown; errors?: unknown };
    const out: Record<string, unknown> = { name: e.name, message: e.message };
    // An error's own code names the failure ("too_many_requests"), unlike a one-time code.
    if (typeof e.code === 'string' || typeof e.code === 'number') out.code = e.code;
    if (typeof e.status === 'number') out.status = e.status;
    if (Array.isArray(e.errors)) out.errors = describe(e.errors, depth + 1, seen);
    return out;
  }
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    if (SECRET_KEY.test(key) && !(key === 'code' && isErrorEntry(value))) continue;
    let v: unknown;
    try {
      v = (value as Record<string, unknown>)[key];
    } catch {
      // A getter that throws tells nothing about the failure.
      continue;
    }
    if (typeof v === 'function') continue;
    out[key] = describe(v, depth + 1, seen);
  }
  return out;
}

/** An entry of a refusal's `errors` list: {code, message}, where the code names the refusal. */
function isErrorEntry(value: object): boolean {
  const v = value as { code?: unknown; message?: unknown };
  return typeof v.code === 'string' && typeof v.message === 'string';
}

/** JSON text, indented by two spaces, of what `value` says about a failure. */
export function safeJson(value: unknown): string {
  try {
    return JSON.stringify(describe(value, 0, new WeakSet()), null, 2) ?? 'null';
  } catch {
    return '"[unserialisable]"';
  }
}
