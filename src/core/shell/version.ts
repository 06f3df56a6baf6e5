// The version gate: the app may run while its own version is not below the minimum stored in the
// database ("/minVersionEmployee").
// (from the stored-value reader, which carries no database code: this gate is in the first screen)
import { storedMinimum } from '../values';

export { storedMinimum };

/** A part read as the whole number spelled by its leading digits (after white space and a sign). */
function partNumber(part: string | undefined): number | null {
  if (part === undefined) return 0;
  const n = Number.parseInt(part, 10);
  return Number.isNaN(n) ? null : n;
}

/**
 * True when `appVersion` passes `minimum`: both are cut at every ".", compared part by part from the
 * left as whole numbers, a missing part counting as 0; a part that spells no number decides nothing.
 * Equal versions pass.
 */
export function compareVersions(appVersion: string, minimum: string): boolean {
  const app = appVersion.split('.');
  const min = minimum.split('.');
  for (let i = 0; i < Math.max(app.length, min.length); i++) {
    const a = partNumber(app[i]);
    const m = partNumber(min[i]);
    if (a === null || m === null) continue;
    if (a > m) return true;
    if (a < m) return false;
  }
  return true;
}

/** The gate itself: true when the app may run under the stored value. */
export function versionPasses(appVersion: string, stored: unknown): boolean {
  const minimum = storedMinimum(stored);
  return minimum === null || compareVersions(appVersion, minimum);
}
