import fs from 'node:fs'
import path from 'node:path'

/** The file of the shop's build that names its hashed script and stylesheet. */
export const SHOP_ASSETS_FILE = 'assets.json'

/** The addresses of the build's script and stylesheet, as its pages link them. */
export interface ShopAssets {
  script: string
  stylesheet: string
}

/** The build's asset addresses, or null when the folder holds no build. */
export function readShopAssets(dist: string): ShopAssets | null {
  const file = path.join(dist, SHOP_ASSETS_FILE)
  if (!fs.existsSync(file)) return null
  const assets = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<ShopAssets>
  if (typeof assets.script !== 'string' || typeof assets.stylesheet !== 'string') {
    throw new Error(`${file} does not name the script and the stylesheet`)
  }
  return { script: assets.script, stylesheet: assets.stylesheet }
}
