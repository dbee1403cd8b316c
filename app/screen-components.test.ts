/*
 * Holds the real screen map against the component files under `src`, then adds a row without a
 * file to see it reported.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { checkScreenComponents, screensWithoutComponent } from './screen-components'
import { screens } from './src/shell/screens'

/**
 * Taken from this module's own place, so the working directory does not matter.
 */
const sourceRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), 'src')

describe('the screen map against the component files', () => {
  it('finds the component of every row of the map', () => {
    expect(screensWithoutComponent(screens, sourceRoot)).toEqual([])
    expect(() => checkScreenComponents(screens, sourceRoot)).not.toThrow()
  })

  it('stops the build on a row whose component is missing, naming it', () => {
    // The real rows stay in, so the check must single out the added one.
    const rows = [...screens, { path: 'homePage/gone', title: '', component: 'profile/gone/GoneScreen.vue' }]
    expect(screensWithoutComponent(rows, sourceRoot).map((row) => row.path)).toEqual(['homePage/gone'])
    expect(() => checkScreenComponents(rows, sourceRoot)).toThrow(
      'homePage/gone: profile/gone/GoneScreen.vue',
    )
  })
})
