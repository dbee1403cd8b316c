import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import fastifyPlugin from 'fastify-plugin'
import { projectRoot } from './settings'

/** Folder of the drug and screen pictures this service serves itself. */
export const pictureRoot = path.join(projectRoot, 'service', 'pictures')

/** Files under `/assets/` have a hash of their content in their name: a changed file is a new address. */
const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Pages and the other unhashed files are asked for again each time; an unchanged one answers 304. */
const REVALIDATE = 'no-cache'

/** `/page/style/login/login` and every other extension-less screen path is its `.html` page. */
export function rewritePagePath(url: string): string {
  const [pathname = '', query] = url.split(/\?(.*)/s, 2)
  if (pathname.startsWith('/page/style/') && !path.posix.basename(pathname).includes('.')) {
    return `${pathname}.html${query !== undefined ? `?${query}` : ''}`
  }
  return url
}

/** The application's icon, from the build or, without one, from the screens' source. */
function iconFile(appDist: string): string {
  const built = path.join(appDist, 'package', 'icon.png')
  return fs.existsSync(built) ? built : path.join(projectRoot, 'app', 'public', 'package', 'icon.png')
}

/**
 * The built screens (when there is a build), the pictures under `/pictures/`, `/` sent to sign-in, and the
 * application's icon as the browsers' `/favicon.ico`.
 */
export const screensPlugin = fastifyPlugin(
  async (app) => {
    const { appDist } = app.settings
    if (fs.existsSync(appDist)) {
      const root = path.resolve(appDist)
      const assets = path.join(root, 'assets') + path.sep
      await app.register(fastifyStatic, {
        root,
        index: false,
        wildcard: true,
        // the build's `.br` and `.gz` copies, chosen by Accept-Encoding
        preCompressed: true,
        // the build's own notes (`.build-env.json`) are not for browsers
        dotfiles: 'ignore',
        cacheControl: false,
        setHeaders(response, file) {
          response.setHeader('vary', 'accept-encoding')
          response.setHeader('cache-control', file.startsWith(assets) ? IMMUTABLE : REVALIDATE)
        },
      })
    } else {
      app.log.warn(`no built screens at ${appDist}; run npm run build`)
    }
    fs.mkdirSync(pictureRoot, { recursive: true })
    await app.register(fastifyStatic, { root: pictureRoot, prefix: '/pictures/', decorateReply: false })
    app.get('/', (_request, reply) => reply.redirect('/page/style/login/login'))
    const icon = fs.readFileSync(iconFile(appDist))
    app.get('/favicon.ico', (_request, reply) =>
      reply.type('image/png').header('cache-control', 'public, max-age=86400').send(icon),
    )
  },
  { name: 'screens', dependencies: ['settings'] },
)
