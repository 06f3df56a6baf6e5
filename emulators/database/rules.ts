// The hook through which the database server asks whether a request is allowed.
import type { IdTokenClaims } from '../tokens';

export interface DatabaseRules {
  /**
   * auth: the verified claims of the connection's ID token, or null when signed out.
   * path: segments, e.g. ['userProfile','u1','profile']. root: the whole stored tree (read only).
   */
  canRead(auth: IdTokenClaims | null, path: string[], root: unknown): boolean;
  /** A set of `value` at path (null = remove). */
  canWrite(auth: IdTokenClaims | null, path: string[], root: unknown, value: unknown): boolean;
  /** A multi-path update at path: children maps relative slash paths to values. */
  canUpdate(auth: IdTokenClaims | null, path: string[], root: unknown, children: Record<string, unknown>): boolean;
  /**
   * Called by a server that reports its changes: from then on, a stored map is taken as unchanged
   * unless it was named in `changed` (the maps along each written path, changed in place; a written
   * subtree is always a new object). Rules that judge the tree as it is at each check (the rules of
   * a rules file do) need neither.
   */
  track?(): void;
  /**
   * Could a read at `path` be judged differently on other data? False only when no read rule on the
   * way to it looks at the stored data or the time (its verdict then holds for the caller and the
   * path whatever is written). Without it, every read verdict is taken to depend on the data.
   */
  readNeedsData?(path: string[]): boolean;
  /** maps[i] changed at its key path[i]; without `path`, anywhere. */
  changed?(maps: object[], path?: string[]): void;
}
