/*
 * Builds the manifest for a sample host and the control file, and pins the values they share.
 */
import { describe, expect, it } from 'vitest'
import { buildControlFile, buildManifest } from './manifest'

describe('application manifest', () => {
  it('carries the id, name, version, launch path and runtime settings', () => {
    const manifest = buildManifest('clinic.example.com')
    // Compares just the listed keys, so `developer` and the runtime's `signature` may change
    // without failing here.
    expect(manifest).toMatchObject({
      id: 'daz.idurid',
      name: 'Trelmora诊所版',
      description: 'Trelmora诊所版',
      version: { name: '36', code: '36' },
      icons: { '72': 'icon.png' },
      launch_path: 'https://clinic.example.com/page/style/login/login',
      runtime: { splashscreen: { autoclose: true, waiting: true }, popGesture: 'close', runmode: 'liberate' },
    })
    // Adding or removing a capability has to change this count too.
    expect(Object.keys(manifest.permissions)).toHaveLength(27)
    expect(manifest.permissions.XMLHttpRequest.description).toBeTruthy()
  })

  it('repeats id and version in the control file', () => {
    expect(buildControlFile()).toContain('appid="daz.idurid" appver="36"')
  })
})
