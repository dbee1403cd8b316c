/** The photo every staff member, patient and clinic card shows: no screen uploads one. */
export const PORTRAIT = '/images/profile/portrait.svg'

/** The gender mark beside a name: the male picture for "m", the female picture for any other value. */
export function genderPicture(gender: unknown): string {
  return gender === 'm' ? '/images/profile/male.svg' : '/images/profile/female.svg'
}
