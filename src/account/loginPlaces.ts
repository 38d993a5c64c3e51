import type { TextKey } from '../core/texts/keys'

/** The four places of the login form; each shows its own variant. */
export type LoginPlace = 'account' | 'article' | 'intro' | 'search'

export interface LoginVariant {
  /** Placeholders of the two fields while signed out. */
  placeholders: { login: TextKey; password: TextKey }
  /** Whether a signed-in user sees the disabled fields and "LOGOUT" here. */
  signedInFields: boolean
}

const PLEASE_INSERT = { login: 'PLEASEINSERTEMAIL', password: 'PLEASEINSERTPASSWORD' } as const

export const LOGIN_VARIANTS: Record<LoginPlace, LoginVariant> = {
  account: { placeholders: PLEASE_INSERT, signedInFields: true },
  article: { placeholders: PLEASE_INSERT, signedInFields: false },
  intro: { placeholders: { login: 'EMAIL', password: 'PASSWORD' }, signedInFields: true },
  search: { placeholders: PLEASE_INSERT, signedInFields: false },
}

/** The placeholders of the disabled fields a signed-in user sees, in every place that shows them. */
export const SIGNED_IN_PLACEHOLDERS = PLEASE_INSERT

/**
 * What the disabled password field of a signed-in user holds: a fixed mask of
 * eight dots. The stored password, even encrypted, never reaches the page.
 */
export const SIGNED_IN_PASSWORD_MASK = '\u2022'.repeat(8)
