/*
 * Checks the verification picture from both sides: the SVG must not betray its digits through its
 * markup, and a code must pass only with the hash, secret and session it was made for.
 */
import { describe, expect, it } from 'vitest'
import { newPictureCode, pictureCodeMatches, pictureSvg } from './pictureCode'

/** The markup with every number taken out: what a script sees without measuring the shapes. */
const skeleton = (svg: string) => svg.replace(/-?\d+(\.\d+)?/g, '#')

describe('the verification picture', () => {
  it('holds no digit as text: every code gives the same markup but for the coordinates', () => {
    const codes = ['0123', '4567', '8901', '2345', '6789', '1111']
    const pictures = codes.map(pictureSvg)
    for (const svg of pictures) {
      expect(svg).not.toMatch(/<text|font|<use|<symbol|href/)
      // nothing between tags but other tags
      expect(svg.replace(/<[^>]*>/g, '')).toBe('')
      expect(svg).toMatch(
        /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="90" height="36" viewBox="0 0 90 36">/,
      )
      // The background is a rect, so this pattern collects the digit and noise strokes alone.
      const strokes = [...svg.matchAll(/<path d="([^"]*)"/g)].map((match) => match[1]!)
      // four digits and the noise, each one stroke of 28 points
      expect(strokes).toHaveLength(9)
      for (const d of strokes) expect(d.match(/[ML]/g)).toHaveLength(28)
    }
    // The six skeletons collapse into one only if stroke count, point count and attributes are the
    // same for each code; a digit with its own number of points would leave a second entry.
    expect(new Set(pictures.map(skeleton)).size).toBe(1)
  })

  it('draws the same code differently each time', () => {
    expect(pictureSvg('2580')).not.toBe(pictureSvg('2580'))
  })

  it('takes the code it made for that session only, as four digits', () => {
    const { code, hash } = newPictureCode('key', 7)
    expect(code).toMatch(/^\d{4}$/)
    // The spaces stand for sloppy typing: the typed text is trimmed before it is tested and
    // hashed.
    expect(pictureCodeMatches('key', 7, hash, ` ${code} `)).toBe(true)
    expect(pictureCodeMatches('key', 8, hash, code)).toBe(false)
    expect(pictureCodeMatches('other', 7, hash, code)).toBe(false)
    expect(pictureCodeMatches('key', 7, null, code)).toBe(false)
  })
})
