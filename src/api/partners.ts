// Reading the partner detail: four entries, each read by its position.

import { isPlainObject, picture } from './records'

export interface PartnerDetail {
  id: number | string
  /** URL of the partner's logo. */
  image?: string
  /** URL of the header picture. */
  header?: string
  /** The partner's claim, the screen's title. */
  claim?: string
  /** The partner's description, plain text. */
  content?: string
}

const PARTNER_MEMBERS = [
  ['image', 'partner-logo'],
  ['header', 'partner-header'],
  ['claim', 'partner-claim'],
  ['content', 'partner-copytext'],
] as const

/** Reads positions 1 to 4 of the member `partner` by their names; a missing or non-text entry, or a picture that is no allowed address, stays unset. */
export function readPartnerDetail(partnerList: unknown, partnerId: number | string): PartnerDetail {
  const detail: PartnerDetail = { id: partnerId }
  if (!Array.isArray(partnerList)) return detail
  PARTNER_MEMBERS.forEach(([field, member], position) => {
    const entry: unknown = partnerList[position]
    if (!isPlainObject(entry)) return
    const value = entry[member]
    // The logo and the header picture only from the servers pictures may come from.
    const read = field === 'image' || field === 'header' ? picture(value) : typeof value === 'string' ? value : undefined
    if (read !== undefined) detail[field] = read
  })
  return detail
}
