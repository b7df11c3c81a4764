// Every local storage key the client uses, and the only place their texts are written.
// The texts are what a phone already holds from earlier runs: renaming one logs every
// shopper out and loses their history, so they never change.
export const KEYS = Object.freeze({
  /** Access token. */
  token: 'token',
  /** Refresh token. */
  reftoken: 'reftoken',
  /** Start advertisement picture. */
  img: 'img',
  /** The service agreement was accepted. */
  agreement: 'agreement',
  /** Past search keywords (JSON list). */
  OldKeys: 'OldKeys',
  /** Browsing history (JSON list). */
  list: 'list',
  /** A downloaded app package waiting to be installed. */
  update_path: 'update_path',
  /** Inviter id for registration. */
  spread: 'spread',
  /** Invitation code for registration. */
  inv_code: 'inv_code',
} as const)

export type StorageKey = (typeof KEYS)[keyof typeof KEYS]
