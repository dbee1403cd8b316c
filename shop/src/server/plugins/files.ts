import path from 'node:path'
import fastifyStatic from '@fastify/static'
import fastifyPlugin from 'fastify-plugin'
import { projectRoot } from '../../../../foundation/settings'
import { readShopAssets, type ShopAssets } from '../assets'

declare module 'fastify' {
  interface FastifyInstance {
    /** The addresses of the built script and stylesheet that every page links. */
    shopAssets: ShopAssets
  }
}

/** The script and the stylesheet have a hash of their content in their name: a changed file is a new address. */
const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Files without a hash in their name are asked for again each time; an unchanged one answers 304. */
const REVALIDATE = 'no-cache'

/** Where the shop's own pictures are kept in the sources. */
const publicRoot = path.join(projectRoot, 'shop', 'public')

/**
 * The build's hashed script and stylesheet under `/js/` and `/css/`, sent as their brotli or gzip copy when
 * the browser takes one and kept a year; the pictures under `/images/`. Without a build the pages still
 * render (linking the unhashed names, which are not found) and the log says to build.
 */
export const shopFilesPlugin = fastifyPlugin(
  async (app) => {
    const { dist } = app.shopSettings
    const built = readShopAssets(dist)
    if (!built) app.log.warn(`no built shop script at ${dist}; run npm run build`)
    app.decorate('shopAssets', built ?? { script: '/js/shop.js', stylesheet: '/css/shop.css' })
    for (const folder of ['js', 'css']) {
      await app.register(fastifyStatic, {
        root: path.join(path.resolve(dist), folder),
        prefix: `/${folder}/`,
        decorateReply: false,
        index: false,
        // the build's `.br` and `.gz` copies, chosen by Accept-Encoding
        preCompressed: true,
        cacheControl: false,
        setHeaders(response) {
          response.setHeader('vary', 'accept-encoding')
          response.setHeader('cache-control', IMMUTABLE)
        },
      })
    }
    await app.register(fastifyStatic, {
      root: path.join(publicRoot, 'images'),
      prefix: '/images/',
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders(response) {
        response.setHeader('cache-control', REVALIDATE)
      },
    })
  },
  { name: 'shop-files', dependencies: ['shop-settings'] },
)
