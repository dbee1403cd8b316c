/*
 * Covers both steps from a drug's picture field to a loadable address: reading the first `picUrl`,
 * then choosing between that address, the picture host and the default picture.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_PICTURE, picUrlOf, pictureAddress } from './drugPicture'

describe('the picture field', () => {
  // Encodes twice, the form `picUrlOf` undoes with two parses.
  const field = (records: unknown) => JSON.stringify(JSON.stringify(records))

  it('takes the first record’s picUrl', () => {
    expect(picUrlOf(field([{ picUrl: 'https://pics.example/a.png' }]))).toBe('https://pics.example/a.png')
    expect(picUrlOf(field([{ picUrl: '/pictures/a.png' }, { picUrl: '/pictures/b.png' }]))).toBe(
      '/pictures/a.png',
    )
  })

  // Each of these must end in "" without throwing, as "" is what makes `pictureAddress` choose the
  // default over the host.
  it.each([
    ['an empty text', ''],
    ['a missing field', undefined],
    ['a text that is no JSON', '{oops'],
    ['a list without picUrl', field([{}])],
    ['an empty list', field([])],
  ])('reads nothing from %s and shows the default picture', (_case, pic) => {
    expect(picUrlOf(pic)).toBe('')
    expect(pictureAddress(pic, 'https://pics.example')).toBe(DEFAULT_PICTURE)
  })

  it('uses a full address unchanged and puts a bare path under the picture host', () => {
    expect(pictureAddress(field([{ picUrl: '/pictures/a.png' }]), '')).toBe('/pictures/a.png')
    expect(pictureAddress(field([{ picUrl: 'https://cdn.example/a.png' }]), 'https://pics.example')).toBe(
      'https://cdn.example/a.png',
    )
    // The host's trailing slash is stripped before joining, so the result has one slash and not
    // two.
    expect(pictureAddress(field([{ picUrl: 'drugs/a.png' }]), 'https://pics.example/')).toBe(
      'https://pics.example/drugs/a.png',
    )
  })
})
