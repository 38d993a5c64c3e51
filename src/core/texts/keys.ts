import type enUS from './en-US'

/** The keys of the interface texts: those of the English table, which every other table holds too. */
export type TextKey = keyof typeof enUS
