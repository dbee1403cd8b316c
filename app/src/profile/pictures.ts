/** The photo every staff member, patient and clinic card shows: no screen uploads one. */
export const PORTRAIT = '/images/profile/portrait.svg'

const isMale = (gender: unknown) => gender === 'm'

/** The gender mark beside a name: the male picture for "m", the female picture for any other value. */
export function genderPicture(gender: unknown): string {
  return isMale(gender) ? '/images/profile/male.svg' : '/images/profile/female.svg'
}

/** What the gender mark says, for those who cannot see it: 男 for "m", 女 for any other value. */
export function genderText(gender: unknown): string {
  return isMale(gender) ? '男' : '女'
}
