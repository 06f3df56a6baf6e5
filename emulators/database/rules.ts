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
  // each check judges the tree as it is then: the server tells the rules nothing of its writes
  /**
   * Could a read at `path` be judged differently on other data? False only when no read rule on the
   * way to it looks at the stored data or the time (its verdict then holds for the caller and the
   * path whatever is written). Without it, every read verdict is taken to depend on the data.
   */
  readNeedsData?(path: string[]): boolean;
}
