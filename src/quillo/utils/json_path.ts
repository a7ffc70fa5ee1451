// Reading replies by JSONPath: its own module, so the JSONPath library loads with the calls that read
// replies and not with the start page, which uses the helpers beside it.
import { JSONPath } from 'jsonpath-plus';

/**
 * Reads a decoded JSON reply by JSONPath ("$.status", "$.data[:].url"). No match gives null, one match its
 * value (a one-item list when asList is set and the value is no list), several the list of their values.
 */
export function getJsonField(json: unknown, path: string, asList = false): unknown {
  if (json === null || json === undefined) return null;
  let matches: unknown[];
  try {
    // Paths come from the code, never from a reply; script filters stay off all the same.
    matches = JSONPath({ path, json: json as object, wrap: true, eval: false }) as unknown[];
  } catch {
    return null;
  }
  if (!Array.isArray(matches) || matches.length === 0) return null;
  if (matches.length > 1) return matches;
  const value = matches[0];
  return asList && !Array.isArray(value) ? [value] : value;
}
